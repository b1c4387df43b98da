import { expect, test, type Page } from '@playwright/test';
import { openDrawing } from '../tests/e2e/harness/drawing-setup';

const FRAMES_SCROLLED = 300;
/** Scrolled per display frame: half a cel, so a new cel comes on screen every other frame. */
const STEP_PX = 40;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

interface ScrollRun {
  /** Time between display frames while the strip scrolls, ms. */
  readonly intervals: number[];
  /** The most cels drawn at once. */
  readonly mostDrawn: number;
}

interface MainThread {
  /** Main-thread task, script and layout time per display frame, ms. */
  readonly task: number;
  readonly script: number;
  readonly layout: number;
}

/** Main-thread time per display frame spent while `run` scrolls the strip. */
async function measured(page: Page, run: () => Promise<ScrollRun>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return [value('TaskDuration'), value('ScriptDuration'), value('LayoutDuration')] as const;
  };
  const before = await read();
  const scroll = await run();
  const after = await read();
  await cdp.detach();
  const perFrame = (i: 0 | 1 | 2) => ((after[i] - before[i]) * 1000) / scroll.intervals.length;
  const main: MainThread = { task: perFrame(0), script: perFrame(1), layout: perFrame(2) };
  return { scroll, main };
}

/** Scrolls the strip by STEP_PX every display frame, back and forth across its whole length. */
function scrollStrip(page: Page): Promise<ScrollRun> {
  return page.evaluate(
    ({ frames, step }) =>
      new Promise<ScrollRun>((resolve) => {
        const strip = document.querySelector<HTMLElement>('.frame-reel-strip');
        if (strip === null) throw new Error('no strip');
        // Programmatic steps would be snapped to whole cels.
        strip.style.scrollSnapType = 'none';
        const max = strip.scrollWidth - strip.clientWidth;
        const intervals: number[] = [];
        let mostDrawn = 0;
        let last = 0;
        let direction = 1;
        let left = 0;
        const tick = (now: number) => {
          if (last !== 0) intervals.push(now - last);
          last = now;
          mostDrawn = Math.max(mostDrawn, strip.querySelectorAll('.frame-reel-item').length);
          if (intervals.length >= frames) {
            strip.style.scrollSnapType = '';
            resolve({ intervals, mostDrawn });
            return;
          }
          left += direction * step;
          if (left >= max || left <= 0) direction = -direction;
          strip.scrollLeft = Math.min(Math.max(left, 0), max);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { frames: FRAMES_SCROLLED, step: STEP_PX },
  );
}

// The strip draws only the cels on screen, so scrolling a reel of 500 cels should cost what
// scrolling a reel of 10 does: display-frame intervals while the strip moves half a cel per frame
// (each new cel makes its small picture on the way), and the most cels drawn at once.
test('frame reel scrolling, 500 cels against 10', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  const results: Record<number, { scroll: ScrollRun; main: MainThread }> = {};
  for (const count of [10, 500]) {
    const colours = ['#e91e63', '#2196f3', '#4caf50', '#ff9800'];
    await openDrawing(page, [Array.from({ length: count }, (_, i) => colours[i % 4] ?? '')]);
    await expect(page.locator('.frame-reel-strip')).toHaveAttribute(
      'data-frame-count',
      String(count),
    );
    results[count] = await measured(page, () => scrollStrip(page));
  }
  const small = results[10];
  const large = results[500];
  if (small === undefined || large === undefined) throw new Error('missing run');
  const describe = (r: { scroll: ScrollRun; main: MainThread }) =>
    `main thread per frame ${r.main.task.toFixed(2)} ms (script ${r.main.script.toFixed(2)}, ` +
    `layout ${r.main.layout.toFixed(2)}), frame interval p50 ` +
    `${percentile(r.scroll.intervals, 0.5).toFixed(1)} ms, p95 ` +
    `${percentile(r.scroll.intervals, 0.95).toFixed(1)} ms, at most ${r.scroll.mostDrawn} cels drawn`;
  console.log(
    `frame reel scrolling ${STEP_PX} px per display frame for ${FRAMES_SCROLLED} frames ` +
      `(320×180 frames): 10 cels: ${describe(small)}; 500 cels: ${describe(large)}; ` +
      `main thread per frame 500/10 ${(large.main.task / small.main.task).toFixed(2)}`,
  );
  expect(large.scroll.mostDrawn).toBeLessThan(40);
});
