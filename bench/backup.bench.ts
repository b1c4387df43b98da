import { expect, test } from '@playwright/test';
import type { BackupRound, BombRound } from '../tests/e2e/harness/backup-bench.harness';
import { rendererRssMiB } from './renderer-memory';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

const FRAMES = 200;
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// "Save as file" and opening that file again, against reading the same files alone (goal: each
// ≤ 1.5 ×). Opening writes every file as well, so its ratio to a plain copy of the folder, file
// by file, is printed too. Rounds alternate the parts, so that other work on the machine weighs
// on all of them alike.
test(`saving a ${FRAMES}-frame project as a file and opening it again`, async ({ page }) => {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const rounds = await page.evaluate(
    async ([frames, count]) => {
      const h = (window as unknown as { harness: Harness }).harness;
      const name = (await h.projectBenchPrepare!(frames, 1280, 720)) as string;
      const rounds: BackupRound[] = [];
      // The first round warms the file system and the code.
      await h.backupBenchRound!(name);
      for (let i = 0; i < count; i++) rounds.push((await h.backupBenchRound!(name)) as BackupRound);
      return rounds;
    },
    [FRAMES, ROUNDS] as const,
  );
  const of = (key: keyof BackupRound) => median(rounds.map((round) => round[key]));
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const [read, copy, save, open] = [of('read'), of('copy'), of('save'), of('open')];
  console.log(
    `project file of ${FRAMES} frames 1280×720 (${of('files')} files, ` +
      `${(of('archiveBytes') / 1e6).toFixed(1)} MB), medians of ${ROUNDS}: ` +
      `reading the files alone ${ms(read)}, copying them ${ms(copy)}`,
  );
  console.log(
    `  "Save as file" ${ms(save)}: ratio ${(save / read).toFixed(2)} to reading (goal ≤ 1.5)`,
  );
  console.log(
    `  opening the file ${ms(open)}: ratio ${(open / read).toFixed(2)} to reading (goal ≤ 1.5), ` +
      `${(open / copy).toFixed(2)} to copying the files`,
  );
  expect(rounds).toHaveLength(ROUNDS);
});

// Hostile project files: each must be refused with at most +200 MB of renderer memory and no
// freeze over 1 s (before, one of 1.5 MB peaked the tab at 6.0 GB, one of 3.2 MB froze it 15.7 s).
test('refusing zip bombs', async ({ page, browser }) => {
  test.setTimeout(120_000);
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(
      ([name, args]) => (window as unknown as { harness: Harness }).harness[name]!(...args),
      [name, args] as const,
    );
  for (const kind of ['says it is huge', 'says it is small', 'entries share one block']) {
    const fileBytes = (await call('bombBenchMake', kind)) as number;
    await page.waitForTimeout(500);
    const before = await rendererRssMiB(browser);
    let peak = before;
    let polling = true;
    const poll = (async () => {
      while (polling) {
        peak = Math.max(peak, await rendererRssMiB(browser));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const round = (await call('bombBenchRefuse', kind)) as BombRound;
    polling = false;
    await poll;
    console.log(
      `bomb "${kind}" (${(fileBytes / 1e6).toFixed(2)} MB): refused in ${round.ms.toFixed(0)} ms, ` +
        `renderer memory +${(peak - before).toFixed(0)} MiB (goal ≤ 200), longest freeze ` +
        `${round.longestGapMs.toFixed(0)} ms (goal ≤ 1000): "${round.outcome}"`,
    );
    expect(round.outcome).not.toBe('accepted');
  }
});
