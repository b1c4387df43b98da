/*
 * Drives the easel with whole strokes and checks what comes out: the selection outline, the
 * strokes waiting to be rendered, the undo images and single pixels. One bench is shared by the
 * tests and is opened and closed around each of them. Rendering is asynchronous, so tests wait for
 * `whenIdle` before they count rendered steps or read pixels.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { draw, EaselBench, tap } from './easel-testing';
import { fillWith, paintedFrame, pixelReader } from './frame/frame-testing';

const imageEngine = new NodeImageEngine();
const bench = new EaselBench(imageEngine);
/**
 * Bound because the tests call it as a bare function, which would otherwise lose `this`.
 */
const setUp = bench.setUp.bind(bench);

beforeEach(() => bench.open());
afterEach(() => bench.close());

describe('EaselInput through the easel', () => {
  it('removes a lasso outline whose clipped bounds are under 100 square pixels', async () => {
    const { easel, toolbox } = await setUp();
    easel.updateSelectedTool(toolbox.lasso);
    // 20 × 20 outline of which only a 5 × 20 strip lies on the frame.
    draw(easel, [
      { x: -15, y: 5 },
      { x: 5, y: 5 },
      { x: 5, y: 5 },
      { x: 5, y: 25 },
      { x: 5, y: 25 },
      { x: -15, y: 25 },
      { x: -15, y: 25 },
    ]);
    expect(easel.selectionStroke).toBeUndefined();
    // Moved 5 to the right, the outline keeps a 10 × 20 strip on the frame, 200 square pixels, and
    // stays.
    draw(easel, [
      { x: -10, y: 5 },
      { x: 10, y: 5 },
      { x: 10, y: 5 },
      { x: 10, y: 25 },
      { x: 10, y: 25 },
      { x: -10, y: 25 },
      { x: -10, y: 25 },
    ]);
    expect(easel.selectionStroke?.finished).toBe(true);
    // The outline starts at x = -10, so a left edge of 0 shows that the bounds are clipped to the
    // frame.
    expect(easel.selectionStroke?.boundingRect.left).toBe(0);
    // Selecting adds no undo step.
    expect(easel.historyStack.images.length).toBe(1);
    easel.updateSelectedTool(toolbox.paintBrush);
    expect(easel.selectionStroke).toBeUndefined();
  });

  it('cancels only the stroke being drawn', async () => {
    const { easel } = await setUp();
    draw(easel, tap(10, 10));
    draw(
      easel,
      [
        { x: 20, y: 20 },
        { x: 30, y: 30 },
      ],
      false,
    );
    easel.onStrokeCancel();
    expect(easel.unappliedStrokes.length).toBe(1);
    // The end that follows a cancel must not bring the stroke back.
    easel.onStrokeEnd();
    await easel.whenIdle();
    // Two images: the starting one and the tap's.
    expect([easel.unappliedStrokes.length, easel.historyStack.images.length]).toEqual([0, 2]);
    const pixel = await pixelReader(imageEngine, easel.historyStack.current);
    // (25, 25) lies midway along the cancelled line, so zero alpha proves nothing of it was
    // painted.
    expect(pixel(25, 25)[3]).toBe(0);
  });

  it('erases with the eraser tool', async () => {
    const frame = await paintedFrame(
      imageEngine,
      '/documents/p/frame1.png',
      64,
      48,
      fillWith('#00f'),
    );
    const { easel, toolbox } = await setUp(frame);
    easel.updateSelectedTool(toolbox.eraser);
    draw(easel, [
      { x: 0, y: 20 },
      { x: 64, y: 20.5 },
    ]);
    await easel.whenIdle();
    const pixel = await pixelReader(imageEngine, easel.historyStack.current);
    // The eraser passes through (32, 20); (32, 2) is 18 pixels above its path and keeps its opaque
    // blue.
    expect([pixel(32, 20)[3], pixel(32, 2)]).toEqual([0, [0, 0, 255, 255]]);
  });

  it('refuses strokes and lasso outlines on a locked layer, counting each refusal', async () => {
    const { easel, toolbox } = await setUp();
    easel.setLocked(true);
    draw(easel, [
      { x: 5, y: 5 },
      { x: 40, y: 30 },
    ]);
    easel.updateSelectedTool(toolbox.lasso);
    draw(easel, [
      { x: 0, y: 0 },
      { x: 40, y: 0 },
      { x: 40, y: 40 },
    ]);
    await easel.whenIdle();
    expect([easel.refusedStrokes, easel.historyStack.images.length]).toEqual([2, 1]);
    expect(easel.selectionStroke).toBeUndefined();
    // Unlocked, the same stroke draws.
    easel.setLocked(false);
    easel.updateSelectedTool(toolbox.paintBrush);
    draw(easel, [
      { x: 5, y: 5 },
      { x: 40, y: 30 },
    ]);
    await easel.whenIdle();
    // The count stays at 2 after unlocking, while the accepted stroke adds the second image.
    expect([easel.refusedStrokes, easel.historyStack.images.length]).toEqual([2, 2]);
  });
});
