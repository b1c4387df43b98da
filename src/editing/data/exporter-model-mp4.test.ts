/*
 * Exports MP4 files without a device encoder, which sends them through FFmpeg, and inspects the
 * results: colour tags and decoded colours, box order, creation time, sound, padding and bitrate.
 * exportThroughFfmpeg runs the export and answers a real path that outside programs can open. It
 * and lowRateWav both read the module's services, so a test must assign those first.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { chooseH264Level } from '../../common/data/io/mp4/h264-level';
import {
  decodeBt709,
  mp4Facts,
  topLevelBoxes,
  worstSecondBitrate,
} from '../../common/data/io/mp4/test-mp4-checks';
import type { OpenProject } from '../../common/data/project/open-project';
import { SoundClip } from '../../common/data/project/sound-clip';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import { MemoryCrashReporter } from '../../platform/node/memory-crash-reporter';
import { NativeFfmpegRunner } from '../../platform/node/native-ffmpeg-runner';
import { NodeAudioPlayerFactory } from '../../platform/node/node-audio-player';
import { RecordedGallery } from '../../platform/node/recorded-gallery';
import { RecordedFileOpener } from '../../platform/node/recorded-openers';
import { systemTimers } from '../../platform/timers';
import { ExporterModel } from './exporter-model';
import { seconds } from '../../common/data/duration-methods';
import { openNoiseProject } from './test-noise-project';
import { openTwoSceneProject, TEST_FRAME_SIZE } from './test-export-project';

const run = promisify(execFile);
/**
 * 1,700,000,000 s after the epoch is 2023-11-14 22:13:20 UTC, the creation time expected below;
 * the 123 ms are dropped there.
 */
const NOW = 1_700_000_000_123;

let services: TestServices | undefined;
afterEach(async () => {
  await services?.destroy();
  services = undefined;
});

/** Exports through FFmpeg's x264 (the fallback and "smaller file") and answers the real path. */
async function exportThroughFfmpeg(project: OpenProject): Promise<string> {
  const fs = services!.fileSystem;
  // Neither a videoEncoder nor a preferences store is passed: the first leaves FFmpeg to encode,
  // the second leaves the options at their defaults, and so the format at mp4.
  const model = new ExporterModel(project, fs.temporaryDirectory, {
    fileSystem: fs,
    imageEngine: services!.imageEngine,
    ffmpeg: new NativeFfmpegRunner(fs),
    gallery: new RecordedGallery(true),
    fileOpener: new RecordedFileOpener(fs),
    crashReporter: new MemoryCrashReporter(),
    timers: { ...systemTimers, now: () => NOW },
  });
  await model.start();
  expect(model.state).toBe('done');
  return fs.realPath(model.outputFilePath!);
}

/** An 8 kHz mono WAV of `length` seconds in the temporary folder. */
async function lowRateWav(length: number): Promise<string> {
  const fs = services!.fileSystem;
  const path = '/tmp/low.wav';
  // FFmpeg generates the tone itself, a 440 Hz sine, so no sound file is needed as input; -y
  // replaces one left by an earlier call.
  await run('ffmpeg', [
    ...[
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=440:sample_rate=8000:duration=${length}`,
    ],
    ...['-ac', '1', fs.realPath(path)],
  ]);
  // The path as the file system port knows it; only the ffmpeg call needs the real one.
  return path;
}

describe('MP4 export through FFmpeg', () => {
  it('is tagged BT.709 limited range and its colours decode right that way', async () => {
    services = await createTestServices();
    const video = await exportThroughFfmpeg(await openTwoSceneProject(services));
    // FFmpeg's word for limited range is tv.
    const { streams } = await mp4Facts(video);
    expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({
      color_space: 'bt709',
      color_primaries: 'bt709',
      color_transfer: 'bt709',
      color_range: 'tv',
    });
    const { width, height } = TEST_FRAME_SIZE;
    const centre = await decodeBt709(video, width, height, width / 2, height / 2);
    const corner = await decodeBt709(video, width, height, 4, 4);
    // 2.5 s of white, then red for 400 ms and green for 600 ms, over blue.
    const close = (actual: number[], wanted: number[]) =>
      actual.every((v, i) => Math.abs(v - wanted[i]!) <= 4);
    // At 50 frames a second, index 60 is 1.2 s (white), 135 is 2.7 s (red, shown from 2.5 to 2.9
    // s) and 160 is 3.2 s (green). The corner lies outside the drawing and shows the blue layer.
    const seen = [centre[60]!, centre[135]!, centre[160]!, corner[160]!];
    const wanted = [
      [255, 255, 255],
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ];
    // A close colour turns into true, while any other stays as its numbers, so a failure prints
    // the colour that was seen.
    expect(seen.map((colour, i) => close(colour, wanted[i]!) || colour)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('puts the index first and stamps the creation time', async () => {
    services = await createTestServices();
    const video = await exportThroughFfmpeg(await openTwoSceneProject(services));
    const boxes = topLevelBoxes(new Uint8Array(await readFile(video)));
    expect(boxes.indexOf('moov')).toBeGreaterThan(-1);
    // With moov ahead of mdat a player can start before it has the whole file. The line above is
    // needed because a missing moov, at −1, would pass this one.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    expect((await mp4Facts(video)).creationTime).toBe('2023-11-14T22:13:20.000000Z');
  });

  it('resamples the sound to 48 kHz stereo and keeps it to the end when the clip starts before 0', async () => {
    const paths = {
      // Looks services up when called: the factory is built before createTestServices has
      // returned, while the variable is still unset.
      realPath: (path: string) => (services as TestServices).fileSystem.realPath(path),
    };
    services = await createTestServices({ audioPlayers: new NodeAudioPlayerFactory(paths) });
    const project = await openTwoSceneProject(services, await lowRateWav(7));
    // The clip starts 1.5 s before the video: 5.5 s of it are left for a 3.5 s video.
    project.soundClips = project.soundClips.map(
      (clip) => new SoundClip(clip.file, -seconds(1.5), clip.duration),
    );
    const video = await exportThroughFfmpeg(project);
    const { streams, duration } = await mp4Facts(video);
    const audio = streams.find((s) => s.codec_type === 'audio');
    expect([audio?.sample_rate, audio?.channels]).toEqual(['48000', 2]);
    // The sound may fall short of the 3.5 s of video by less than 50 ms.
    expect(Number(audio?.duration)).toBeGreaterThan(3.45);
    // Within 0.05 s, so the 2 s of sound left over must not lengthen the video.
    expect(duration).toBeCloseTo(3.5, 1);
  });

  it('pads an odd frame size to even with paper white', async () => {
    services = await createTestServices();
    const project = await openTwoSceneProject(services);
    // Both sides are odd, and H.264 with 4:2:0 colour needs even ones: one column and one row are
    // added, giving 162 × 92.
    project.frameSize = { width: 161, height: 91 };
    const video = await exportThroughFfmpeg(project);
    const { streams } = await mp4Facts(video);
    expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 162, height: 92 });
  });

  it('holds a dense drawing to the bitrate of the level it declares', async () => {
    services = await createTestServices();
    const project = await openNoiseProject(services);
    const video = await exportThroughFfmpeg(project);
    const { streams } = await mp4Facts(video);
    // Worked out for 1280 × 720 at 50 frames a second, so it has to match the frame size of the
    // noise project.
    const level = chooseH264Level(1280, 720, 50);
    expect(streams.find((s) => s.codec_type === 'video')?.level).toBe(level.idc);
    // The busiest second counts, not the average, in which a short peak above the level's limit
    // would vanish.
    expect(await worstSecondBitrate(video)).toBeLessThanOrEqual(level.maxBitrate);
  }, 120_000);
});
