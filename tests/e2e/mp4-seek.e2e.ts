import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { SeekResult } from './harness/mp4-seek.harness';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

test.describe.configure({ timeout: 180_000 });

test('a video from the device encoder shows the right frame after seeking to any frame', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'tablet', 'the export does not depend on the screen');
  await page.goto('/tests/e2e/harness/index.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  // 12 s: key frames every 5 s, so frames just before them are among those sought.
  const frames = 600;
  const result = (await page.evaluate(
    (n) => (window as unknown as { harness: Harness }).harness.exportCountingAndSeek!(n),
    frames,
  )) as SeekResult;
  if (process.env.ZOETRA_KEEP_SEEK_VIDEO) {
    writeFileSync(process.env.ZOETRA_KEEP_SEEK_VIDEO, Buffer.from(result.mp4, 'base64'));
  }
  const wrong = result.shown
    .map((shown, i) => [i, shown] as const)
    .filter(([i, shown]) => i !== shown);
  expect(wrong).toEqual([]);
});
