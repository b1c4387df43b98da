import { expect, test } from '@playwright/test';
import type { EaselTrace } from '../src/drawing/ui/easel/easel-canvas-view';
import { Fingers, openDrawing, type PenPoint } from '../tests/e2e/harness/drawing-setup';

const MOVES = 240;
/** CPU slowdowns: this machine, a mid-range tablet, a low-end phone. */
const RATES = (process.env.ZOETRA_BENCH_RATES ?? '1,4,6').split(',').map(Number);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

// A tablet at scale factor 2.
test.use({ viewport: { width: 1024, height: 768 }, deviceScaleFactor: 2 });

// A stylus stroke with changing pressure across a 1280×720 frame on a scene of 4 layers with
// onion skins on: main-thread time of each easel repaint (goal p95 ≤ 4 ms), from a pointer event
// to the end of the repaint that shows it and to the end of that display frame's rendering on the
// main thread (goal p95 ≤ one display frame, 16.7 ms), and how much of the active layer a repaint
// redraws. The stylus samples either once per display frame, just after it, or every 8 ms
// (120 Hz) at no fixed phase to the display.
test('easel repaint while a pressure stroke is drawn', async ({ page }) => {
  const colours = ['#e91e63', '#2196f3', '#4caf50', '#ff9800'];
  await openDrawing(
    page,
    colours.map((c) => [c, c, c]),
    { playheadMs: 1000, width: 1280, height: 720 },
  );
  const box = await page.locator('[data-easel]').boundingBox();
  if (box === null) throw new Error('no easel');
  const fingers = await Fingers.of(page);
  const cdp = await page.context().newCDPSession(page);
  const full = Math.round(box.width * 2) * Math.round(box.height * 2);
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const [name, interval] of [
      ['once per display frame', undefined],
      ['every 8 ms', 8],
    ] as const) {
      await page.evaluate(() => {
        globalThis.zoetraEaselTrace = {
          paints: [],
          inputToPaint: [],
          activePixels: [],
          inputToFrame: [],
          tiles: [],
        };
      });
      const points = Array.from({ length: MOVES + 1 }, (_, i): PenPoint => {
        const t = i / MOVES;
        return {
          x: box.x + box.width * (0.1 + 0.8 * t),
          y: box.y + box.height * (0.5 + 0.25 * Math.sin(t * Math.PI * 4)),
          pressure: 0.1 + 0.9 * Math.abs(Math.sin(t * Math.PI * 3)),
        };
      });
      await fingers.penPath(points, interval === undefined ? {} : { intervalMs: interval });
      await page.waitForTimeout(300);
      const trace = await page.evaluate(() => globalThis.zoetraEaselTrace as EaselTrace);
      await page.evaluate(() => {
        globalThis.zoetraEaselTrace = undefined;
      });
      const p = (values: readonly number[], q: number) => percentile(values, q).toFixed(2);
      const p95 = percentile(trace.paints, 0.95);
      const latency95 = percentile(trace.inputToPaint, 0.95);
      const frame = trace.inputToFrame ?? [];
      const frame95 = percentile(frame, 0.95);
      const pixels = trace.activePixels ?? [];
      console.log(
        `easel ${rate}×, scale 2, pressure stroke sampled ${name} (4 layers, onion skins, ` +
          `1280×720 frame, ${trace.paints.length} repaints): repaint p50 ` +
          `${p(trace.paints, 0.5)} ms, p95 ${p95.toFixed(2)} ms (goal ≤ 4 ms; ` +
          `${(p95 / 4).toFixed(2)} of goal); input to paint p50 ${p(trace.inputToPaint, 0.5)} ms, ` +
          `p95 ${latency95.toFixed(2)} ms (goal ≤ 16.7 ms; ${(latency95 / 16.7).toFixed(2)} of ` +
          `goal); input to the frame's rendering done p50 ${p(frame, 0.5)} ms, p95 ` +
          `${frame95.toFixed(2)} ms (${(frame95 / 16.7).toFixed(2)} of 16.7 ms); active layer ` +
          `redrawn per repaint p50 ${((percentile(pixels, 0.5) / full) * 100).toFixed(2)} % of ` +
          `the screen, p95 ${((percentile(pixels, 0.95) / full) * 100).toFixed(2)} %; canvas ` +
          `tiles repainted p50 ${p(trace.tiles ?? [], 0.5)}, p95 ${p(trace.tiles ?? [], 0.95)}`,
      );
      expect(trace.paints.length).toBeGreaterThan(MOVES / 8);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
