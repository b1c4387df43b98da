import { expect, test } from '@playwright/test';
import type { BackupRound } from '../tests/e2e/harness/backup-bench.harness';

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
