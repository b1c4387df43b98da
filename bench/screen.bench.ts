/*
 * Measures playback, finger strokes and video export in a browser set up like a touch tablet, and
 * prints the figures beside their goals. The first two tests share one context and the project
 * that beforeAll writes into it; the export test makes its own context and hands it, with its own
 * projects, to the same helpers. Each run takes a fresh page from the home screen to the editing
 * page, measures, closes the page and adds its result to a map keyed by CPU rate or scene length.
 * The closing expectations check that every rate or length was measured, not that a goal was met,
 * so the printed lines are what to read.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  expect,
  test,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { pageAnimationsDone } from '../tests/e2e/harness/settle';
import { descendantsRss, descendantsRssByKind } from './renderer-memory';
import {
  displayInterval,
  playbackFigures,
  playbackRecording,
  startPlaybackRecording,
  type PlaybackFigures,
} from './screen-recorders';
import { strokeWithTrace, traceCosts, TRACE_CATEGORIES, type StrokeRun } from './stroke-latency';

/** CPU slowdowns: this machine, a mid-range tablet, a low-end phone. */
const RATES = (process.env.ZOETRA_BENCH_RATES ?? '1,4,6').split(',').map(Number);
/** Goals per rate. */
const GOALS: Record<
  number,
  { shown: number; frames: number; full: number; p95: number; long: number }
> = {
  1: { shown: 250, frames: 0.99, full: 1, p95: 17, long: 0 },
  4: { shown: 245, frames: 0.9, full: 0.98, p95: 33, long: 0 },
  6: { shown: 225, frames: 0.75, full: 0.95, p95: 50, long: 2 },
};

/**
 * Sorts a copy, so the caller's order stays, and takes the value at index floor(length × p): of 20
 * values, p 0.95 gives index 19, the largest. The cap keeps p = 1 inside the array, and an empty
 * list gives 0.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

/**
 * Set in beforeAll. The helpers name it as a default parameter, which is evaluated at each call,
 * so they must not be called without a context before then.
 */
let context: BrowserContext;
/** A tablet at scale factor 2. */
const TABLET = {
  viewport: { width: 1024, height: 768 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};
/**
 * Identifies the shared project: openEditing looks for it in the thumbnail's data-project
 * attribute.
 */
let epoch = 0;
/** The display's frame interval, measured once unthrottled. */
let displayMs = 1000 / 60;
/**
 * Turns the byte counts from renderer-memory into the MB printed below.
 */
const MB = 1024 * 1024;

/** Writes the bench's project with a scene of this many seconds; answers its epoch. */
async function prepare(sceneSeconds: number, within = context): Promise<number> {
  // The project is written through the harness page, but the app opens it later from another page.
  // Both must belong to the same context, since browser storage is not shared between contexts.
  const page = await within.newPage();
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const made = await page.evaluate(
    (s) =>
      (
        window as unknown as { harness: { screenBenchPrepare(s: number): Promise<number> } }
      ).harness.screenBenchPrepare(s),
    sceneSeconds,
  );
  await page.close();
  return made;
}

/** A tablet's page of the app at scale factor 2, slowed down `rate` times, on the home screen. */
async function openHome(rate: number, within = context): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await within.newPage();
  // Throttling is set through a session tied to this page, after the first load, so loading the
  // app runs at full speed. The session is returned so that callers can change the rate later.
  const cdp = await within.newCDPSession(page);
  await page.goto('/');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Taps the project on the home screen; resolves once the editing page shows its picture. */
async function openEditing(page: Page, project = epoch): Promise<void> {
  await page.locator(`.project-thumbnail[data-project="${project}"]`).tap();
  // The long timeout leaves room for a page that is already slowed down, as it is in the playback
  // test.
  await page
    .locator('[data-page="editing"] [data-frame-preview][data-painted="full"]')
    .waitFor({ timeout: 60_000 });
  await pageAnimationsDone(page);
}

// What a tablet user sees, on the built app through its real screens, at device scale factor 2
// with the CPU slowed down 1, 4 and 6 times: playback of 4 layers × 100 line drawings changing
// every 40 ms, and a finger drawing on that project's drawing page.
test.describe.serial('what a tablet user sees', () => {
  // The order matters: prepare falls back on the shared context, so that must exist first. The
  // display interval is taken on a page that was never throttled; it later serves as the measure
  // of how many frames the display could have shown.
  test.beforeAll(async ({ browser }, info) => {
    context = await browser.newContext({ ...TABLET, baseURL: info.project.use.baseURL ?? '' });
    epoch = await prepare(10);
    const page = await context.newPage();
    await page.goto('/');
    displayMs = await displayInterval(page);
    await page.close();
  });

  test.afterAll(async () => {
    await context.close();
  });

  test('10 s of playback on the editing page', async ({ browser }) => {
    const info = test.info();
    const figures = new Map<number, PlaybackFigures[]>();
    // Rounds are the outer loop, so the two runs of one rate lie apart in time and a busy spell on
    // the machine is less likely to hit both.
    for (const round of [0, 1]) {
      for (const rate of RATES) {
        const { page, cdp } = await openHome(rate);
        await openEditing(page);
        // A user looks at the picture a moment before tapping Play.
        await page.waitForTimeout(1000);
        // Must come before the tap: the recorder notes the playhead label now and starts keeping
        // frames once that label changes.
        await startPlaybackRecording(page);
        // ZOETRA_BENCH_TRACE=<count of kinds> traces the second round (or ZOETRA_BENCH_TRACE_ROUND), to say where the time goes.
        const traced =
          process.env.ZOETRA_BENCH_TRACE !== undefined &&
          round === Number(process.env.ZOETRA_BENCH_TRACE_ROUND ?? 1);
        if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await page.locator('[data-page="editing"]').getByRole('button', { name: 'Play' }).tap();
        // Resolves about a second after the playhead stops, so no fixed wait for the scene's
        // length is needed.
        const recording = await playbackRecording(page);
        if (traced) {
          const trace = await browser.stopTracing();
          const dir = process.env.ZOETRA_BENCH_TRACE_DIR;
          if (dir !== undefined)
            writeFileSync(`${dir}/playback-${rate}x-${Date.now()}.json`, trace);
          // Keeps the renderer's main thread alone. A ZOETRA_BENCH_TRACE that is 0 or not a number
          // falls back to 16 kinds.
          const top = traceCosts(trace).filter((c) => c.thread === 'CrRendererMain');
          console.log(
            `  trace of playback ${rate}×, main thread: ` +
              top
                .slice(0, Number(process.env.ZOETRA_BENCH_TRACE) || 16)
                .map((c) => `${c.name} ${c.ms.toFixed(0)} ms ×${c.count}`)
                .join(', '),
          );
        }
        // Taken once the recording has ended, so the screenshot cannot cost playback a frame.
        if (round === 0 && rate === RATES[RATES.length - 1]) {
          await page.screenshot({ path: info.outputPath(`playback-${rate}x.png`) });
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.close();
        // With an interval of 16.7 ms, a 10 s recording is due about 600 display frames at any
        // rate, because displayMs was measured without slowdown.
        figures.set(rate, [...(figures.get(rate) ?? []), playbackFigures(recording, displayMs)]);
      }
    }
    // RATES can come from the environment; a rate without an entry in GOALS is still measured and
    // printed.
    for (const rate of RATES) {
      const goal = GOALS[rate];
      for (const f of figures.get(rate) ?? []) {
        console.log(
          `playback ${rate}× (scale 2, 4 layers × 100 drawings, 40 ms each): display frames ` +
            `${f.displayFrames} of ${f.dueFrames} (${pct(f.displayFrames / f.dueFrames)}; goal ` +
            `≥ ${pct(goal?.frames ?? 0)}); drawings shown ${f.drawingsShown} of ${f.drawingsDue}, ` +
            `in full ${f.drawingsShownFull} (goal ≥ ${goal?.shown}); full pictures after 0.5 s ` +
            `${pct(f.fullShare)} (goal ≥ ${pct(goal?.full ?? 0)}); wrong for the playhead ` +
            `${f.wrong}; long tasks ${f.longTasks} (longest ${f.longestTaskMs.toFixed(0)} ms)`,
        );
      }
    }
    // The map holds one entry per rate, so RATES must not name a rate twice.
    expect(figures.size).toBe(RATES.length);
  });

  test('a 3 s finger stroke at 120 Hz on the drawing page', async ({ browser }, info) => {
    const runs = new Map<number, StrokeRun[]>();
    for (const rate of RATES) {
      // Opens at full speed; the slowdown is set just before the strokes, so getting to the
      // drawing page is not slowed.
      const { page, cdp } = await openHome(1);
      await openEditing(page);
      await page.locator('[data-page="editing"] [data-frame-preview]').tap();
      const easel = page.locator('[data-page="drawing"] [data-easel]');
      await easel.waitFor();
      await page.waitForFunction(() => document.querySelector('.fit-to-screen-button:disabled'));
      await pageAnimationsDone(page);
      await page.waitForTimeout(1000);
      // Measured after the animations are done, because the stroke is placed by this box and a
      // moving easel would make it stale.
      const box = await easel.boundingBox();
      if (box === null) throw new Error('no easel');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Both strokes go onto the same page, so the second is drawn with the first already there.
      // The pause after each keeps its remaining work out of the next trace.
      for (const round of [0, 1]) {
        runs.set(rate, [...(runs.get(rate) ?? []), await strokeWithTrace(page, browser, cdp, box)]);
        if (round === 0) await page.screenshot({ path: info.outputPath(`stroke-${rate}x.png`) });
        await page.waitForTimeout(1500);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
    }
    for (const rate of RATES) {
      const goal = GOALS[rate];
      for (const run of runs.get(rate) ?? []) {
        const p95 = percentile(run.latencies, 0.95);
        console.log(
          `stroke ${rate}× (scale 2, one finger, ${run.moves} moves in 3 s): input to the display ` +
            `frame showing it (${run.latencies.length} traced) p50 ` +
            `${percentile(run.latencies, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (goal ≤ ` +
            `${goal?.p95} ms; ${(p95 / (goal?.p95 ?? 1)).toFixed(2)} of goal); long tasks ` +
            `${run.longTasks.length} (goal ≤ ${goal?.long}), longest ` +
            `${Math.max(0, ...run.longTasks).toFixed(0)} ms`,
        );
      }
      // Costs are printed for the first stroke of each rate, latencies for both.
      const top = (runs.get(rate)?.[0]?.costs ?? []).slice(0, 10);
      console.log(
        `  trace ${rate}×, time by kind during the stroke: ` +
          top.map((c) => `${c.thread}/${c.name} ${c.ms.toFixed(0)} ms ×${c.count}`).join(', '),
      );
    }
    expect(runs.size).toBe(RATES.length);
  });

  test('memory of exporting 10 s and 60 s from the editing page', async ({
    baseURL,
    launchOptions,
  }) => {
    // A profile on disk, as an installed app has: in a context without one (the other tests'),
    // Chromium keeps the origin's private files in the browser process's memory, so the video
    // written would count as memory the length of the video.
    const stored = await chromium.launchPersistentContext(
      mkdtempSync(join(tmpdir(), 'zoetra-bench-profile-')),
      { ...launchOptions, ...TABLET, baseURL: baseURL ?? '', acceptDownloads: true },
    );
    // Both projects live in the one stored profile, so openEditing has to be told which to tap;
    // its default belongs to the other context.
    const projects = new Map([
      [10, await prepare(10, stored)],
      [60, await prepare(60, stored)],
    ]);
    const growth = new Map<number, number[]>();
    for (const round of [0, 1]) {
      for (const [seconds, project] of projects) {
        const { page } = await openHome(1, stored);
        await openEditing(page, project);
        await page.waitForTimeout(1500);
        // The sum covers every process started under this one, not just this browser, so the
        // result is given as growth over this baseline rather than as a total.
        const before = descendantsRss();
        const kindsBefore = descendantsRssByKind();
        let peak = before;
        // Each kind of process at the moment of the peak, to say where the memory went.
        let kindsAtPeak = kindsBefore;
        // Total and breakdown come from the same sample, so the kinds printed add up to the peak.
        // A rise that comes and goes between two samples, 100 ms apart, is not seen. As peak
        // starts at the baseline, growth is never negative.
        const sampler = setInterval(() => {
          const kinds = descendantsRssByKind();
          let total = 0;
          for (const bytes of kinds.values()) total += bytes;
          if (total > peak) [peak, kindsAtPeak] = [total, kinds];
        }, 100);
        const start = performance.now();
        try {
          await page
            .locator('.editing-actionbar')
            .getByRole('button', { name: 'Export video' })
            .tap();
          const dialog = page.getByRole('dialog', { name: 'Export video' });
          // The wait is set up before the tap, so a download that starts at once is not missed.
          const download = page.waitForEvent('download', { timeout: 600_000 });
          await dialog.getByRole('button', { name: 'Export video' }).tap();
          // The file itself is not needed, so the download is cancelled. Sampling goes on until
          // the dialog offers Open.
          await (await download).cancel();
          await dialog.getByRole('button', { name: 'Open' }).waitFor({ timeout: 60_000 });
        } finally {
          // Runs on failure too; otherwise the timer would go on reading /proc after the test had
          // failed.
          clearInterval(sampler);
        }
        const ms = performance.now() - start;
        growth.set(seconds, [...(growth.get(seconds) ?? []), peak - before]);
        // Kinds that changed by less than 10 MB either way are left out. A kind that first appears
        // during the export counts from 0, so its whole size is growth.
        console.log(
          `export ${seconds} s (round ${round + 1}, 4 layers × 100 drawings, from the editing ` +
            `page): ${ms.toFixed(0)} ms; browser memory before ${(before / MB).toFixed(0)} MB, ` +
            `peak +${((peak - before) / MB).toFixed(0)} MB (` +
            [...kindsAtPeak]
              .map(([kind, bytes]) => [kind, bytes - (kindsBefore.get(kind) ?? 0)] as const)
              .filter(([, growth]) => Math.abs(growth) >= 10 * MB)
              .map(
                ([kind, growth]) => `${kind} ${growth > 0 ? '+' : ''}${(growth / MB).toFixed(0)}`,
              )
              .join(', ') +
            ')',
        );
        await page.close();
      }
    }
    await stored.close();
    // With two values the index is 2 >> 1 = 1, the larger one: 300 and 340 give 340. An empty list
    // gives 0, and the ratio below divides by at least 1 byte, so a growth of 0 for the short
    // scene does not divide by zero.
    const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1] ?? 0;
    const short = median(growth.get(10) ?? []);
    const long = median(growth.get(60) ?? []);
    console.log(
      `export memory growth (median of 2): 10 s +${(short / MB).toFixed(0)} MB, 60 s ` +
        `+${(long / MB).toFixed(0)} MB (goal ≤ +500 MB); 60 s ÷ 10 s ` +
        `${(long / Math.max(short, 1)).toFixed(2)} (goal ≤ 1.1)`,
    );
    expect(growth.size).toBe(2);
  });
});
