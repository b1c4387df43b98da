/*
 * Encodes real videos with a native FFmpeg and decodes them again to see what a viewer would get.
 * Each slide has one flat colour, so the centre pixel of a decoded frame tells which slide it
 * shows, and the length of a run of equal colours tells for how long. The concat script and the
 * failure report are checked as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeFfmpegRunner } from '../../../../platform/node/native-ffmpeg-runner';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { NodeImageEngine } from '../../../../platform/node/node-image-engine';
import { milliseconds } from '../../duration-methods';
import { pngWrite } from '../png';
import { FfmpegFailure, mp4Write } from './mp4';
import { Slide } from './slide';
import { decodeCentreColours, nearestColour, probeVideo, runLengths } from './test-video';

/**
 * Slide i takes entry i, so a test needs at least as many entries here as it has slides; beyond
 * them slides turn black, the same as entry 7.
 */
const PALETTE = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 0],
  [255, 0, 255],
  [0, 255, 255],
  [255, 255, 255],
  [0, 0, 0],
  [128, 128, 128],
  [128, 64, 0],
];

let fs: NodeFileSystem;
beforeEach(async () => {
  fs = await NodeFileSystem.createTemp();
});
afterEach(async () => {
  await fs.destroy();
});

/** One flat-coloured 64 × 36 PNG slide per duration, slide i in palette colour i. */
async function colourSlides(durationsMs: readonly number[]): Promise<Slide[]> {
  const engine = new NodeImageEngine();
  return Promise.all(
    durationsMs.map(async (ms, i) => {
      // Both sides are even, which the yuv420p pixel format requires.
      const surface = engine.createSurface(64, 36);
      const [r, g, b] = PALETTE[i] ?? [0, 0, 0];
      surface.context.fillStyle = `rgb(${r}, ${g}, ${b})`;
      surface.context.fillRect(0, 0, 64, 36);
      const file = `/tmp/${i}.png`;
      await pngWrite(
        { fileSystem: fs, imageEngine: engine },
        file,
        await engine.imageFromSurface(surface),
      );
      return new Slide(file, milliseconds(ms));
    }),
  );
}

describe('mp4Write', () => {
  it('shows every slide for exactly its number of 20 ms frames, short and last ones included', async () => {
    // All are multiples of 20 ms, one frame at 50 fps, so the counts are exact: 1000 ms must give
    // 50 frames.
    const durations = [20, 60, 40, 1000, 20, 20, 80, 20, 500, 20];
    const progress: number[] = [];
    await mp4Write(
      { fileSystem: fs, ffmpeg: new NativeFfmpegRunner(fs) },
      '/tmp/out.mp4',
      await colourSlides(durations),
      [],
      '/tmp',
      (fraction) => progress.push(fraction),
    );
    // ffmpeg and ffprobe run as separate processes and need the path on the real disk.
    const colours = await decodeCentreColours(fs.realPath('/tmp/out.mp4'), 64, 36);
    // Encoding shifts colours slightly, so each is matched to the closest palette entry.
    const runs = runLengths(colours.map((c) => nearestColour(c, PALETTE)));
    expect(runs).toEqual(durations.map((ms, i) => [i, ms / 20]));
    expect(progress.length).toBeGreaterThan(0);
    // `mp4Write` does not clamp the fraction, so a little over 1 is tolerated.
    expect(progress.every((p) => p >= 0 && p <= 1.01)).toBe(true);
    const probe = await probeVideo(fs.realPath('/tmp/out.mp4'));
    // An empty clip list must leave the file without a sound stream.
    expect(probe.streams.map((s) => s.codec_type)).toEqual(['video']);
  });

  it('writes the concat script beside the slides', async () => {
    const slides = await colourSlides([40]);
    await mp4Write(
      { fileSystem: fs, ffmpeg: new NativeFfmpegRunner(fs) },
      '/tmp/a.mp4',
      slides,
      [],
      '/tmp',
      () => {},
    );
    expect(await fs.readText('/tmp/concat.txt')).toBe(
      "      file '/tmp/0.png'\n      option framerate 1000\n      duration 40ms\n        file '/tmp/0.png'\n    option framerate 1000\n  ",
    );
  });

  it('fails with the return code and the last lines FFmpeg logged', async () => {
    // `mp4Write` does not look for the slide files itself, so the missing one only surfaces when
    // FFmpeg opens it.
    const slides = [new Slide('/tmp/missing.png', milliseconds(20))];
    // The rejection is turned into a value for inspection; if the call succeeded, this would be
    // undefined and the next check would fail.
    const failure = await mp4Write(
      { fileSystem: fs, ffmpeg: new NativeFfmpegRunner(fs) },
      '/tmp/b.mp4',
      slides,
      [],
      '/tmp',
      () => {},
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FfmpegFailure);
    const { returnCode, message } = failure as FfmpegFailure;
    expect(returnCode).not.toBe(0);
    expect(message).toMatch(new RegExp(`^FFmpeg failed with return code ${returnCode}\\.\\n`));
    // The file name can only come from the kept log lines, as the rest of the message holds just
    // the return code.
    expect(message).toContain('missing.png');
  });
});
