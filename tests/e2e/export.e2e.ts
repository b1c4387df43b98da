import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  decodeCentreColours,
  nearestColour,
  probeVideo,
  runLengths,
} from '../../src/common/data/io/mp4/test-video';
import { TEST_FRAME_SIZE } from '../../src/editing/data/test-export-project';
import type { BrowserExportResult, ExportOptions } from './harness/export.harness';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

// The wasm FFmpeg core is large and slow to start; one export is enough.
test.describe.configure({ timeout: 180_000 });

let folder: string;
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zoetra-export-e2e-'));
});
test.afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const ENCODERS: [string, ExportOptions][] = [
  ['the device encoder', { encoder: 'device' }],
  [
    'the device encoder, from our own limited-range pictures',
    { encoder: 'device', convertColours: true },
  ],
  ['FFmpeg', { encoder: 'ffmpeg' }],
];

for (const [name, options] of ENCODERS) {
  test(`a two-scene project with sound exports in the page as an H.264 MP4 through ${name}`, async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'tablet', 'the export does not depend on the screen');
    const wav = join(folder, 'tone.wav');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=5',
      wav,
    ]);
    await page.goto('/tests/e2e/harness/index.html');
    await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
    const result = (await page.evaluate(
      ([bytes, o]) =>
        (window as unknown as { harness: Harness }).harness.exportTwoSceneProject!(bytes, o),
      [readFileSync(wav).toString('base64'), options] as const,
    )) as BrowserExportResult;

    expect(result.error).toBeUndefined();
    expect([result.state, result.progress]).toEqual(['done', 1]);
    expect(result.output).toMatch(/\/zoetra_video_\d+\.mp4$/);
    expect(result.saved).toEqual([result.output]);
    if (options.encoder === 'ffmpeg') {
      expect(result.commands[0]).toMatch(
        / -itsoffset 0ms -i \/documents\/project_\d+\/sounds\/\d+\.wav /,
      );
    } else {
      // The fast path never loads FFmpeg.
      expect(result.commands).toEqual([]);
    }

    const mp4 = join(folder, 'video.mp4');
    writeFileSync(mp4, Buffer.from(result.mp4, 'base64'));
    const probe = await probeVideo(mp4);
    const video = probe.streams.find((s) => s.codec_type === 'video');
    expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', r_frame_rate: '50/1' });
    if (options.encoder === 'device') expect(video?.profile).toBe('High');
    expect(Number(video?.nb_frames)).toBe(175);
    expect(Math.abs(Number(probe.format.duration) - 3.5)).toBeLessThan(0.03);
    expect(probe.streams.some((s) => s.codec_type === 'audio')).toBe(true);

    const palette = [
      [255, 255, 255],
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ];
    const colours = await decodeCentreColours(mp4, TEST_FRAME_SIZE.width, TEST_FRAME_SIZE.height);
    expect(runLengths(colours.map((c) => nearestColour(c, palette)))).toEqual([
      [0, 125],
      [1, 20],
      [2, 30],
    ]);
  });
}
