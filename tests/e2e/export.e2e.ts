/*
 * Runs MP4 exports through a harness page instead of the dialog, and checks the resulting files
 * from Node. Each test writes a tone into its own temporary folder; `exportInPage` hands it to the
 * page and returns the page's report, with the video inside it as base64. The tests that check a
 * video write it back to disk, where its streams, colours and sound onset are measured. Tables of
 * encoders and sound files generate most of the tests, and the rest cover a full disk and
 * cancelling.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  decodeCentreColours,
  nearestColour,
  probeVideo,
  runLengths,
  soundOnsetSeconds,
} from '../../src/common/data/io/mp4/test-video';
import { mp4Facts, topLevelBoxes } from '../../src/common/data/io/mp4/test-mp4-checks';
import { EXPORT_NO_SPACE_MESSAGE } from '../../src/common/data/write-failures';
import { NO_SPACE_FOR_EXPORT } from '../../src/editing/data/export-names';
import { TEST_FRAME_SIZE } from '../../src/editing/data/test-export-project';
import type { BrowserExportResult, ExportOptions } from './harness/export.harness';
import { writeTone } from '../fixtures/sound-files';

/**
 * The harness lives on the page's `window`, which has no types here, so arguments and results are
 * unknown and `exportInPage` casts the result.
 */
type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

// The wasm FFmpeg core is large and slow to start; one export is enough.
test.describe.configure({ timeout: 180_000 });

/**
 * Set anew before each test and deleted after it. Tests within one worker process run one at a
 * time, so they can share this variable.
 */
let folder: string;
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zoetra-export-e2e-'));
});
test.afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Exports the harness's two-scene project in the page, with this sound file as its clip. */
async function exportInPage(
  page: Page,
  sound: string,
  options: ExportOptions,
  ...soundAt: [extension: string, startMs: number] | []
): Promise<BrowserExportResult> {
  await page.goto('/tests/e2e/harness/index.html');
  // The harness is called only once the page has marked itself ready.
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  // The callback runs in the browser and cannot see variables of this file, so everything goes in
  // as one serialisable tuple, the sound as base64. Without `soundAt` the spread adds nothing, and
  // the harness gets neither an extension nor a start.
  return (await page.evaluate(
    ([bytes, o, at]) =>
      (window as unknown as { harness: Harness }).harness.exportTwoSceneProject!(bytes, o, ...at),
    [readFileSync(sound).toString('base64'), options, soundAt] as const,
  )) as BrowserExportResult;
}

/**
 * The first entry of each pair ends up in a test title, so it must be unique.
 */
const ENCODERS: [string, ExportOptions][] = [
  ['the device encoder', { encoder: 'device' }],
  [
    'the device encoder, from our own limited-range pictures',
    { encoder: 'device', convertColours: true },
  ],
  [
    'the device encoder, on a browser that cannot copy pixels out of a frame as RGBA',
    { encoder: 'device', convertColours: true, withoutRgbaCopy: true },
  ],
  ['FFmpeg', { encoder: 'ffmpeg' }],
];

for (const [name, options] of ENCODERS) {
  test(`a two-scene project with sound exports in the page as an H.264 MP4 through ${name}`, async ({
    page,
  }, info) => {
    // One screen is enough, so the other Playwright projects skip this test.
    test.skip(info.project.name !== 'tablet', 'the export does not depend on the screen');
    const wav = join(folder, 'tone.wav');
    // At 5 s the tone outlasts the 3.5 s video, so the length check below also shows that the
    // sound was cut.
    writeTone(wav, 5);
    const result = await exportInPage(page, wav, options);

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
    // 3.5 s at 50 frames per second is 175 frames.
    expect(Number(video?.nb_frames)).toBe(175);
    expect(Math.abs(Number(probe.format.duration) - 3.5)).toBeLessThan(0.03);
    expect(probe.streams.some((s) => s.codec_type === 'audio')).toBe(true);
    // Both paths: BT.709, limited range, tagged so; the index first.
    expect((await mp4Facts(mp4)).streams.find((s) => s.codec_type === 'video')).toMatchObject({
      color_space: 'bt709',
      color_primaries: 'bt709',
      color_transfer: 'bt709',
      color_range: 'tv',
    });
    expect(topLevelBoxes(readFileSync(mp4)).indexOf('moov')).toBeLessThan(
      topLevelBoxes(readFileSync(mp4)).indexOf('mdat'),
    );

    const palette = [
      [255, 255, 255],
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ];
    const colours = await decodeCentreColours(mp4, TEST_FRAME_SIZE.width, TEST_FRAME_SIZE.height);
    // Each pair is a palette index and a number of frames: 2.5 s of white, 0.4 s of red and 0.6 s
    // of green, 125 + 20 + 30 = 175 in all. Comparing with the nearest colour allows for the small
    // losses of H.264, and a stray blue frame would show up as index 3.
    expect(runLengths(colours.map((c) => nearestColour(c, palette)))).toEqual([
      [0, 125],
      [1, 20],
      [2, 30],
    ]);
  });
}

// The sound is decoded in the page whatever its format, placed at its clip's start and cut at the
// video's end; a negative start skips the sound's beginning.
// A sound that ends before the video closes its track early and still leaves a whole video.
const SOUNDS: [string, string[], number, number][] = [
  ['mp3', ['-c:a', 'libmp3lame'], 500, 6],
  ['m4a', ['-c:a', 'aac'], 700, 6],
  ['flac', ['-c:a', 'flac'], 0, 6],
  ['wav', ['-ar', '48000', '-ac', '2'], -1000, 6],
  ['wav', [], 0, 2.5],
  ['wav', ['-ar', '8000'], 300, 6],
];

for (const [extension, codec, startMs, seconds] of SOUNDS) {
  test(`a ${seconds} s ${extension} sound starting at ${startMs} ms is placed in the fast export`, async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'tablet', 'the export does not depend on the screen');
    // Silence, then the tone from 2 s: a negative start brings the tone forward.
    const file = join(folder, `tone.${extension}`);
    // The codec arguments decide how the tone is stored, so the same tone reaches the page in
    // several formats, rates and channel counts.
    writeTone(file, seconds, { silentUntil: 2, args: codec });
    const result = await exportInPage(page, file, { encoder: 'device' }, extension, startMs);
    expect(result.error).toBeUndefined();
    const mp4 = join(folder, 'video.mp4');
    writeFileSync(mp4, Buffer.from(result.mp4, 'base64'));
    const probe = await probeVideo(mp4);
    // The order matters as well: the frame count below reads stream 0 as the video.
    expect(probe.streams.map((s) => s.codec_name)).toEqual(['h264', 'aac']);
    // Whatever the file's rate and channels: 48 kHz stereo, as players and sites expect.
    const audio = (await mp4Facts(mp4)).streams.find((s) => s.codec_type === 'audio');
    expect([audio?.sample_rate, audio?.channels]).toEqual(['48000', 2]);
    // The sound ends with the video, never after it (AAC packets are 21.3 ms at 48 kHz).
    if (seconds > 3.5) {
      // These bounds are for sounds that reach the video's end. The track may fall short by at
      // most about one packet, so it lasts between 3.478 and 3.5 s.
      expect(Number(audio?.duration)).toBeLessThanOrEqual(3.5);
      expect(Number(audio?.duration)).toBeGreaterThan(3.5 - 0.022);
    }
    expect(Number(probe.streams[0]?.nb_frames)).toBe(175);
    expect(Math.abs(Number(probe.format.duration) - 3.5)).toBeLessThan(0.03);
    const onset = await soundOnsetSeconds(mp4);
    // The tone begins 2 s into the file, shifted by the clip's start: 700 ms gives 2.7 s and -1000
    // ms gives 1 s. The tolerance is one video frame, 20 ms.
    expect(Math.abs(onset - (2 + startMs / 1000))).toBeLessThanOrEqual(0.02);
  });
}

for (const encoder of ['device', 'ffmpeg'] as const) {
  test(`a full disk stops the ${encoder} MP4 export with the storage message and no half file`, async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'tablet', 'the export does not depend on the screen');
    const wav = join(folder, 'tone.wav');
    writeTone(wav, 5);
    // The quota of 4096 bytes is far too small for the video, so writing fails partway on either
    // path.
    const result = await exportInPage(page, wav, { encoder, quotaAfterBytes: 4096 });
    expect([result.state, result.saved]).toEqual(['failed', []]);
    // The empty `files` list shows that the partly written video was removed, and the reason is
    // the storage message, not a general one.
    expect(result.failure).toEqual({
      message: NO_SPACE_FOR_EXPORT,
      reason: EXPORT_NO_SPACE_MESSAGE,
      files: [],
    });
  });
}

test('cancelling the FFmpeg export while FFmpeg runs stops it and removes what it wrote', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'tablet', 'the export does not depend on the screen');
  const wav = join(folder, 'tone.wav');
  writeTone(wav, 5);
  const result = await exportInPage(page, wav, { cancelWhenFfmpegRuns: true });
  // `ffmpegRan` proves that the cancelling came after FFmpeg had started; a cancel before that
  // would also leave no files and show less.
  expect(result.cancelled).toEqual({ state: 'initial', files: [], ffmpegRan: true });
  // The same model exports again, to the end.
  expect([result.state, result.error, result.commands.length]).toEqual(['done', undefined, 2]);
});
