/*
 * Checks how pen input reaches the easel: pressure shaping a stroke's width, the single offer to
 * stop drawing with a finger, and the stored pen settings. Toolbox and easel share one preferences
 * store, and a second set of models built on the same store plays the next visit. Stroke shape is
 * judged from pixels, by counting opaque rows in a column of the landed frame image.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import {
  ALLOW_DRAWING_WITH_FINGER_KEY,
  PEN_FINGER_OFFER_KEY,
  type EaselModel,
} from './easel-model';
import { EaselBench, easelServices, testEasel } from './easel-testing';
import { paintedFrame, pixelReader } from './frame/frame-testing';
import { ToolboxModel } from './toolbox/toolbox-model';

const imageEngine = new NodeImageEngine();
/** Lets the writes that models start without waiting land in the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const bench = new EaselBench(imageEngine);
beforeEach(() => bench.open());
afterEach(() => bench.close());

/**
 * Passing in an earlier store keeps its answers and settings; by default each call starts with an
 * empty one.
 */
async function setUp(preferences = new MemoryPreferencesStore()) {
  const toolbox = new ToolboxModel(preferences);
  const easel = testEasel(
    await paintedFrame(imageEngine, '/documents/p/frame1.png', 200, 100),
    easelServices(bench.fileSystem, imageEngine),
    { preferences, tool: toolbox.selectedTool },
  );
  easel.updateSelectedTool(toolbox.selectedTool);
  return { easel, toolbox, preferences };
}

/** Opaque rows of column x of the easel's frame image. */
async function thickness(easel: EaselModel, x: number): Promise<number> {
  const read = await pixelReader(imageEngine, easel.frame.requireSnapshot());
  let rows = 0;
  // Alpha above 127 counts as opaque, so faint edge pixels do not add to the thickness.
  for (let y = 0; y < 100; y++) if ((read(x, y)[3] ?? 0) > 127) rows++;
  return rows;
}

/** A line along row 50 from x 10 to 190, pressure ramping from 0.05 to 1. */
async function rampedLine(easel: EaselModel, byPen: boolean): Promise<void> {
  const points = Array.from({ length: 31 }, (_, i) => ({
    x: 10 + i * 6,
    y: 50,
    pressure: 0.05 + (0.95 * i) / 30,
  }));
  const [first, ...rest] = points;
  // The list holds 31 points, so the fallback only satisfies the type of `first`.
  easel.onStrokeStart(first ?? { x: 0, y: 0 }, byPen);
  for (const p of rest) easel.onStrokeUpdate(p);
  easel.onStrokeEnd();
  // The thickness is read from the frame image, so the stroke has to land first.
  await easel.whenIdle();
}

describe('EaselModel with a pen', () => {
  it.each([
    ['a pen, pressure for width on', true, true, 'tapers'],
    ['a pen, pressure for width off', true, false, 'even'],
    ['a finger', false, true, 'even'],
  ] as const)('draws a ramped stroke of %s: %s', async (_, byPen, pressureWidth, shape) => {
    const { easel, toolbox } = await setUp();
    toolbox.paintBrush.selectedBrushTipIndex = 2;
    toolbox.paintBrush.pen.setPressureWidth(pressureWidth);
    await rampedLine(easel, byPen);
    // By the ramp, pressure is about 0.13 at x 25 and about 0.89 at x 170. With pressure for width
    // on, the light end must be under half as thick; otherwise both columns must match exactly.
    const light = await thickness(easel, 25);
    const heavy = await thickness(easel, 170);
    if (shape === 'tapers') expect(light).toBeLessThan(heavy / 2);
    else expect(light).toBe(heavy);
    // Stops the delayed save, so that its timer does not outlast the test.
    easel.saveDebouncer.cancel();
  });

  it('offers once, on the first pen stroke, to stop drawing with a finger', async () => {
    const { easel, preferences } = await setUp();
    // A finger stroke comes first, to show that drawing alone does not bring up the offer.
    easel.onStrokeStart({ x: 5, y: 5 }, false);
    easel.onStrokeEnd();
    expect(easel.offersFingerOff).toBe(false);
    easel.onStrokeStart({ x: 5, y: 5, pressure: 0.4 }, true);
    easel.onStrokeEnd();
    expect(easel.offersFingerOff).toBe(true);
    easel.answerFingerOffer(true);
    // The answer is stored without being awaited, so the store is read only after a turn of the
    // event loop.
    await settle();
    expect(easel.offersFingerOff).toBe(false);
    expect(easel.allowDrawingWithFinger).toBe(false);
    expect(preferences.getBool(ALLOW_DRAWING_WITH_FINGER_KEY)).toBe(false);
    expect(preferences.getBool(PEN_FINGER_OFFER_KEY)).toBe(true);
    // Answered: not offered again, on this visit or the next, even with fingers drawing again.
    easel.toggleDrawingWithFinger();
    easel.onStrokeStart({ x: 5, y: 5, pressure: 0.4 }, true);
    easel.onStrokeEnd();
    expect(easel.offersFingerOff).toBe(false);
    // New models on the same store: only the preferences carry over from the first visit.
    const next = await setUp(preferences);
    next.easel.onStrokeStart({ x: 5, y: 5, pressure: 0.4 }, true);
    expect(next.easel.offersFingerOff).toBe(false);
    // Strokes land before the cancel, so a landing cannot schedule another save after it.
    await easel.whenIdle();
    easel.saveDebouncer.cancel();
    await next.easel.whenIdle();
    next.easel.saveDebouncer.cancel();
  });

  it('keeps the pen settings of each tool apart and across visits', async () => {
    const store = new MemoryPreferencesStore();
    const first = new ToolboxModel(store);
    expect(first.paintBrush.pen.pressureWidth).toBe(true);
    expect(first.paintBrush.pen.pressureOpacity).toBe(false);
    expect(first.paintBrush.pen.smoothing).toBe(0);
    // Each tool gets a change the other does not, so a setting shared by mistake would show: the
    // eraser's width goes off while the brush's must stay on.
    first.eraser.pen.setPressureWidth(false);
    first.paintBrush.pen.setPressureOpacity(true);
    first.paintBrush.pen.setSmoothing(1.7);
    await settle();
    const second = new ToolboxModel(store);
    expect(second.eraser.pen.pressureWidth).toBe(false);
    expect(second.paintBrush.pen.pressureWidth).toBe(true);
    expect(second.paintBrush.pen.pressureOpacity).toBe(true);
    // Set to 1.7 but read back as 1, the upper limit of smoothing.
    expect(second.paintBrush.pen.smoothing).toBe(1);
    expect(second.eraser.pen.smoothing).toBe(0);
  });
});
