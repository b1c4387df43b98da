import { expect, test } from '@playwright/test';
import type { StrokeBenchTimes } from '../tests/e2e/harness/easel.harness';

type Harness = { easelStrokeBench(runs: number): Promise<StrokeBenchTimes> };

const RUNS = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// Applying a finished stroke renders the frame with it into a new image. Its floor is a plain
// full-frame drawImage copy into a new image. Goal: a sharp stroke applied in ≤ 4 ms median.
test('applying one stroke to a 1280×720 frame', async ({ page }) => {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const times = await page.evaluate(
    (runs) => (window as unknown as { harness: Harness }).harness.easelStrokeBench(runs),
    RUNS,
  );
  const sharp = median(times.sharp);
  const blurred = median(times.blurred);
  const pressure = median(times.pressure);
  const copy = median(times.copy);
  console.log(
    `stroke of ${times.segments} quadratic segments, width 10, onto 1280×720, median of ${RUNS}: ` +
      `sharp ${sharp.toFixed(2)} ms (goal ≤ 4 ms; ${(sharp / 4).toFixed(2)} of goal), ` +
      `blurred ${blurred.toFixed(2)} ms; floor (full-frame drawImage copy) ${copy.toFixed(2)} ms; ` +
      `sharp / floor ${(sharp / copy).toFixed(2)}, blurred / floor ${(blurred / copy).toFixed(2)}`,
  );
  console.log(
    `pen stroke with pressure (variable-width outline), same path, median of ${RUNS}: ` +
      `${pressure.toFixed(2)} ms; pressure / floor ${(pressure / copy).toFixed(2)} (goal ≤ 1.3)`,
  );
  expect(times.sharp).toHaveLength(RUNS);
});
