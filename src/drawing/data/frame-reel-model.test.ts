/*
 * Exercises the reel on a real frame sequence: moving, deleting, restoring, inserting, replacing
 * and duplicating frames, with the current index and the notifications checked alongside the
 * order. Most frames are bare names with durations, while the frames the reel asks for are blank
 * images written as PNGs into a temporary directory that is made and destroyed around each test.
 * Two counters, reset before each test, number those new files and count the releases of their
 * images.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { milliseconds, seconds } from '../../common/data/duration-methods';
import { generateImage } from '../../common/data/io/generate-image';
import { pngRead } from '../../common/data/io/png';
import { Sequence } from '../../common/data/sequence/sequence';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { joinPath } from '../../platform/path';
import { Frame } from '../../common/data/project/frame';
import { FrameReelModel } from './frame-reel-model';

const engine = new NodeImageEngine();
let fileSystem: NodeFileSystem;
let made: number;
let disposed: number;

beforeEach(async () => {
  fileSystem = await NodeFileSystem.createTemp();
  // Starting from zero for each test makes the first new frame new1, the name the expectations
  // rely on.
  made = 0;
  disposed = 0;
});

afterEach(async () => {
  await fileSystem.destroy();
});

/** A new blank frame with its PNG written, as the project makes them. */
async function createNewFrame(): Promise<Frame> {
  made += 1;
  const blank = await generateImage(engine, undefined, 8, 6);
  // The override sits on the image object itself, so a call to dispose is only counted and the
  // original dispose does not run.
  const image = Object.assign(blank, {
    dispose: () => {
      disposed += 1;
    },
  });
  const frame = new Frame(
    seconds(1),
    joinPath(fileSystem.documentsDirectory, `new${made}.png`),
    image,
  );
  await frame.saveSnapshot({ fileSystem, imageEngine: engine });
  return frame;
}

/**
 * Such a frame has no image, which is enough wherever the reel looks only at file, duration and
 * position.
 */
function frameNamed(name: string, duration = seconds(1)): Frame {
  return new Frame(duration, `/documents/${name}.png`);
}

function reelOf(names: string[], current = 0): FrameReelModel {
  const frames = new Sequence(names.map((name) => frameNamed(name)));
  // This has to come before the reel is built: its constructor reads the sequence's index once and
  // keeps its own from then on.
  frames.currentIndex = current;
  return new FrameReelModel(frames, createNewFrame, { fileSystem, imageEngine: engine });
}

function names(reel: FrameReelModel): string[] {
  return reel.frames.spans.map((f) => f.file.replace(/^.*\/(.*)\.png$/, '$1'));
}

function countNotifications(reel: FrameReelModel): () => number {
  let count = 0;
  reel.addListener(() => (count += 1));
  return () => count;
}

describe('FrameReelModel', () => {
  it('starts at the sequence’s own current frame', () => {
    const reel = reelOf(['a', 'b', 'c'], 2);
    expect(reel.currentIndex).toBe(2);
    expect(reel.currentFrame.file).toBe('/documents/c.png');
  });

  // 1.5 lies within the range of three frames, so it is the integer check that turns it away, not
  // the bounds.
  it.each([-1, 3, 1.5])('ignores setCurrent(%s) outside the reel, without notifying', (index) => {
    const reel = reelOf(['a', 'b', 'c'], 1);
    const notified = countNotifications(reel);
    reel.setCurrent(index);
    expect(reel.currentIndex).toBe(1);
    expect(notified()).toBe(0);
  });

  // Deleting makes the next frame current, or the previous one when the last frame goes.
  it.each([
    { current: 4, index: 3, frame: 'd' },
    { current: 2, index: 2, frame: 'd' },
    { current: 0, index: 0, frame: 'b' },
  ])(
    'deleting frame $current of five leaves $index ($frame) current',
    ({ current, index, frame }) => {
      const reel = reelOf(['a', 'b', 'c', 'd', 'e'], current);
      const notified = countNotifications(reel);
      // Removing index 4 leaves four frames, so the index is cut to 3, frame d. Removing index 2
      // keeps the index, and d slides into that place.
      reel.deleteCurrent();
      expect(reel.frames.length).toBe(4);
      expect(reel.currentIndex).toBe(index);
      expect(names(reel)[reel.currentIndex]).toBe(frame);
      expect(notified()).toBe(1);
    },
  );

  it('can delete only when two frames or more are left', () => {
    expect(reelOf(['a']).canDeleteCurrent).toBe(false);
    expect(reelOf(['a', 'b']).canDeleteCurrent).toBe(true);
  });

  // New blank frames go before, after or at the end; the frame that was current stays current.
  it.each([
    { op: 'addBeforeCurrent', current: 0, order: ['new1', 'a', 'b', 'c'], index: 1 },
    { op: 'addBeforeCurrent', current: 2, order: ['a', 'b', 'new1', 'c'], index: 3 },
    { op: 'addAfterCurrent', current: 1, order: ['a', 'b', 'new1', 'c'], index: 1 },
    { op: 'addAfterCurrent', current: 2, order: ['a', 'b', 'c', 'new1'], index: 2 },
    { op: 'appendFrame', current: 0, order: ['a', 'b', 'c', 'new1'], index: 0 },
  ] as const)('$op on frame $current', async ({ op, current, order, index }) => {
    const reel = reelOf(['a', 'b', 'c'], current);
    const before = reel.currentFrame;
    // Inserting before frame 2 lands at 2, which is not past the current index, so that moves to
    // 3. Inserting after it lands at 3 and leaves the index at 2.
    await reel[op]();
    expect(names(reel)).toEqual(order);
    expect(reel.currentIndex).toBe(index);
    expect(reel.currentFrame).toBe(before);
  });

  // A new frame lasts as long as the frame it follows; one added first, as long as the next.
  it.each([
    { op: 'addAfterCurrent', current: 1, ms: 40 },
    { op: 'appendFrame', current: 0, ms: 60 },
    { op: 'addBeforeCurrent', current: 1, ms: 20 },
    { op: 'addBeforeCurrent', current: 0, ms: 20 },
  ] as const)('$op on frame $current lasts $ms ms', async ({ op, current, ms }) => {
    // Three different durations show which neighbour was copied. Before frame 1 it is frame 0,
    // with 20 ms; before frame 0 nothing precedes, so the frame already there gives its 20 ms.
    const frames = new Sequence([20, 40, 60].map((d, i) => frameNamed(`f${i}`, milliseconds(d))));
    frames.currentIndex = current;
    const reel = new FrameReelModel(frames, createNewFrame, { fileSystem, imageEngine: engine });
    await reel[op]();
    const added = reel.frames.spans.find((f) => f.file.endsWith('new1.png'));
    // The blank frame is made with one second, so a match here means the duration was taken from
    // the neighbour.
    expect(added?.duration).toBe(milliseconds(ms));
    expect(reel.frames.totalDuration).toBe(milliseconds(120 + ms));
  });

  it('puts a deleted frame back where it was, current again', () => {
    const reel = reelOf(['a', 'b', 'c'], 1);
    const removed = reel.deleteCurrent();
    expect(names(reel)).toEqual(['a', 'c']);
    // The removed record carries index 1, where b goes back in. A second restore finds b's file
    // already in the reel and returns early.
    reel.restore(removed);
    expect(names(reel)).toEqual(['a', 'b', 'c']);
    expect(reel.currentIndex).toBe(1);
    // Twice changes nothing more.
    reel.restore(removed);
    expect(names(reel)).toEqual(['a', 'b', 'c']);
  });

  it('inserts into the layer’s own sequence', async () => {
    const frames = new Sequence([frameNamed('a')]);
    const reel = new FrameReelModel(frames, createNewFrame, { fileSystem, imageEngine: engine });
    await reel.appendFrame();
    expect(frames.length).toBe(2);
    expect(frames.totalDuration).toBe(seconds(2));
  });

  it('keeps the insertion inside the reel when frames were deleted while a new one was made', async () => {
    const reel = reelOf(['a', 'b', 'c'], 2);
    // The target, index 3, is fixed before the new frame is ready. The two deletions then leave
    // only a, so the insertion is cut back to index 1, after a, which stays current.
    const adding = reel.addAfterCurrent();
    reel.deleteCurrent();
    reel.deleteCurrent();
    await adding;
    expect(names(reel)).toEqual(['a', 'new1']);
    expect(reel.currentFrame.file).toBe('/documents/a.png');
  });

  it('replaces the current frame in the sequence', () => {
    const reel = reelOf(['a', 'b'], 1);
    const notified = countNotifications(reel);
    // The copy keeps the file and changes only the duration, so the total becomes one plus two
    // seconds.
    const longer = reel.currentFrame.copyWith({ duration: seconds(2) });
    reel.replaceCurrentFrame(longer);
    expect(reel.frames.at(1)).toBe(longer);
    expect(reel.frames.totalDuration).toBe(seconds(3));
    expect(notified()).toBe(1);
  });

  it('replaces a frame by its file, and nothing for a file it does not hold', () => {
    const reel = reelOf(['a', 'b'], 1);
    const notified = countNotifications(reel);
    // No frame has file c, so the total stays at two seconds and no listener is told.
    reel.replaceFrame(frameNamed('c', seconds(2)));
    expect([reel.frames.totalDuration, notified()]).toEqual([seconds(2), 0]);
    // A different object with the same file as a: the match goes by file, and frame 0 is replaced
    // although frame 1 is current.
    const longer = frameNamed('a', seconds(2));
    reel.replaceFrame(longer);
    expect(reel.frames.at(0)).toBe(longer);
    expect([reel.currentIndex, notified()]).toEqual([1, 1]);
  });

  it('duplicates the current frame into its own file, right after it', async () => {
    const surface = engine.createSurface(8, 6);
    surface.context.fillStyle = '#ff0000';
    surface.context.fillRect(2, 1, 3, 3);
    const drawn = await engine.imageFromSurface(surface);
    // Only b has an image, and its half second differs from the blank frame's one second, so both
    // can be traced to the copy.
    const frames = new Sequence([
      frameNamed('a'),
      new Frame(seconds(0.5), '/documents/b.png', drawn),
    ]);
    frames.currentIndex = 1;
    const reel = new FrameReelModel(frames, createNewFrame, { fileSystem, imageEngine: engine });

    await reel.duplicateCurrent();

    expect(names(reel)).toEqual(['a', 'b', 'new1']);
    expect(reel.currentIndex).toBe(1);
    const copy = reel.frames.at(2);
    expect(copy.duration).toBe(seconds(0.5));
    expect(copy.snapshot).toBe(drawn);
    // Only the blank frame's file is used: its own image is let go at once.
    expect(disposed).toBe(1);
    const expected = await engine.readPixels(drawn);
    // The duplicate's file is written in the background after duplicateCurrent resolves, so
    // reading is retried until the PNG is there with the drawn pixels.
    await vi.waitFor(
      async () => {
        const written = await pngRead({ fileSystem, imageEngine: engine }, copy.file);
        expect(await engine.readPixels(written)).toEqual(expected);
      },
      { timeout: 10_000 },
    );
  });
});
