import { test } from '@playwright/test';
import { createTestServices } from '../src/common/data/project/test-services';
import { ExporterModel } from '../src/editing/data/exporter-model';
import { openBenchProject } from '../src/editing/data/test-export-project';
import type { FfmpegRunner } from '../src/platform/ffmpeg';
import { MemoryCrashReporter } from '../src/platform/node/memory-crash-reporter';
import { NativeFfmpegRunner } from '../src/platform/node/native-ffmpeg-runner';
import { systemTimers } from '../src/platform/timers';
import type { BrowserExportResult } from '../tests/e2e/harness/export.harness';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

interface Timing {
  readonly totalMs: number;
  readonly ffmpegMs: number;
  readonly command: string;
}

/**
 * The same 10 s project exported in Node: Skia slides and Debian's ffmpeg. With `threads`, the
 * encoder gets the thread count the browser's multi-threaded core is given.
 */
async function nativeExport(threads?: number): Promise<Timing> {
  const services = await createTestServices();
  const project = await openBenchProject(services);
  try {
    let ffmpegMs = 0;
    let command = '';
    const native = new NativeFfmpegRunner(services.fileSystem);
    const timed: FfmpegRunner = {
      async execute(argumentString, ...rest) {
        const output = argumentString.lastIndexOf(' ');
        command =
          threads === undefined
            ? argumentString
            : `${argumentString.slice(0, output)} -threads ${threads}${argumentString.slice(output)}`;
        const start = performance.now();
        try {
          return await native.execute(command, ...rest);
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
    return { totalMs: performance.now() - start, ffmpegMs, command };
  } finally {
    // Closing stops the project's autosave before its folder goes.
    await project.saveAndClose();
    await services.destroy();
  }
}

const THREADS = (process.env.ZOETRA_BENCH_THREADS ?? '')
  .split(',')
  .filter((t) => t !== '')
  .map(Number);

/** The encoder threads the browser runner picks on a machine of 8 cores or more. */
const BROWSER_ENCODER_THREADS = 8;

/** A browser export that has not finished after this long is reported as stalled. */
const STALL_MS = 240_000;

// Export of a 10 s project (two 1280 × 720 layers, frames changing every 40 ms): the wasm FFmpeg
// in Chromium against native ffmpeg with the same arguments. Goal: browser / native ≤ 3.
// ZOETRA_BENCH_THREADS=2,8 also tries those encoder thread counts of the multi-threaded core.
test.describe.serial('exporting a 10 s 1280×720 project', () => {
  let native: Timing;
  let nativeFourThreads: Timing;
  let nativeBrowserThreads: Timing;

  test.beforeAll(async () => {
    native = await nativeExport();
    console.log(
      `native: total ${native.totalMs.toFixed(0)} ms, ffmpeg ${native.ffmpegMs.toFixed(0)} ms`,
    );
    console.log(`  command: ${native.command}`);
    nativeFourThreads = await nativeExport(4);
    console.log(
      `native, -threads 4: total ${nativeFourThreads.totalMs.toFixed(0)} ms, ` +
        `ffmpeg ${nativeFourThreads.ffmpegMs.toFixed(0)} ms`,
    );
    // The browser runner gives the multi-threaded core's encoder 8 threads on this machine.
    nativeBrowserThreads = await nativeExport(BROWSER_ENCODER_THREADS);
    console.log(
      `native, -threads ${BROWSER_ENCODER_THREADS}: total ` +
        `${nativeBrowserThreads.totalMs.toFixed(0)} ms, ` +
        `ffmpeg ${nativeBrowserThreads.ffmpegMs.toFixed(0)} ms`,
    );
  });

  for (const threads of [undefined, ...THREADS]) {
    const label = threads === undefined ? 'default' : String(threads);
    test(`in the browser, threads ${label}`, async ({ page }) => {
      await page.goto('/tests/e2e/harness/index.html');
      await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
      const cores = await page.evaluate(() => navigator.hardwareConcurrency);
      const result = (await page.evaluate(
        ([t, stallMs]) =>
          Promise.race([
            (window as unknown as { harness: Harness }).harness.exportBench!(t),
            new Promise((resolve) => setTimeout(() => resolve('stalled'), stallMs)),
          ]),
        [threads, STALL_MS] as const,
      )) as BrowserExportResult | 'stalled';
      if (result === 'stalled') {
        console.log(`browser (threads ${label}): no result after ${STALL_MS / 1000} s (stalled)`);
        return;
      }
      if (result.state !== 'done') throw new Error(`Browser export failed: ${result.error ?? ''}`);
      console.log(
        `browser (threads ${label}, ${cores} cores): total ${result.totalMs.toFixed(0)} ms, ` +
          `ffmpeg ${result.ffmpegMs.toFixed(0)} ms (of it ${result.setupMs.toFixed(0)} ms loading ` +
          `the core and handing it the slides); ratio browser/native total ` +
          `${(result.totalMs / native.totalMs).toFixed(2)}, ffmpeg ` +
          `${(result.ffmpegMs / native.ffmpegMs).toFixed(2)} (goal ≤ 3); ` +
          `ffmpeg against native with -threads 4: ` +
          `${(result.ffmpegMs / nativeFourThreads.ffmpegMs).toFixed(2)}, with ` +
          `-threads ${BROWSER_ENCODER_THREADS}: ` +
          `${(result.ffmpegMs / nativeBrowserThreads.ffmpegMs).toFixed(2)}`,
      );
      console.log(`  command: ${result.commands[0] ?? ''}`);
    });
  }
});
