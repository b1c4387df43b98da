import { promises as fs, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, type Page } from '@playwright/test';
import { exportSteps } from '../src/common/data/io/mp4/export-steps';
import { videoFrameCount } from '../src/common/data/io/mp4/video-encoder-export';
import { CompositeImage, CompositeImagePainter } from '../src/common/data/project/composite-image';
import type { OpenProject } from '../src/common/data/project/open-project';
import { createTestServices } from '../src/common/data/project/test-services';
import { ExporterModel } from '../src/editing/data/exporter-model';
import { openBenchProject, type BenchContent } from '../src/editing/data/test-export-project';
import type { FfmpegRunner } from '../src/platform/ffmpeg';
import { MemoryCrashReporter } from '../src/platform/node/memory-crash-reporter';
import { NativeFfmpegRunner } from '../src/platform/node/native-ffmpeg-runner';
import { systemTimers } from '../src/platform/timers';
import type { BrowserExportResult, ExportOptions } from '../tests/e2e/harness/export.harness';
import { descendantsRss, descendantsRssByKind } from './renderer-memory';
import { videoPsnr, type VideoPsnr } from './video-psnr';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * totalMs spans the whole export, while ffmpegMs counts only the time inside the ffmpeg runner;
 * the difference is mainly the work of preparing its input.
 */
interface NativeRun {
  readonly totalMs: number;
  readonly ffmpegMs: number;
  readonly bytes: number;
  readonly command: string;
  /** A copy of x264's file, for measuring it as the device encoder's. */
  readonly video: string;
}

/** The 10 s project exported in Node the way the fallback does it: Skia slides, Debian's ffmpeg. */
async function nativeExport(content: BenchContent): Promise<NativeRun> {
  const services = await createTestServices();
  const project = await openBenchProject(services, 10, content);
  try {
    let ffmpegMs = 0;
    let command = '';
    const native = new NativeFfmpegRunner(services.fileSystem);
    // Wraps the real runner to time it. Times add up over several calls, and a call that throws is
    // counted too, but command keeps only the last argument string.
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
    // The clock starts after the project is opened, so building the test project is not part of
    // the total.
    const start = performance.now();
    await model.start();
    const totalMs = performance.now() - start;
    const output = model.outputFilePath ?? '';
    const bytes = await services.fileSystem.size(output);
    const video = join(tmpdir(), `zoetra-bench-x264-${content}-${Date.now()}.mp4`);
    // Copied while the services are still up, since the output is read through their file system.
    // The copy outlives this function, and the caller has to delete it.
    await fs.writeFile(video, await services.fileSystem.readBytes(output));
    return { totalMs, ffmpegMs, bytes, command, video };
  } finally {
    // Closing stops the project's autosave before its folder goes.
    await project.saveAndClose();
    await services.destroy();
  }
}

/**
 * PSNR of a video against the pictures composited in Node from the same project, frame by
 * frame as the video is decoded.
 */
async function psnrAgainstComposites(video: string, content: BenchContent): Promise<VideoPsnr> {
  // The project is built anew with the same length and content as the exported one. Frames are
  // paired by position, so a video of another length or content would be compared with the wrong
  // pictures.
  const services = await createTestServices();
  const project = await openBenchProject(services, 10, content);
  try {
    return await videoPsnr(video, referenceFrames(project), 1280, 720);
  } finally {
    for (const frame of project.allFrames()) frame.snapshot?.dispose();
    await project.saveAndClose();
    await services.destroy();
  }
}

function describePsnr(psnr: VideoPsnr): string {
  // The goal applies to the first figure, taken in the stream's own colour space; the RGB figure
  // is printed beside it for comparison.
  return `PSNR ${psnr.ycbcr.toFixed(1)} dB in the stream's ${psnr.matrix} Y'CbCr (goal ≥ 40), ${psnr.rgb.toFixed(1)} dB in RGB`;
}

/** The project's composited pictures as RGBA, one per 20 ms frame. */
function* referenceFrames(project: OpenProject): Generator<Uint8ClampedArray> {
  const [width, height] = [1280, 720];
  const surface = project.services.imageEngine.createSurface(width, height);
  for (const step of exportSteps(project.scenes.iterable)) {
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

interface BrowserRun {
  readonly result: BrowserExportResult;
  readonly peakRss: number;
  readonly startRss: number;
  /** Growth at the peak by kind of process, where measured. */
  readonly where?: string;
  /** The peaks over the first and the second half of the export, where measured. */
  readonly halves?: readonly [number, number];
}

/** Runs a benchmark export in the page, sampling the browser's memory meanwhile. */
async function browserExport(
  page: Page,
  options: ExportOptions,
  seconds = 10,
): Promise<BrowserRun> {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  // Taken once the page is ready and before the export, so that growth can be told apart from what
  // the browser already held.
  const startRss = descendantsRss();
  let peakRss = startRss;
  // Samples every 100 ms, so a shorter peak can slip between two readings. The peak starts at the
  // first reading and therefore never falls below startRss.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, descendantsRss())), 100);
  try {
    const result = (await page.evaluate(
      ([o, s]) => (window as unknown as { harness: Harness }).harness.exportBench!(o, s),
      [options, seconds] as const,
    )) as BrowserExportResult;
    // Throws before any figures are printed, so a failed export cannot pass for a fast one.
    if (result.state !== 'done') throw new Error(`Browser export failed: ${result.error ?? ''}`);
    return { result, peakRss, startRss };
  } finally {
    // Without this the timer would go on reading /proc during the following tests and disturb
    // their times.
    clearInterval(sampler);
  }
}

/**
 * Opens the project first and samples the browser's memory only from then on, so the figure is
 * what the export adds, not the generated project held in the page.
 */
async function preparedExport(
  page: Page,
  options: ExportOptions,
  seconds: number,
): Promise<BrowserRun> {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(
    ([o, s]) => (window as unknown as { harness: Harness }).harness.prepareExportBench!(o, s),
    [options, seconds] as const,
  );
  await page.waitForTimeout(1000);
  const kindsBefore = descendantsRssByKind();
  const startRss = [...kindsBefore.values()].reduce((a, b) => a + b, 0);
  let peakRss = startRss;
  let kindsAtPeak = kindsBefore;
  // Garbage the page makes while writing is freed in waves; a peak in the second half as high
  // as in the first says that nothing piles up over the length.
  const samples: [number, number][] = [];
  const started = performance.now();
  const sampler = setInterval(() => {
    const kinds = descendantsRssByKind();
    const total = [...kinds.values()].reduce((a, b) => a + b, 0);
    samples.push([performance.now() - started, total]);
    if (total > peakRss) [peakRss, kindsAtPeak] = [total, kinds];
  }, 100);
  try {
    const result = (await page.evaluate(() =>
      (window as unknown as { harness: Harness }).harness.runPreparedExportBench!(),
    )) as BrowserExportResult;
    if (result.state !== 'done') throw new Error(`Browser export failed: ${result.error ?? ''}`);
    const where = [...kindsAtPeak]
      .map(([kind, bytes]) => [kind, bytes - (kindsBefore.get(kind) ?? 0)] as const)
      .filter(([, growth]) => Math.abs(growth) >= 10 * MB)
      .map(([kind, growth]) => `${kind} ${growth > 0 ? '+' : ''}${(growth / MB).toFixed(0)}`)
      .join(', ');
    const middle = (performance.now() - started) / 2;
    const peakOf = (half: [number, number][]) =>
      Math.max(startRss, ...half.map(([, total]) => total)) - startRss;
    const halves = [
      peakOf(samples.filter(([at]) => at < middle)),
      peakOf(samples.filter(([at]) => at >= middle)),
    ] as const;
    return { result, peakRss, startRss, where, halves };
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
/** ZOETRA_BENCH_CONTENT=dense measures only that content. */
const CONTENTS: readonly BenchContent[] =
  process.env.ZOETRA_BENCH_CONTENT === undefined
    ? ['line-art', 'dense']
    : [process.env.ZOETRA_BENCH_CONTENT as BenchContent];

// Export of a 10 s project (two 1280 × 720 layers, frames changing every 40 ms) in Chromium
// through the device's H.264 encoder, against native ffmpeg with the fallback's arguments, for
// easy line art over flat colours and for dense hand-drawn-looking drawings.
// Goals: total ÷ native ffmpeg ≤ 0.5; PSNR ≥ 40 dB; size ÷ x264's ≤ 2.5; the memory a 60 s
// export adds within 1.1× of what a 10 s one adds and under 500 MB. The wasm FFmpeg fallback is
// timed too.
test.describe.serial('exporting a 1280×720 project', () => {
  const natives = new Map<BenchContent, NativeRun>();
  let native: NativeRun;

  test.beforeAll(async () => {
    for (const content of CONTENTS) {
      const run = await nativeExport(content);
      natives.set(content, run);
      console.log(
        `native ffmpeg (fallback's way, in Node), ${content}: total ${run.totalMs.toFixed(0)} ms, ` +
          `ffmpeg ${run.ffmpegMs.toFixed(0)} ms, ${(run.bytes / MB).toFixed(2)} MB`,
      );
      console.log(`  command: ${run.command}`);
      console.log(`  x264: ${describePsnr(await psnrAgainstComposites(run.video, content))}`);
    }
    native = natives.get('line-art') ?? (natives.values().next().value as NativeRun);
  });

  test.afterAll(async () => {
    for (const run of natives.values()) await fs.rm(run.video, { force: true });
  });

  for (const content of CONTENTS) {
    for (const bitsPerPixel of [undefined, ...BITS_PER_PIXEL]) {
      const label = bitsPerPixel === undefined ? '' : `, ${bitsPerPixel} bits per pixel`;
      test(`${content} through the device encoder${label}`, async ({ page }) => {
        const cores = await page.evaluate(() => navigator.hardwareConcurrency);
        const { result } = await browserExport(page, {
          encoder: 'device',
          content,
          ...(bitsPerPixel === undefined ? {} : { bitsPerPixel }),
        });
        const video = join(tmpdir(), `zoetra-bench-${Date.now()}.mp4`);
        await fs.writeFile(video, Buffer.from(result.mp4, 'base64'));
        const x264 = natives.get(content) as NativeRun;
        try {
          const psnr = await psnrAgainstComposites(video, content);
          console.log(
            `device encoder, ${content} (${cores} cores${label}): total ` +
              `${result.totalMs.toFixed(0)} ms, ${(result.size / MB).toFixed(2)} MB; ratio to ` +
              `native ffmpeg ${(result.totalMs / x264.ffmpegMs).toFixed(2)} (goal ≤ 0.5), to ` +
              `native's whole export ${(result.totalMs / x264.totalMs).toFixed(2)}; ` +
              `${describePsnr(psnr)}; size ÷ x264's ` +
              `${(result.size / x264.bytes).toFixed(2)} (goal ≤ 2.5)`,
          );
        } finally {
          await fs.rm(video, { force: true });
        }
      });
    }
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

  for (const content of CONTENTS) {
    test(`memory of a 60 s export against a 10 s one, ${content}`, async ({
      baseURL,
      launchOptions,
    }) => {
      // A profile on disk, as an installed app has: without one Chromium keeps the origin's
      // private files in memory, and the video written would count as memory.
      const stored = await chromium.launchPersistentContext(
        mkdtempSync(join(tmpdir(), 'zoetra-bench-profile-')),
        { ...launchOptions, baseURL: baseURL ?? '' },
      );
      try {
        const page = await stored.newPage();
        const options: ExportOptions = { encoder: 'device', content, withoutVideo: true };
        const short = await preparedExport(page, options, 10);
        const long = await preparedExport(page, options, 60);
        const growth = (run: BrowserRun) => run.peakRss - run.startRss;
        console.log(
          `memory, ${content}: 10 s export +${(growth(short) / MB).toFixed(0)} MB over the ` +
            `opened project (${(short.startRss / MB).toFixed(0)} MB), 60 s export ` +
            `+${(growth(long) / MB).toFixed(0)} MB (${(long.startRss / MB).toFixed(0)} MB; ` +
            `${short.where ?? ''} / ${long.where ?? ''}); ` +
            `ratio 60 s / 10 s ${(growth(long) / Math.max(growth(short), 1)).toFixed(2)} (goal ` +
            `≤ 1.1; ≤ +500 MB at 60 s); peak over the 60 s export's first half ` +
            `+${((long.halves?.[0] ?? 0) / MB).toFixed(0)} MB, second half ` +
            `+${((long.halves?.[1] ?? 0) / MB).toFixed(0)} MB; 60 s took ${long.result.totalMs.toFixed(0)} ms, ` +
            `${(long.result.size / MB).toFixed(1)} MB`,
        );
      } finally {
        await stored.close();
      }
    });
  }

  test('through the wasm FFmpeg (smaller file)', async ({ page }) => {
    const { result } = await browserExport(page, { encoder: 'ffmpeg', withoutVideo: true });
    console.log(
      `wasm FFmpeg: total ${result.totalMs.toFixed(0)} ms, ffmpeg ${result.ffmpegMs.toFixed(0)} ms ` +
        `(of it ${result.setupMs.toFixed(0)} ms loading the core), ${(result.size / MB).toFixed(1)} MB; ` +
        `ratio to native ffmpeg ${(result.ffmpegMs / native.ffmpegMs).toFixed(2)}`,
    );
  });
});
