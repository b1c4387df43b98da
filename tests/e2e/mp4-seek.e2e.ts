/*
 * Checks exported MP4 files from two sides: whether each seek lands on its own frame, and whether
 * the busiest second keeps within the declared H.264 level. The harness page does the exporting in
 * the browser and hands the file back as base64, since page.evaluate carries serializable values
 * and not raw bytes. The tests in Node then compare its findings or probe the file on disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { H264_LEVELS } from '../../src/common/data/io/mp4/h264-level';
import { mp4Facts, worstSecondBitrate } from '../../src/common/data/io/mp4/test-mp4-checks';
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
  // shown[i] is the frame seen after seeking to frame i, so a shown of [0, 1, 1] leaves [[2, 1]]:
  // a failure prints each frame sought beside the one that came up.
  const wrong = result.shown
    .map((shown, i) => [i, shown] as const)
    .filter(([i, shown]) => i !== shown);
  expect(wrong).toEqual([]);
});

test('a dense drawing from the device encoder keeps to the bitrate of the level it declares', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'tablet', 'the export does not depend on the screen');
  await page.goto('/tests/e2e/harness/index.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  const folder = mkdtempSync(join(tmpdir(), 'zoetra-mp4-limits-'));
  try {
    const mp4 = join(folder, 'dense.mp4');
    const base64 = (await page.evaluate(() =>
      (window as unknown as { harness: Harness }).harness.exportDenseThroughDevice!(),
    )) as string;
    writeFileSync(mp4, Buffer.from(base64, 'base64'));
    // The level is matched as an idc, ten times the level's number: 40 is level 4.0.
    const level = (await mp4Facts(mp4)).streams.find((s) => s.codec_type === 'video')?.level;
    const declared = H264_LEVELS.find((l) => l.idc === level);
    expect(declared).toBeDefined();
    expect(await worstSecondBitrate(mp4)).toBeLessThanOrEqual(declared!.maxBitrate);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
