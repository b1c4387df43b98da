/*
 * Encodes short videos with the wasm FFmpeg inside the harness page and inspects the result
 * outside it. The page returns an ExportResult whose MP4 is base64 text; the tests turn it back
 * into bytes, and probe() has the ffprobe program on this machine read them. One test provokes a
 * hang instead and checks only the return code and the last log line.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

interface ExportResult {
  code: number;
  times: number[];
  ms: number;
  mp4: string;
  log: string[];
}

/**
 * Writes the bytes to a temporary folder, which is removed even when ffprobe fails, and throws if
 * ffprobe cannot be started or exits with an error. Without a video stream, codec and pixFmt are
 * empty strings. The kinds are sorted, so the order of the streams in the file does not matter.
 */
function probe(bytes: Buffer): {
  codec: string;
  pixFmt: string;
  duration: number;
  kinds: string[];
} {
  const dir = mkdtempSync(join(tmpdir(), 'zoetra-probe-'));
  try {
    const file = join(dir, 'video.mp4');
    writeFileSync(file, bytes);
    const out = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_name,codec_type,pix_fmt:format=duration',
      '-of',
      'json',
      file,
    ]);
    const info = JSON.parse(out.toString()) as {
      streams: { codec_name: string; codec_type: string; pix_fmt?: string }[];
      format: { duration: string };
    };
    const video = info.streams.find((s) => s.codec_type === 'video');
    return {
      kinds: info.streams.map((s) => s.codec_type).sort(),
      codec: video?.codec_name ?? '',
      pixFmt: video?.pix_fmt ?? '',
      duration: Number(info.format.duration),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The wasm core is large; one project is enough to show it works in the page.
test.describe.configure({ timeout: 180_000 });

for (const multiThreaded of [true, false]) {
  test(`the wasm FFmpeg (${multiThreaded ? 'multi' : 'single'}-threaded) encodes slides from OPFS into an MP4`, async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'tablet', 'the encoder does not depend on the screen');
    await page.goto('/tests/e2e/harness/index.html');
    await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
    const result = (await page.evaluate(
      (mt) => (window as unknown as { harness: Harness }).harness.platformWasmExport!(mt, 2, 64),
      multiThreaded,
    )) as ExportResult;
    // The second argument puts the export's log into the failure message.
    expect(result.code, result.log.join('\n')).toBe(0);
    expect(result.times.length).toBeGreaterThan(0);
    expect(result.times.at(-1)).toBeGreaterThan(900);
    const video = probe(Buffer.from(result.mp4, 'base64'));
    expect(video).toMatchObject({ codec: 'h264', pixFmt: 'yuv420p' });
    // One decimal digit allows a difference below 0.05, so 0.96 s passes and 1.1 s does not.
    expect(video.duration).toBeCloseTo(1, 1);
  });
}

test('a hung wasm FFmpeg is stopped and answers a failing return code', async ({ page }, info) => {
  test.skip(info.project.name !== 'tablet', 'the encoder does not depend on the screen');
  await page.goto('/tests/e2e/harness/index.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  // More encoder threads than the core's worker pool holds, and FFmpeg waits for ever.
  const result = (await page.evaluate(() =>
    (window as unknown as { harness: Harness }).harness.platformWasmExport!(true, 40, 64, 10_000),
  )) as ExportResult;
  expect(result.code).toBe(255);
  // The limit of 10_000 ms passed in the call above appears in the log as 10 s.
  expect(result.log.at(-1)).toMatch(/no progress for 10 s/);
});

test('the wasm FFmpeg adds a sound input from a binned project folder', async ({ page }, info) => {
  test.skip(info.project.name !== 'tablet', 'the encoder does not depend on the screen');
  await page.goto('/tests/e2e/harness/index.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  const result = (await page.evaluate(() =>
    (window as unknown as { harness: Harness }).harness.platformWasmExport!(
      true,
      2,
      64,
      undefined,
      true,
    ),
  )) as ExportResult;
  expect(result.code, result.log.join('\n')).toBe(0);
  const video = probe(Buffer.from(result.mp4, 'base64'));
  // Audio stands before video because probe() sorts the kinds, whichever stream was written first.
  expect(video.kinds).toEqual(['audio', 'video']);
  expect(video.duration).toBeCloseTo(1, 1);
});
