/*
 * Checks the easel's life of a stroke from drawing to file: each stroke is shown live, rendered
 * into a new image, added to the undo history, published as a frame copy and saved after a delay.
 * `draw` feeds in the pointer events and `whenIdle` waits for the renders, so looking before that
 * call shows the live state and looking after it the landed one. History counts include the image
 * the frame started with, so one landed stroke gives two. The later groups cover failed renders
 * and failed saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inMilliseconds } from '../../common/data/duration-methods';
import { MemoryCrashReporter } from '../../platform/node/memory-crash-reporter';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { SAVE_DELAY } from './easel-model';
import { draw, EaselBench, easelServices, tap, testEasel } from './easel-testing';
import { SAVE_FAILED_MESSAGES, WriteFailures } from '../../common/data/write-failures';
import type { Frame } from '../../common/data/project/frame';
import { paintedFrame, pixelReader } from './frame/frame-testing';

const imageEngine = new NodeImageEngine();

const bench = new EaselBench(imageEngine);
const SAVE_MS = inMilliseconds(SAVE_DELAY);

beforeEach(() => bench.open());
// Real timers return first, so the bench does not close under the fake ones that the saving tests
// install.
afterEach(async () => {
  vi.useRealTimers();
  await bench.close();
});

const setUp = (frame?: Frame, writeFailures?: WriteFailures) =>
  bench.setUp(frame, { writeFailures });

describe('EaselModel history', () => {
  it('keeps 51 images after 52 strokes, so exactly 50 undos are possible', async () => {
    const { easel } = await setUp();
    for (let i = 0; i < 52; i++) draw(easel, tap(5 + i, 10));
    await easel.whenIdle();
    // The starting image and 52 strokes make 53; the two oldest are dropped. From the newest of
    // the 51 left, 50 steps lead back to the oldest.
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
    // Four images before the undos; two steps back leave the second one current. The new stroke
    // discards the third and fourth and adds its own, which makes three.
    expect([easel.historyStack.images.length, easel.redoAvailable]).toEqual([3, false]);
  });

  it('publishes a copy of the same frame with each new image, also on undo and redo', async () => {
    const { easel, published } = await setUp();
    const original = easel.frame.snapshot;
    draw(easel, tap(10, 10));
    await easel.whenIdle();
    easel.undo();
    easel.redo();
    // One publication each for the stroke, the undo and the redo.
    expect(published.map((f) => f.file)).toEqual(Array(3).fill('/documents/p/frame1.png'));
    // Undo and redo hand out the stored images themselves, so they are compared by identity.
    expect(published[1]?.snapshot).toBe(original);
    expect(published[2]?.snapshot).toBe(published[0]?.snapshot);
    expect(easel.frame).toBe(published[2]);
  });

  // With 5 of reach, a tap at x -15 ends near -10 and misses the frame, while one at -4 ends near
  // 1 and overlaps it. A miss leaves just the starting image; a hit adds a second.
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
    // Half opacity makes a repeated application visible; an opaque stroke would look the same
    // drawn twice.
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
    // The last argument leaves the pointer down, so this stroke must stay live while the other two
    // land.
    draw(easel, tap(32, 40), false);
    // The first render is still running: all three strokes are shown live.
    expect(easel.unappliedStrokes.length).toBe(3);
    await easel.whenIdle();
    expect(easel.unappliedStrokes.length).toBe(1);
    // The starting image plus one step for each finished stroke, even though both were waiting
    // together.
    expect(easel.historyStack.images.length).toBe(3);
    easel.undo();
    const beforeSecond = await pixelReader(imageEngine, easel.historyStack.current);
    // One step back, the first stroke is there and the second is not, so they did not land as a
    // single step. 128 is half of 255, rounded.
    expect([beforeSecond(30, 10)[3], beforeSecond(30, 30)[3]]).toEqual([128, 0]);
    easel.redo();
    const pixel = await pixelReader(imageEngine, easel.historyStack.current);
    // Half-opaque strokes show alpha 128 once; a second application would give 192.
    expect(pixel(30, 10)[3]).toBe(128);
    expect(pixel(30, 30)[3]).toBe(128);
    // The unfinished stroke must not leak into the image rendered for the others.
    expect(pixel(32, 40)[3]).toBe(0);
    // Ending it now adds the fourth image, and row 10 must still read 128 afterwards: landing a
    // later stroke does not draw earlier ones again.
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
    // Two strokes, so that when the easel moves on the work for frame 1 is more than the render
    // already started.
    draw(easel, [
      { x: 5, y: 30 },
      { x: 58, y: 30.5 },
    ]);
    easel.updateFrame(other);
    await easel.whenIdle();
    expect(easel.frame).toBe(other);
    // History starts afresh with the new frame's own image; the late renders must not enter it.
    expect(easel.historyStack.images).toEqual([other.snapshot]);
    expect(easel.unappliedStrokes).toEqual([]);
    expect(published).toEqual([]);
    // Frame 2 was never changed, so nothing may be written for it, while the file of frame 1
    // receives both strokes.
    expect(await bench.fileSystem.exists('/documents/p/frame2.png')).toBe(false);
    const saved = await imageEngine.decodePng(
      await bench.fileSystem.readBytes('/documents/p/frame1.png'),
    );
    const pixel = await pixelReader(imageEngine, saved);
    expect([pixel(30, 10)[3], pixel(30, 30)[3]]).toEqual([255, 255]);
  });
});

describe('EaselModel render failures', () => {
  it('reports a failed render, keeps the stroke on screen and applies it with the next one', async () => {
    let failNext = true;
    const engine = new NodeImageEngine();
    // Inherits everything from the real engine and overrides only `takeImage`, which rejects on
    // its first call and works from then on.
    const flaky = Object.assign(Object.create(engine) as NodeImageEngine, {
      takeImage: (surface: Parameters<NodeImageEngine['takeImage']>[0]) => {
        if (!failNext) return engine.takeImage(surface);
        failNext = false;
        return Promise.reject(new Error('Out of memory'));
      },
    });
    const crashReporter = new MemoryCrashReporter();
    // The frame is painted with the plain engine, so that setting up does not use up the one
    // failure meant for the stroke.
    const easel = testEasel(
      await paintedFrame(engine, '/documents/p/frame1.png', 64, 48),
      easelServices(bench.fileSystem, flaky, { crashReporter }),
    );
    draw(easel, tap(10, 10));
    await easel.whenIdle();
    expect(crashReporter.reports().map((r) => r.message)).toEqual(['Out of memory']);
    // The failed stroke is still live and has added no history step.
    expect([easel.unappliedStrokes.length, easel.historyStack.images.length]).toEqual([1, 1]);
    draw(easel, tap(30, 10));
    await easel.whenIdle();
    // The second render takes in both strokes, each with a step of its own: the starting image
    // plus two.
    expect([easel.unappliedStrokes.length, easel.historyStack.images.length]).toEqual([0, 3]);
    const pixel = await pixelReader(engine, easel.historyStack.current);
    expect([pixel(10, 10)[3], pixel(30, 10)[3]]).toEqual([255, 255]);
  });
});

describe('EaselModel saving', () => {
  it('writes the PNG a quarter second after the last change, and at once when switching frames', async () => {
    // Only these two timers are faked; promises and the real image and file work go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { easel } = await setUp();
    const file = '/documents/p/frame1.png';
    draw(easel, tap(10, 10));
    await easel.whenIdle();
    // The second stroke comes 50 ms before the first save is due. Had it not restarted the wait,
    // the file would appear during the next advance, which stops 1 ms short of a full delay.
    await vi.advanceTimersByTimeAsync(SAVE_MS - 50);
    draw(easel, tap(20, 10));
    await easel.whenIdle();
    await vi.advanceTimersByTimeAsync(SAVE_MS - 1);
    expect(await bench.fileSystem.exists(file)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the save; encoding and writing take real time, so the file is polled
    // for.
    await vi.waitFor(async () => expect(await bench.fileSystem.exists(file)).toBe(true), {
      timeout: 10_000,
    });

    draw(easel, tap(30, 10));
    await easel.whenIdle();
    // Half the delay leaves the save pending, so the write that follows must come from the change
    // of frame.
    await vi.advanceTimersByTimeAsync(SAVE_MS / 2);
    easel.updateFrame(await paintedFrame(imageEngine, '/documents/p/frame2.png', 64, 48));
    // The pending timer is gone: the save was done early, not left to fire while another frame is
    // shown.
    expect(easel.saveDebouncer.isActive).toBe(false);
    await easel.whenIdle();
    const saved = await imageEngine.decodePng(await bench.fileSystem.readBytes(file));
    // Only the third stroke touches x 30, so this cannot be the file from the earlier save.
    expect((await pixelReader(imageEngine, saved))(30, 10)[3]).toBe(255);
    // Far beyond the delay, to show that merely opening frame 2 schedules no write.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await bench.fileSystem.exists('/documents/p/frame2.png')).toBe(false);
  });

  it('reports a failed save on screen and to the crash log, and keeps the image in memory', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Saving to this path fails, while drawing on the frame works as usual.
    const frame = await paintedFrame(imageEngine, '/documents/missing/frame1.png', 64, 48);
    const writeFailures = new WriteFailures();
    const { easel, crashReporter } = await setUp(frame, writeFailures);
    draw(easel, tap(10, 10));
    await easel.whenIdle();
    await vi.advanceTimersByTimeAsync(SAVE_MS);
    await vi.waitFor(() => expect(crashReporter.reports().length).toBe(1));
    expect(writeFailures.current?.message).toBe(SAVE_FAILED_MESSAGES.other);
    // The starting image and the stroke's image both remain, so the failed write costs no drawing
    // held in memory.
    expect(easel.historyStack.images.length).toBe(2);
  });
});
