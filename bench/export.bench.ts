import { spawn } from 'node:child_process';
import { promises as fs, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import { exportSteps } from '../src/common/data/io/mp4/export-steps';
import { videoFrameCount } from '../src/common/data/io/mp4/video-encoder-export';
import { CompositeImage, CompositeImagePainter } from '../src/common/data/project/composite-image';
import type { Project } from '../src/common/data/project/project';
import { createTestServices } from '../src/common/data/project/test-services';
import { ExporterModel } from '../src/editing/data/exporter-model';
import { openBenchProject } from '../src/editing/data/test-export-project';
import type { FfmpegRunner } from '../src/platform/ffmpeg';
import { MemoryCrashReporter } from '../src/platform/node/memory-crash-reporter';
import { NativeFfmpegRunner } from '../src/platform/node/native-ffmpeg-runner';
import { systemTimers } from '../src/platform/timers';
import type { BrowserExportResult, ExportOptions } from '../tests/e2e/harness/export.harness';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

interface NativeRun {
  readonly totalMs: number;
  readonly ffmpegMs: number;
  readonly bytes: number;
  readonly command: string;
}

/** The 10 s project exported in Node the way the fallback does it: Skia slides, Debian's ffmpeg. */
async function nativeExport(): Promise<NativeRun> {
  const services = await createTestServices();
  const project = await openBenchProject(services);
  try {
    let ffmpegMs = 0;
    let command = '';
    const native = new NativeFfmpegRunner(services.fileSystem);
    const timed: FfmpegRunner = {
      async execute(argumentString, ...rest) {
        command = argumentString;
        const start = performance.now();
        try {
          return await native.execute(argumentString, ...rest);
        } finally {
          ffmpegMs += performance.now() - start;
        }
      },
    };
    const model = new ExporterModel(project, '/tmp', {
      fileSystem: services.fileSystem,
      imageEngine: services.imageEngine,
      ffmpeg: timed,
      gallery: { saveVideo: async () => true },
      fileOpener: { open: async () => undefined },
      crashReporter: new MemoryCrashReporter(),
      timers: systemTimers,
    });
    const start = performance.now();
    await model.start();
    const totalMs = performance.now() - start;
    const bytes = await services.fileSystem.size(model.outputFilePath ?? '');
    return { totalMs, ffmpegMs, bytes, command };
  } finally {
    // Closing stops the project's autosave before its folder goes.
    await project.saveAndClose();
    await services.destroy();
  }
}

/**
 * PSNR (RGB, all frames) of a video against the pictures composited in Node from the same
 * project, frame by frame as the video is decoded.
 */
async function psnrAgainstComposites(video: string): Promise<number> {
  const services = await createTestServices();
  const project = await openBenchProject(services);
  try {
    const reference = referenceFrames(project);
    const [width, height] = [1280, 720];
    const frameBytes = width * height * 3;
    const decoder = spawn('ffmpeg', [
      '-v',
      'error',
      '-i',
      video,
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ]);
    const frame = Buffer.alloc(frameBytes);
    let filled = 0;
    let squared = 0;
    let samples = 0;
    for await (const chunk of decoder.stdout as AsyncIterable<Buffer>) {
      let at = 0;
      while (at < chunk.length) {
        const take = Math.min(frameBytes - filled, chunk.length - at);
        chunk.copy(frame, filled, at, at + take);
        filled += take;
        at += take;
        if (filled < frameBytes) continue;
        filled = 0;
        const next = reference.next();
        const rgba: Uint8ClampedArray | undefined = next.done === true ? undefined : next.value;
        if (rgba === undefined) throw new Error('The video has more frames than the project.');
        for (let p = 0, q = 0; p < frameBytes; p += 3, q += 4) {
          for (let c = 0; c < 3; c++) {
            const d = (frame[p + c] as number) - (rgba[q + c] as number);
            squared += d * d;
          }
        }
        samples += frameBytes;
      }
    }
    return 10 * Math.log10((255 * 255 * samples) / squared);
  } finally {
    for (const frame of project.allFrames()) frame.snapshot?.dispose();
    await project.saveAndClose();
    await services.destroy();
  }
}

/** The project's composited pictures as RGBA, one per 20 ms frame. */
function* referenceFrames(project: Project): Generator<Uint8ClampedArray> {
  const [width, height] = [1280, 720];
  const surface = project.services.imageEngine.createSurface(width, height);
  for (const step of exportSteps(project.scenes?.iterable ?? [])) {
    const images = step.frames.map((frame) => frame.requireSnapshot());
    new CompositeImagePainter(new CompositeImage(width, height, images)).paint(
      surface.context,
      width,
      height,
    );
    const rgba = surface.context.getImageData(0, 0, width, height).data;
    for (let i = 0; i < videoFrameCount(step.duration); i++) yield rgba;
  }
}

/** Resident memory of this process's descendants (the browser and its helpers), in bytes. */
function descendantsRss(): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      total += Number(rss ?? 0) * 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

interface BrowserRun {
  readonly result: BrowserExportResult;
  readonly peakRss: number;
  readonly startRss: number;
}

/** Runs a benchmark export in the page, sampling the browser's memory meanwhile. */
async function browserExport(
  page: Page,
  options: ExportOptions,
  seconds = 10,
): Promise<BrowserRun> {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const startRss = descendantsRss();
  let peakRss = startRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, descendantsRss())), 100);
  try {
    const result = (await page.evaluate(
      ([o, s]) => (window as unknown as { harness: Harness }).harness.exportBench!(o, s),
      [options, seconds] as const,
    )) as BrowserExportResult;
    if (result.state !== 'done') throw new Error(`Browser export failed: ${result.error ?? ''}`);
    return { result, peakRss, startRss };
  } finally {
    clearInterval(sampler);
  }
}

const MB = 1024 * 1024;
/** ZOETRA_BENCH_BPP=0.1,0.2 also tries those bitrates (bits per pixel and frame). */
const BITS_PER_PIXEL = (process.env.ZOETRA_BENCH_BPP ?? '')
  .split(',')
  .filter((b) => b !== '')
  .map(Number);

// Export of a 10 s project (two 1280 × 720 layers, frames changing every 40 ms) in Chromium
// through the device's H.264 encoder, against native ffmpeg with the fallback's arguments.
// Goals: total ÷ native ffmpeg ≤ 0.5; PSNR ≥ 40 dB; size ÷ x264's ≤ 2.5; the peak memory of a
// 60 s export within 1.2× of a 10 s one. The wasm FFmpeg fallback is timed for comparison.
test.describe.serial('exporting a 1280×720 project', () => {
  let native: NativeRun;

  test.beforeAll(async () => {
    native = await nativeExport();
    console.log(
      `native ffmpeg (fallback's way, in Node): total ${native.totalMs.toFixed(0)} ms, ` +
        `ffmpeg ${native.ffmpegMs.toFixed(0)} ms, ${(native.bytes / MB).toFixed(1)} MB`,
    );
    console.log(`  command: ${native.command}`);
  });

  for (const bitsPerPixel of [undefined, ...BITS_PER_PIXEL]) {
    const label = bitsPerPixel === undefined ? '' : `, ${bitsPerPixel} bits per pixel`;
    test(`through the device encoder${label}`, async ({ page }) => {
      const cores = await page.evaluate(() => navigator.hardwareConcurrency);
      const { result } = await browserExport(page, {
        encoder: 'device',
        ...(bitsPerPixel === undefined ? {} : { bitsPerPixel }),
      });
      const video = join(tmpdir(), `zoetra-bench-${Date.now()}.mp4`);
      await fs.writeFile(video, Buffer.from(result.mp4, 'base64'));
      try {
        const psnr = await psnrAgainstComposites(video);
        console.log(
          `device encoder (${cores} cores${label}): total ${result.totalMs.toFixed(0)} ms, ` +
            `${(result.size / MB).toFixed(1)} MB; ratio to native ffmpeg ` +
            `${(result.totalMs / native.ffmpegMs).toFixed(2)} (goal ≤ 0.5), to native's whole ` +
            `export ${(result.totalMs / native.totalMs).toFixed(2)}; PSNR ${psnr.toFixed(1)} dB ` +
            `(goal ≥ 40); size ÷ x264's ${(result.size / native.bytes).toFixed(2)} (goal ≤ 2.5)`,
        );
      } finally {
        await fs.rm(video, { force: true });
      }
    });
  }

  test('through the device encoder, from our own limited-range pictures', async ({ page }) => {
    const { result } = await browserExport(page, { encoder: 'device', convertColours: true });
    const cost = (await page.evaluate(() =>
      (window as unknown as { harness: Harness }).harness.measureConversion!(),
    )) as { readMs: number; convertMs: number };
    console.log(
      `device encoder with our conversion: total ${result.totalMs.toFixed(0)} ms ` +
        `(ratio to native ffmpeg ${(result.totalMs / native.ffmpegMs).toFixed(2)}); per ` +
        `picture: reading the canvas ${cost.readMs.toFixed(2)} ms, converting ` +
        `${cost.convertMs.toFixed(2)} ms`,
    );
  });

  test('memory of a 60 s export against a 10 s one', async ({ page }) => {
    const short = await browserExport(page, { encoder: 'device', withoutVideo: true }, 10);
    const long = await browserExport(page, { encoder: 'device', withoutVideo: true }, 60);
    const growth = (run: BrowserRun) => run.peakRss - run.startRss;
    console.log(
      `memory: 10 s export peak ${(short.peakRss / MB).toFixed(0)} MB (+${(growth(short) / MB).toFixed(0)} MB ` +
        `over the page before), 60 s export peak ${(long.peakRss / MB).toFixed(0)} MB ` +
        `(+${(growth(long) / MB).toFixed(0)} MB); ratio 60 s / 10 s ` +
        `${(long.peakRss / short.peakRss).toFixed(2)} (goal ≤ 1.2); 60 s took ` +
        `${long.result.totalMs.toFixed(0)} ms, ${(long.result.size / MB).toFixed(1)} MB`,
    );
  });

  test('through the wasm FFmpeg (smaller file)', async ({ page }) => {
    const { result } = await browserExport(page, { encoder: 'ffmpeg', withoutVideo: true });
    console.log(
      `wasm FFmpeg: total ${result.totalMs.toFixed(0)} ms, ffmpeg ${result.ffmpegMs.toFixed(0)} ms ` +
        `(of it ${result.setupMs.toFixed(0)} ms loading the core), ${(result.size / MB).toFixed(1)} MB; ` +
        `ratio to native ffmpeg ${(result.ffmpegMs / native.ffmpegMs).toFixed(2)}`,
    );
  });
});
