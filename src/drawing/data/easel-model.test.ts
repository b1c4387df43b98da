import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inMilliseconds } from '../../common/data/duration-methods';
import { systemTimers } from '../../platform/timers';
import { ManualFrameClock } from '../../platform/node/manual-frame-clock';
import { MemoryCrashReporter } from '../../platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { EaselModel, SAVE_DELAY } from './easel-model';
import { SAVE_FAILED_MESSAGES, WriteFailures } from '../../common/data/write-failures';
import type { Frame } from '../../common/data/project/frame';
import { fillWith, paintedFrame, pixelReader } from './frame/frame-testing';
import type { Point } from './path/geometry';
import { ToolboxModel } from './toolbox/toolbox-model';

const imageEngine = new NodeImageEngine();

interface Setup {
  easel: EaselModel;
  toolbox: ToolboxModel;
  published: Frame[];
  clock: ManualFrameClock;
  fileSystem: NodeFileSystem;
  crashReporter: MemoryCrashReporter;
  preferences: MemoryPreferencesStore;
}

let fileSystem: NodeFileSystem;

beforeEach(async () => {
  fileSystem = await NodeFileSystem.createTemp();
  await fileSystem.createDirectory('/documents/p');
});

const SAVE_MS = inMilliseconds(SAVE_DELAY);

// Easels of the test: a write still waiting on its short timer lands before the folder goes.
const easels: EaselModel[] = [];

afterEach(async () => {
  vi.useRealTimers();
  await Promise.allSettled(easels.splice(0).map((easel) => easel.flushSave()));
  await fileSystem.destroy();
});

async function setUp(
  frame?: Frame,
  preferences = new MemoryPreferencesStore(),
  writeFailures?: WriteFailures,
): Promise<Setup> {
  const clock = new ManualFrameClock();
  const crashReporter = new MemoryCrashReporter();
  const toolbox = new ToolboxModel(preferences);
  const published: Frame[] = [];
  const easel = new EaselModel(
    frame ?? (await paintedFrame(imageEngine, '/documents/p/frame1.png', 64, 48)),
    (f) => published.push(f),
    toolbox.selectedTool,
    preferences,
    {
      fileSystem,
      imageEngine,
      timers: systemTimers,
      frameClock: clock,
      crashReporter,
      ...(writeFailures === undefined ? {} : { writeFailures }),
    },
  );
  easels.push(easel);
  return { easel, toolbox, published, clock, fileSystem, crashReporter, preferences };
}

/** A one-pointer gesture through easel points (the canvas starts at scale 1, no offset). */
function draw(easel: EaselModel, points: Point[], end = true): void {
  const [first, ...rest] = points;
  if (first === undefined) return;
  easel.onStrokeStart(first);
  for (const p of rest) easel.onStrokeUpdate(p);
  if (end) easel.onStrokeEnd();
}

const tap = (x: number, y: number): Point[] => [{ x, y }];

describe('EaselModel history', () => {
  it('keeps 51 images after 52 strokes, so exactly 50 undos are possible', async () => {
    const { easel } = await setUp();
    for (let i = 0; i < 52; i++) draw(easel, tap(5 + i, 10));
    await easel.whenIdle();
    expect(easel.historyStack.images.length).toBe(51);
    let undos = 0;
    while (easel.undoAvailable) {
      easel.undo();
      undos++;
    }
    expect(undos).toBe(50);
  });

  it('drops the redo images when a stroke follows two undos', async () => {
    const { easel } = await setUp();
    for (const x of [10, 20, 30]) draw(easel, tap(x, 10));
    await easel.whenIdle();
    easel.undo();
    easel.undo();
    expect(easel.redoAvailable).toBe(true);
    draw(easel, tap(40, 10));
    await easel.whenIdle();
    expect([easel.historyStack.images.length, easel.redoAvailable]).toEqual([3, false]);
  });

  it('publishes a copy of the same frame with each new image, also on undo and redo', async () => {
    const { easel, published } = await setUp();
    const original = easel.frame.snapshot;
    draw(easel, tap(10, 10));
    await easel.whenIdle();
    easel.undo();
    easel.redo();
    expect(published.map((f) => f.file)).toEqual(Array(3).fill('/documents/p/frame1.png'));
    expect(published[1]?.snapshot).toBe(original);
    expect(published[2]?.snapshot).toBe(published[0]?.snapshot);
    expect(easel.frame).toBe(published[2]);
  });

  it.each([
    ['wholly beside the frame is dropped', tap(-15, 20), 1],
    ['touching the frame by its width is applied', tap(-4, 20), 2],
  ])('a stroke %s', async (_, points, images) => {
    // Paint brush tip 0 is 5 wide: bounds reach 5 beyond the path.
    const { easel } = await setUp();
    draw(easel, points);
    await easel.whenIdle();
    expect(easel.historyStack.images.length).toBe(images);
    expect(easel.unappliedStrokes).toEqual([]);
  });
});

describe('EaselModel strokes during a render', () => {
  it('keeps strokes begun during a render and applies each exactly once', async () => {
    const { easel, toolbox } = await setUp();
    toolbox.paintBrush.setOpacityPercentage(0.5);
    toolbox.paintBrush.setStrokeWidthPercentage(5 / 95);
    draw(easel, [
      { x: 5, y: 10 },
      { x: 30, y: 10 },
      { x: 58, y: 10.5 },
    ]);
    draw(easel, [
      { x: 5, y: 30 },
      { x: 30, y: 30 },
      { x: 58, y: 30.5 },
    ]);
    draw(easel, tap(32, 40), false);
    // The first render is still running: all three strokes are shown live.
    expect(easel.unappliedStrokes.length).toBe(3);
    await easel.whenIdle();
    expect(easel.unappliedStrokes.length).toBe(1);
    expect(easel.historyStack.images.length).toBe(3);
    easel.undo();
    const beforeSecond = await pixelReader(imageEngine, easel.historyStack.current);
    expect([beforeSecond(30, 10)[3], beforeSecond(30, 30)[3]]).toEqual([128, 0]);
    easel.redo();
    const pixel = await pixelReader(imageEngine, easel.historyStack.current);
    // Half-opaque strokes show alpha 128 once; a second application would give 192.
    expect(pixel(30, 10)[3]).toBe(128);
    expect(pixel(30, 30)[3]).toBe(128);
    expect(pixel(32, 40)[3]).toBe(0);
    easel.onStrokeEnd();
    await easel.whenIdle();
    expect([easel.unappliedStrokes.length, easel.historyStack.images.length]).toEqual([0, 4]);
    expect((await pixelReader(imageEngine, easel.historyStack.current))(30, 10)[3]).toBe(128);
  });

  it('finishes a render on the frame it was started for when the easel moves on', async () => {
    const { easel, published } = await setUp();
    const other = await paintedFrame(imageEngine, '/documents/p/frame2.png', 64, 48);
    draw(easel, [
      { x: 5, y: 10 },
      { x: 58, y: 10.5 },
    ]);
    draw(easel, [
      { x: 5, y: 30 },
      { x: 58, y: 30.5 },
    ]);
    easel.updateFrame(other);
    await easel.whenIdle();
    expect(easel.frame).toBe(other);
    expect(easel.historyStack.images).toEqual([other.snapshot]);
    expect(easel.unappliedStrokes).toEqual([]);
    expect(published).toEqual([]);
    expect(await fileSystem.exists('/documents/p/frame2.png')).toBe(false);
    const saved = await imageEngine.decodePng(
      await fileSystem.readBytes('/documents/p/frame1.png'),
    );
    const pixel = await pixelReader(imageEngine, saved);
    expect([pixel(30, 10)[3], pixel(30, 30)[3]]).toEqual([255, 255]);
  });
});

describe('EaselModel render failures', () => {
  it('reports a failed render, keeps the stroke on screen and applies it with the next one', async () => {
    let failNext = true;
    const engine = new NodeImageEngine();
    const flaky = Object.assign(Object.create(engine) as NodeImageEngine, {
      takeImage: (surface: Parameters<NodeImageEngine['takeImage']>[0]) => {
        if (!failNext) return engine.takeImage(surface);
        failNext = false;
        return Promise.reject(new Error('Out of memory'));
      },
    });
    const preferences = new MemoryPreferencesStore();
    const crashReporter = new MemoryCrashReporter();
    const easel = new EaselModel(
      await paintedFrame(engine, '/documents/p/frame1.png', 64, 48),
      () => undefined,
      new ToolboxModel(preferences).paintBrush,
      preferences,
      {
        fileSystem,
        imageEngine: flaky,
        timers: systemTimers,
        frameClock: new ManualFrameClock(),
        crashReporter,
      },
    );
    draw(easel, tap(10, 10));
    await easel.whenIdle();
    expect(crashReporter.reports().map((r) => r.message)).toEqual(['Out of memory']);
    expect([easel.unappliedStrokes.length, easel.historyStack.images.length]).toEqual([1, 1]);
    draw(easel, tap(30, 10));
    await easel.whenIdle();
    expect([easel.unappliedStrokes.length, easel.historyStack.images.length]).toEqual([0, 3]);
    const pixel = await pixelReader(engine, easel.historyStack.current);
    expect([pixel(10, 10)[3], pixel(30, 10)[3]]).toEqual([255, 255]);
  });
});

describe('EaselModel saving', () => {
  it('writes the PNG a quarter second after the last change, and at once when switching frames', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { easel } = await setUp();
    const file = '/documents/p/frame1.png';
    draw(easel, tap(10, 10));
    await easel.whenIdle();
    await vi.advanceTimersByTimeAsync(SAVE_MS - 50);
    draw(easel, tap(20, 10));
    await easel.whenIdle();
    await vi.advanceTimersByTimeAsync(SAVE_MS - 1);
    expect(await fileSystem.exists(file)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(async () => expect(await fileSystem.exists(file)).toBe(true), {
      timeout: 10_000,
    });

    draw(easel, tap(30, 10));
    await easel.whenIdle();
    await vi.advanceTimersByTimeAsync(SAVE_MS / 2);
    easel.updateFrame(await paintedFrame(imageEngine, '/documents/p/frame2.png', 64, 48));
    expect(easel.saveDebouncer.isActive).toBe(false);
    await easel.whenIdle();
    const saved = await imageEngine.decodePng(await fileSystem.readBytes(file));
    expect((await pixelReader(imageEngine, saved))(30, 10)[3]).toBe(255);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await fileSystem.exists('/documents/p/frame2.png')).toBe(false);
  });

  it('reports a failed save on screen and to the crash log, and keeps the image in memory', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frame = await paintedFrame(imageEngine, '/documents/missing/frame1.png', 64, 48);
    const writeFailures = new WriteFailures();
    const { easel, crashReporter } = await setUp(frame, undefined, writeFailures);
    draw(easel, tap(10, 10));
    await easel.whenIdle();
    await vi.advanceTimersByTimeAsync(SAVE_MS);
    await vi.waitFor(() => expect(crashReporter.reports().length).toBe(1));
    expect(writeFailures.current?.message).toBe(SAVE_FAILED_MESSAGES.other);
    expect(easel.historyStack.images.length).toBe(2);
  });
});

describe('EaselModel view', () => {
  it('fits a 1920 × 1080 frame into a 1000 × 800 easel after the next screen frame', async () => {
    const { easel, clock } = await setUp(
      await paintedFrame(imageEngine, '/documents/p/frame1.png', 1920, 1080),
    );
    easel.updateSize({ width: 1000, height: 800 });
    expect(easel.isFittedToScreen).toBe(false);
    clock.tick(16);
    expect(easel.canvasScale).toBe(1000 / 1920);
    expect(easel.canvasOffset.x).toBeCloseTo(0, 9);
    expect(easel.canvasOffset.y).toBeCloseTo(118.75, 9);
    expect([easel.canvasRotation, easel.isFittedToScreen]).toEqual([0, true]);
    easel.updateSize({ width: 1000, height: 800 });
    expect(clock.hasPendingFrames).toBe(false);
    easel.onScaleStart({ x: 10, y: 10 });
    expect(easel.isFittedToScreen).toBe(false);
  });

  it.each([
    ['zooming past 8 stops at 8', 100, 0, 8, 0],
    ['zooming below 0.1 stops at 0.1', 0.0001, 0, 0.1, 0],
    ['turning by −0.5 from 0 wraps to 2π − 0.5', 1, -0.5, 1, 2 * Math.PI - 0.5],
    ['turning by 2π + 1 wraps to 1', 1, 2 * Math.PI + 1, 1, 1],
  ])('%s', async (_, scale, rotation, expectedScale, expectedRotation) => {
    const { easel } = await setUp();
    easel.onScaleStart({ x: 100, y: 50 });
    easel.onScaleUpdate(scale, rotation, { x: 120, y: 70 });
    expect(easel.canvasScale).toBe(expectedScale);
    expect(easel.canvasRotation).toBeCloseTo(expectedRotation, 12);
    // The frame point first under the fingers stays under their focal point.
    const shown = easel.toEaselPoint(easel.fixedFramePoint);
    expect(shown.x).toBeCloseTo(120, 9);
    expect(shown.y).toBeCloseTo(70, 9);
  });

  it('zooms to 100 % about the middle of the easel, and puts a saved view back', async () => {
    const { easel, clock } = await setUp(
      await paintedFrame(imageEngine, '/documents/p/frame1.png', 1920, 1080),
    );
    easel.updateSize({ width: 1000, height: 800 });
    clock.tick(16);
    const fitted = easel.view;
    const middle = easel.toFramePoint({ x: 500, y: 400 });
    easel.zoomTo(1);
    expect([easel.canvasScale, easel.isFittedToScreen]).toEqual([1, false]);
    const still = easel.toFramePoint({ x: 500, y: 400 });
    expect(still.x).toBeCloseTo(middle.x, 9);
    expect(still.y).toBeCloseTo(middle.y, 9);
    easel.zoomTo(20);
    expect(easel.canvasScale).toBe(8);
    easel.restoreView(fitted);
    expect(easel.view).toEqual(fitted);
    expect(easel.isFittedToScreen).toBe(true);
  });

  it('maps the frame corner shown on screen back to (0, 0) at any scale and rotation', async () => {
    const { easel } = await setUp();
    for (const [scale, rotation] of [
      [2, 1],
      [0.3, 4],
      [7, 6.2],
    ] as const) {
      easel.onScaleStart({ x: 33, y: 44 });
      easel.onScaleUpdate(scale, rotation, { x: 300, y: 100 });
      const corner = easel.toFramePoint(easel.canvasOffset);
      expect(Math.abs(corner.x) + Math.abs(corner.y)).toBeLessThan(1e-9);
      const p = easel.toFramePoint(easel.toEaselPoint({ x: 12, y: 34 }));
      expect(p.x).toBeCloseTo(12, 9);
      expect(p.y).toBeCloseTo(34, 9);
    }
  });
});

describe('EaselModel gestures', () => {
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
    expect(easel.selectionStroke?.boundingRect.left).toBe(0);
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
    easel.onStrokeEnd();
    await easel.whenIdle();
    expect([easel.unappliedStrokes.length, easel.historyStack.images.length]).toEqual([0, 2]);
    const pixel = await pixelReader(imageEngine, easel.historyStack.current);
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
    expect([easel.refusedStrokes, easel.historyStack.images.length]).toEqual([2, 2]);
  });

  it('stores whether a finger may draw', async () => {
    const preferences = new MemoryPreferencesStore();
    const { easel } = await setUp(undefined, preferences);
    expect(easel.allowDrawingWithFinger).toBe(true);
    easel.toggleDrawingWithFinger();
    await Promise.resolve();
    expect(preferences.getBool('allow_drawing_with_finger')).toBe(false);
    expect((await setUp(undefined, preferences)).easel.allowDrawingWithFinger).toBe(false);
  });
});
