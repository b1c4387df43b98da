/*
 * Times how the harness page opens projects, decodes their frames, plays them and makes
 * thumbnails, and prints the figures beside their goals. Each test loads the page, has the harness
 * prepare a project and passes the returned name to the later calls. Times are measured inside the
 * page, while renderer memory is sampled from Node as playback runs. The assertions check only
 * that figures came back; the goals are not enforced.
 */
import { expect, test, type Page } from '@playwright/test';
import type { PlaybackFigures } from '../tests/e2e/harness/pictures-bench.harness';
import { rendererRssMiB } from './renderer-memory';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values, so 1, 2, 3, 4 gives 3, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function harnessPage(page: Page): Promise<void> {
  await page.goto('/tests/e2e/harness/index.html');
  // The harness functions may be called only once this mark is set. Waiting for "attached" is
  // enough, as the body need not be visible.
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
}

/**
 * Name and arguments travel as one array because evaluate passes a single value to the page. T is
 * only a cast, so the caller must name the type the harness function really returns.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, rest]) => (window as unknown as { harness: Harness }).harness[fn]!(...rest),
    [name, args] as const,
  ) as Promise<T>;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

// Opening waits only for the first screen's frames. Goal: open ÷ (reading and decoding those
// frames alone) ≤ 1.5, and 1000 frames opening no slower than 200.
test('open to editable, 200 and 1000 frames of 4 layers', async ({ page }) => {
  await harnessPage(page);
  const small = await call<string>(page, 'picturesBenchPrepare', 200, 4);
  const large = await call<string>(page, 'picturesBenchPrepare', 1000, 4);
  const rounds: Record<string, { open: number; alone: number }[]> = { [small]: [], [large]: [] };
  // Rounds alternate the two projects, so that other work on the machine weighs on both alike.
  for (let round = 0; round < 7; round++) {
    for (const name of [small, large]) {
      rounds[name]!.push(await call(page, 'picturesBenchOpen', name));
    }
  }
  const figures = [small, large].map((name) => {
    // Drops the first round as a warm-up. Six of the seven remain, and the median is the fourth
    // smallest of them.
    const runs = rounds[name]!.slice(1);
    return { open: median(runs.map((r) => r.open)), alone: median(runs.map((r) => r.alone)) };
  });
  for (const [i, frames] of [200, 1000].entries()) {
    const { open, alone } = figures[i]!;
    console.log(
      `open of ${frames} frames: median ${ms(open)}; first screen (4 frames) read and decoded ` +
        `alone ${ms(alone)}; ratio ${(open / alone).toFixed(2)} (goal ≤ 1.5)`,
    );
  }
  console.log(
    `  1000-frame open ÷ 200-frame open: ${(figures[1]!.open / figures[0]!.open).toFixed(2)} ` +
      `(goal ≤ 1, up to noise)`,
  );
  expect(figures[1]!.open).toBeGreaterThan(0);
});

// createImageBitmap on the file and ImageDecoder, both in 8 workers reading OPFS files.
test('decoders: createImageBitmap against ImageDecoder', async ({ page }) => {
  await harnessPage(page);
  const name = await call<string>(page, 'picturesBenchPrepare', 200, 1);
  const runs: Record<string, { perSecond: number; msEach: number }[]> = {
    bitmap: [],
    'image-decoder': [],
  };
  // The decoders take turns, so a busy spell on the machine touches both. With three runs the
  // median is the middle one, which keeps a single slow run out of the result.
  for (let round = 0; round < 3; round++) {
    for (const decoder of ['bitmap', 'image-decoder']) {
      runs[decoder]!.push(await call(page, 'picturesBenchDecoder', name, decoder));
    }
  }
  const of = (decoder: string) => ({
    perSecond: median(runs[decoder]!.map((r) => r.perSecond)),
    msEach: median(runs[decoder]!.map((r) => r.msEach)),
  });
  const bitmap = of('bitmap');
  const decoder = of('image-decoder');
  // The two figures answer different questions: frames per second is the throughput of the workers
  // together, ms each the time of one decode on its own. A ratio above 1 means createImageBitmap
  // was faster.
  console.log(
    `decoding 200 1280×720 frames from OPFS in 8 workers: createImageBitmap ` +
      `${bitmap.perSecond.toFixed(0)} frames/s (${bitmap.msEach.toFixed(1)} ms each alone), ` +
      `ImageDecoder ${decoder.perSecond.toFixed(0)} frames/s (${decoder.msEach.toFixed(1)} ms each ` +
      `alone); throughput ratio createImageBitmap ÷ ImageDecoder ${(bitmap.perSecond / decoder.perSecond).toFixed(2)}`,
  );
  expect(bitmap.perSecond).toBeGreaterThan(0);
});

// A 4-layer scene whose frames change every 40 ms, 10 s, 1000 frames, played on the display
// clock: dropped pictures (goal 0 on a quiet machine). Meanwhile the renderer's resident memory
// over an empty page (goal ≤ budget + 150 MB).
test('playback of 1000 frames in 4 layers, and the renderer memory meanwhile', async ({
  page,
  browser,
}) => {
  await harnessPage(page);
  const name = await call<string>(page, 'picturesBenchPrepare', 1000, 4);
  // Read before the reload and kept in Node, so the call does not add to the memory measured
  // afterwards.
  const budget = await call<number>(page, 'picturesBenchBudget');
  // A fresh page: what the preparing left behind is not counted.
  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  // Gives the fresh page a second to settle, since every growth figure is counted from the next
  // reading.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const empty = await rendererRssMiB(browser);
  let peak = empty;
  let sampling = true;
  // Runs beside the playback call below: it is started without being awaited and loops until the
  // flag is cleared. Each pause of 100 ms follows a finished reading, so readings never overlap.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rendererRssMiB(browser));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const played = await call<PlaybackFigures>(page, 'picturesBenchPlay', name);
  // Asked before the project is closed, while its pictures are still held.
  const resident = await call<number>(page, 'picturesBenchResident');
  sampling = false;
  // Waits for the reading under way, so that it still counts towards the peak and none is left
  // running after the test.
  await sampler;
  await call(page, 'picturesBenchClose');
  console.log(
    `playback of 10 s, 4 layers changing every 40 ms: ${played.ticks} ticks in ` +
      `${played.seconds.toFixed(1)} s, ${played.late} ticks late (a thumbnail shown), ` +
      `${played.latePictures} of ${played.pictures} pictures late (goal 0 on a quiet machine)`,
  );
  // With an empty page of 100 MiB, a peak of 600 and a budget of 400, growth is 500 and the last
  // figure 500 ÷ 550 = 0.91, within the goal.
  console.log(
    `renderer memory: empty page ${empty.toFixed(0)} MiB, peak while open and playing ` +
      `${peak.toFixed(0)} MiB, growth ${(peak - empty).toFixed(0)} MiB; budget ${budget.toFixed(0)} MiB, ` +
      `resident pictures at the end ${resident.toFixed(0)} MiB; growth ÷ (budget + 150) ` +
      `${((peak - empty) / (budget + 150)).toFixed(2)} (goal ≤ 1)`,
  );
  expect(played.ticks).toBeGreaterThan(0);
});

// Every frame's small picture, made in the background after the open.
test('thumbnails for all 1000 frames', async ({ page }) => {
  await harnessPage(page);
  const name = await call<string>(page, 'picturesBenchPrepare', 1000, 4);
  const runs: number[] = [];
  for (let run = 0; run < 3; run++)
    runs.push(await call<number>(page, 'picturesBenchThumbnails', name));
  // The time per frame is elapsed time shared out over the frames: 8000 ms for 1000 frames prints
  // 8.0 ms, whatever a single thumbnail took.
  console.log(
    `thumbnails of 1000 frames ready, from the open: median ${ms(median(runs))} of ${runs.length} ` +
      `(${(median(runs) / 1000).toFixed(1)} ms a frame)`,
  );
  expect(runs).toHaveLength(3);
});
