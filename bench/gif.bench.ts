/*
 * Compares GIF export in Chromium with ffmpeg's for time, size and picture quality, and the memory
 * of a long export with that of a short one. For each content the reference pictures are first
 * composited into one raw file; ffmpeg encodes that file, the browser exports the same project
 * itself, and both GIFs are decoded and compared with the file. The raw file carries no sizes or
 * times, so the width, height and 25 fps used to write and read it must agree. Results are
 * printed, and missing a goal fails nothing.
 */
import { spawn } from 'node:child_process';
import { createWriteStream, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import { walkPictures } from '../src/common/data/io/export-pictures';
import { exportSteps } from '../src/common/data/io/mp4/export-steps';
import { createTestServices } from '../src/common/data/project/test-services';
import { openBenchProject, type BenchContent } from '../src/editing/data/test-export-project';
import type {
  PictureExportRequest,
  PictureExportResult,
} from '../tests/e2e/harness/gif-export.harness';
import { descendantsRss } from './renderer-memory';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

const [WIDTH, HEIGHT] = [640, 360];
const FRAME_BYTES = WIDTH * HEIGHT * 4;
const MB = 1024 * 1024;
const CONTENTS: readonly BenchContent[] =
  process.env.ZOETRA_BENCH_CONTENT === undefined
    ? ['line-art', 'dense']
    : [process.env.ZOETRA_BENCH_CONTENT as BenchContent];

/**
 * The benchmark project's pictures at 640 × 360, composited in Node as the export draws them,
 * one per 40 ms picture, into a raw RGBA file: the same frames for ffmpeg and for the PSNR.
 */
async function referenceFrames(content: BenchContent): Promise<{ path: string; count: number }> {
  const services = await createTestServices();
  const project = await openBenchProject(services, 10, content);
  const path = join(tmpdir(), `zoetra-gif-bench-${content}-${Date.now()}.rgba`);
  const out = createWriteStream(path);
  let count = 0;
  try {
    await walkPictures(
      {
        imageEngine: services.imageEngine,
        pictures: project.pictures,
        steps: exportSteps(project.scenes?.iterable ?? []),
        sourceWidth: 1280,
        sourceHeight: 720,
        width: WIDTH,
        height: HEIGHT,
        transparent: false,
        signal: new AbortController().signal,
      },
      async (surface, _start, duration) => {
        // Durations are in microseconds, so 40,000 is 40 ms, or 25 pictures a second. The raw file
        // has no timestamps: a picture of another length would still be read back as one 40 ms
        // frame and shift all later ones against the GIFs.
        if (duration !== 40_000) throw new Error('The benchmark expects 40 ms pictures.');
        const rgba = surface.context.getImageData(0, 0, WIDTH, HEIGHT).data;
        // write returns false once the stream's buffer is full. Waiting for drain keeps pictures
        // from piling up in memory: each takes 640 × 360 × 4 = 921,600 bytes, so 10 s of them, 250
        // pictures, come to about 230 MB.
        if (!out.write(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length))) {
          await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        }
        count++;
      },
    );
  } finally {
    // Waits for the stream to finish, so that ffmpeg and the PSNR read a complete file.
    await new Promise<void>((resolve) => out.end(() => resolve()));
    for (const frame of project.allFrames()) frame.snapshot?.dispose();
    await project.saveAndClose();
    await services.destroy();
  }
  return { path, count };
}

function run(command: string, args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    // close comes after the output streams have ended, so both buffers are complete here; exit can
    // come before the last data. A command that can't be started rejects through error instead.
    child.on('close', (code) =>
      code === 0
        ? resolve(Buffer.concat(out))
        : reject(new Error(`${command} failed: ${Buffer.concat(err).toString()}`)),
    );
  });
}

/** Debian's ffmpeg, two passes (palettegen, then paletteuse), on the raw frames at 25 fps. */
async function ffmpegGif(frames: string): Promise<{ path: string; ms: number; bytes: number }> {
  const path = join(tmpdir(), `zoetra-gif-bench-ffmpeg-${Date.now()}.gif`);
  const start = performance.now();
  // Raw video has no header, so its format, pixel layout, size and rate must stand before -i.
  // split feeds both passes within one process, so the time measured covers both, along with
  // starting ffmpeg and reading the file.
  await run('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba'],
    ...['-s', `${WIDTH}x${HEIGHT}`, '-framerate', '25', '-i', frames],
    ...['-filter_complex', 'split[a][b];[a]palettegen[p];[b][p]paletteuse', path],
  ]);
  const ms = performance.now() - start;
  return { path, ms, bytes: (await fs.stat(path)).size };
}

/** RGB PSNR of a GIF against the raw reference frames, decoded at 25 fps by ffmpeg. */
async function gifPsnr(gif: string, frames: string, count: number): Promise<number> {
  // The fps filter turns the GIF's frame delays back into an even 25 fps: a picture shown for 120
  // ms comes out as three frames. Output stops at the reference's count, so only a GIF that is too
  // short trips the length check below.
  const decoded = await run('ffmpeg', [
    ...['-v', 'error', '-i', gif, '-vf', 'fps=25', '-frames:v', String(count)],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
  ]);
  const reference = await fs.readFile(frames);
  if (decoded.length !== reference.length) {
    throw new Error(`${gif} decodes to ${decoded.length / FRAME_BYTES} frames, not ${count}`);
  }
  let squared = 0;
  let samples = 0;
  for (let i = 0; i < reference.length; i++) {
    // Every fourth byte (3, 7, 11 and so on) is alpha; it is left out of both the sum and the
    // sample count.
    if ((i & 3) === 3) continue;
    const d = decoded[i]! - reference[i]!;
    squared += d * d;
    samples++;
  }
  // Squared peak over mean squared error, in decibels: an error of 65.025 gives 65,025 / 65.025 =
  // 1000, so 30 dB. Identical frames give Infinity.
  return 10 * Math.log10((255 * 255) / (squared / samples));
}

async function browserGif(
  page: Page,
  request: PictureExportRequest,
): Promise<{ result: PictureExportResult; peakRss: number }> {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  let peakRss = descendantsRss();
  // The peak is an absolute figure, not growth, so it includes what was in use before the export.
  // Spikes that fall between two samples, 100 ms apart, are missed.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, descendantsRss())), 100);
  try {
    const result = (await page.evaluate(
      (r) => (window as unknown as { harness: Harness }).harness.exportBenchPictures!(r),
      request,
    )) as PictureExportResult;
    if (result.state !== 'done') throw new Error(`GIF export failed: ${result.error ?? ''}`);
    return { result, peakRss };
  } finally {
    clearInterval(sampler);
  }
}

// A GIF of the 10 s benchmark project (two 1280 × 720 layers, pictures changing every 40 ms) at
// 640 px wide, exported in Chromium (worker encoder, streamed into OPFS) against Debian's ffmpeg
// two-pass GIF (palettegen + paletteuse) on the same frames, already composited and scaled.
// Goals: time ÷ ffmpeg's ≤ 1; PSNR ≥ ffmpeg's; size ÷ ffmpeg's ≤ 1.0; peak memory of a 60 s
// export ≤ 1.1 × that of a 10 s one.
test.describe.serial('GIF export at 640 px wide', () => {
  for (const content of CONTENTS) {
    test(`${content}: against ffmpeg's two-pass GIF`, async ({ page }) => {
      const frames = await referenceFrames(content);
      const ours = join(tmpdir(), `zoetra-gif-bench-ours-${Date.now()}.gif`);
      try {
        const ffmpeg = await ffmpegGif(frames.path);
        const { result } = await browserGif(page, { format: 'gif', content, seconds: 10 });
        await fs.writeFile(ours, Buffer.from(result.file, 'base64'));
        const oursPsnr = await gifPsnr(ours, frames.path, frames.count);
        const ffmpegPsnr = await gifPsnr(ffmpeg.path, frames.path, frames.count);
        console.log(
          `GIF, ${content}, ${frames.count} pictures: Zoetra ${result.totalMs.toFixed(0)} ms, ` +
            `${(result.size / MB).toFixed(2)} MB, PSNR ${oursPsnr.toFixed(2)} dB; ffmpeg ` +
            `${ffmpeg.ms.toFixed(0)} ms, ${(ffmpeg.bytes / MB).toFixed(2)} MB, PSNR ` +
            `${ffmpegPsnr.toFixed(2)} dB; time ratio ${(result.totalMs / ffmpeg.ms).toFixed(2)} ` +
            `(goal ≤ 1), size ratio ${(result.size / ffmpeg.bytes).toFixed(2)} (goal ≤ 1.0), ` +
            `PSNR difference ${(oursPsnr - ffmpegPsnr).toFixed(2)} dB (goal ≥ 0)`,
        );
        await fs.rm(ffmpeg.path, { force: true });
      } finally {
        await fs.rm(frames.path, { force: true });
        await fs.rm(ours, { force: true });
      }
    });
  }

  test('memory of a 60 s GIF export against a 10 s one', async ({ page }) => {
    const request = { format: 'gif', content: 'dense', withoutFile: true } as const;
    const short = await browserGif(page, { ...request, seconds: 10 });
    const long = await browserGif(page, { ...request, seconds: 60 });
    console.log(
      `GIF memory, dense: 10 s export peak ${(short.peakRss / MB).toFixed(0)} MB, 60 s export ` +
        `peak ${(long.peakRss / MB).toFixed(0)} MB; ratio ` +
        `${(long.peakRss / short.peakRss).toFixed(2)} (goal ≤ 1.1); 60 s took ` +
        `${long.result.totalMs.toFixed(0)} ms, ${(long.result.size / MB).toFixed(1)} MB`,
    );
  });
});
