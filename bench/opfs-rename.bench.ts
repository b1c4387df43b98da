import { expect, test } from '@playwright/test';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

// Binning a project renames its folder; OPFS has no folder rename, so it goes through the name
// table. Printed beside a full copy of the same folder, which is what a rename would cost without it.
test('OPFS rename of a 200-frame project folder', async ({ page }) => {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const times = await page.evaluate(async () => {
    const h = (window as unknown as { harness: Harness }).harness;
    await h.platformMakeProject!('project_1', 200);
    const renames: number[] = [];
    for (let i = 0; i < 5; i++) {
      renames.push((await h.platformRename!('project_1', 'project_1_binned')) as number);
      renames.push((await h.platformRename!('project_1_binned', 'project_1')) as number);
    }
    const copy = (await h.platformCopy!('project_1', 'project_2')) as number;
    return { renames, copy };
  });
  const sorted = [...times.renames].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  console.log(
    `OPFS rename of a 201-file project: median ${median.toFixed(1)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(1)} ms; ` +
      `copy of the same folder ${times.copy.toFixed(1)} ms (rename is ${(times.copy / median).toFixed(0)}× faster)`,
  );
  expect(times.renames.length).toBe(10);
});
