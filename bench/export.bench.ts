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

/** The same 10 s project exported in Node: Skia slides and Debian's ffmpeg. */
async function nativeExport(): Promise<Timing> {
  const services = await createTestServices();
  try {
    const project = await openBenchProject(services);
    let ffmpegMs = 0;
    let command = '';
    const native = new NativeFfmpegRunner(services.fileSystem);
    const timed: FfmpegRunner = {
      async execute(...args) {
        command = args[0];
        const start = performance.now();
        try {
          return await native.execute(...args);
        } finally {
          ffmpegMs += performance.now() - start;
        }
      },
    };
    const model = new ExporterModel(project.exportFrames(), [], '/tmp', {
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
    await services.destroy();
  }
}

const THREADS = (process.env.ZOETRA_BENCH_THREADS ?? '')
  .split(',')
  .filter((t) => t !== '')
  .map(Number);

// Export of a 10 s project (two 1280 × 720 layers, frames changing every 40 ms): the wasm FFmpeg
// in Chromium against native ffmpeg with the same arguments. Goal: browser / native ≤ 3.
test('exporting a 10 s 1280×720 project in the browser and natively', async ({ page }) => {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  const browser: [string, BrowserExportResult][] = [];
  for (const threads of [undefined, ...THREADS]) {
    const result = (await page.evaluate(
      (t) => (window as unknown as { harness: Harness }).harness.exportBench!(t),
      threads,
    )) as BrowserExportResult;
    if (result.state !== 'done') throw new Error(`Browser export failed: ${result.error ?? ''}`);
    browser.push([threads === undefined ? 'default' : String(threads), result]);
  }
  const native = await nativeExport();
  console.log(
    `native: total ${native.totalMs.toFixed(0)} ms, ffmpeg ${native.ffmpegMs.toFixed(0)} ms`,
  );
  console.log(`  command: ${native.command}`);
  for (const [threads, result] of browser) {
    console.log(
      `browser (threads ${threads}, ${cores} cores): total ${result.totalMs.toFixed(0)} ms, ` +
        `ffmpeg ${result.ffmpegMs.toFixed(0)} ms; ratio browser/native total ` +
        `${(result.totalMs / native.totalMs).toFixed(2)}, ffmpeg ` +
        `${(result.ffmpegMs / native.ffmpegMs).toFixed(2)} (goal ≤ 3)`,
    );
  }
  console.log(`  browser command: ${browser[0]?.[1].commands[0] ?? ''}`);
});
