import { expect, test } from '@playwright/test';
import type { EaselTrace } from '../src/drawing/ui/easel/easel-canvas-view';
import { Fingers, openDrawing } from '../tests/e2e/harness/drawing-setup';

const MOVES = 240;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

// A stylus stroke across a 1280×720 frame on a scene of 4 layers with onion skins on: main-thread
// time of each easel repaint (goal p95 ≤ 4 ms), and from a pointer event to the end of the
// repaint that shows it (goal p95 ≤ one display frame, 16.7 ms). The stylus samples either once
// per display frame, just after it, or every 8 ms (120 Hz) at no fixed phase to the display.
test('easel repaint while a stroke is drawn', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  const colours = ['#e91e63', '#2196f3', '#4caf50', '#ff9800'];
  await openDrawing(
    page,
    colours.map((c) => [c, c, c]),
    { playheadMs: 1000, width: 1280, height: 720 },
  );
  const box = await page.locator('[data-easel]').boundingBox();
  if (box === null) throw new Error('no easel');
  const fingers = await Fingers.of(page);
  for (const [name, interval] of [
    ['once per display frame', undefined],
    ['every 8 ms', 8],
  ] as const) {
    await page.evaluate(() => {
      globalThis.zoetraEaselTrace = { paints: [], inputToPaint: [] };
    });
    const from = { x: box.x + box.width * 0.1, y: box.y + box.height * 0.3 };
    const to = { x: box.x + box.width * 0.9, y: box.y + box.height * 0.7 };
    await fingers.pen(from, to, MOVES, interval);
    const trace = await page.evaluate(() => globalThis.zoetraEaselTrace as EaselTrace);
    await page.evaluate(() => {
      globalThis.zoetraEaselTrace = undefined;
    });
    const p = (values: number[], q: number) => percentile(values, q).toFixed(2);
    const p95 = percentile(trace.paints, 0.95);
    const latency95 = percentile(trace.inputToPaint, 0.95);
    console.log(
      `easel during a stylus stroke sampled ${name} (4 layers, onion skins, 1280×720 frame, ` +
        `${trace.paints.length} repaints): repaint p50 ${p(trace.paints, 0.5)} ms, ` +
        `p95 ${p95.toFixed(2)} ms (goal ≤ 4 ms; ${(p95 / 4).toFixed(2)} of goal); ` +
        `input to paint p50 ${p(trace.inputToPaint, 0.5)} ms, p95 ${latency95.toFixed(2)} ms ` +
        `(goal ≤ 16.7 ms; ${(latency95 / 16.7).toFixed(2)} of goal)`,
    );
    expect(trace.paints.length).toBeGreaterThan(MOVES / 4);
  }
});
