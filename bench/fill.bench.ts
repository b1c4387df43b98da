/*
 * Times a flood fill in the browser and prints the figures beside their goals. One page and one
 * CDP session serve the whole run: for each mode, and within it each CPU slowdown, the page's
 * harness runs the fill RUNS times and returns lists of timings, which are reduced here to medians
 * and maxima. The goals stand only in the printed text, so missing one does not fail the test; the
 * assertion checks just that every run delivered a fill time.
 */
import { expect, test } from '@playwright/test';
import type { FillBenchMode, FillBenchTimes } from '../tests/e2e/harness/fill-bench.harness';

type Harness = { fillBench(runs: number, mode: FillBenchMode): Promise<FillBenchTimes> };

const RUNS = 20;

function median(values: number[]): number {
  // Sorts a copy, because sort works in place and would reorder the caller's list. With an even
  // count the upper of the two middle values is taken: for 20 runs index 10, the 11th smallest. An
  // empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function max(values: number[]): number {
  return Math.max(...values);
}

test.use({ deviceScaleFactor: 2 });

// A tap with the fill on the open ground of a sketchy 1280×720 drawing fills nearly the whole
// frame with gap closing at 12 px. Goals: tap to filled pixels on screen ≤ 50 ms; fill time ≤ 5
// plain full-frame copies; no frame of the page held up (the fill runs in a worker).
test('fill of a full 1280×720 region with gap closing', async ({ page }) => {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const cdp = await page.context().newCDPSession(page);
  for (const [where, mode] of [
    ['worker, first fill of an image', 'fresh'],
    ['worker, first fill of an image read when the tool was picked', 'primed'],
    ['worker, fill of the image the last fill made', 'chained'],
    ['page', 'page'],
  ] as const) {
    for (const rate of (process.env.FILL_RATES ?? '1,4,6').split(',').map(Number)) {
      // The slowdown stays in force until the next call, so it is set again for each mode, and
      // taken off after the loops.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = await page.evaluate(
        ([runs, mode]) => (window as unknown as { harness: Harness }).harness.fillBench(runs, mode),
        [RUNS, mode] as const,
      );
      const fill = median(times.fill);
      const copy = median(times.copy);
      const screen = median(times.tapToScreen);
      console.log(
        `fill in the ${where}, CPU ÷${rate}, ${(times.filledShare * 100).toFixed(0)}% of the ` +
          `frame, median of ${RUNS}: fill ${fill.toFixed(1)} ms, full-frame copy ` +
          `${copy.toFixed(2)} ms, fill / copy ${(fill / copy).toFixed(2)} (goal ≤ 5); tap to ` +
          `screen ${screen.toFixed(1)} ms (max ${max(times.tapToScreen).toFixed(1)}; goal ≤ 50 ms, ` +
          `${(screen / 50).toFixed(2)} of goal); longest frame gap ` +
          `${times.longestFrameGap.toFixed(1)} ms` +
          (mode === 'primed'
            ? ` (${times.longestGapReadingAhead.toFixed(1)} ms while reading ahead, which took ` +
              `${median(times.readAhead).toFixed(1)} ms, max ${max(times.readAhead).toFixed(1)}, ` +
              `${times.readAhead.length} of ${RUNS} within 150 ms)`
            : '') +
          (times.workerSpent === undefined
            ? ''
            : `; worker: job arrives ${times.workerSpent[0]!.toFixed(1)} ms, pixels read ` +
              `${times.workerSpent[1]!.toFixed(1)} ms, fill ${times.workerSpent[2]!.toFixed(1)} ms, ` +
              `image written ${times.workerSpent[3]!.toFixed(1)} ms, answer arrives ` +
              `${times.workerSpent[4]!.toFixed(1)} ms; ${times.imagesSent} of ${RUNS + 3} ` +
              `fills sent their image`),
      );
      expect(times.fill).toHaveLength(RUNS);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
