/*
 * Checks the easel against a picture store that can hold only two frame images. The first test
 * shows that the easel's own frame survives the loading of others and that a move to an unloaded
 * frame waits for its read. The second follows one decoded image through push, undo, redo and
 * save, and records disposals to prove that it was not freed on the way. Each frame has its own
 * shade of red, so a pixel tells which frame an image belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pngWrite } from '../../common/data/io/png';
import { FramePictures } from '../../common/data/project/frame-pictures';
import { imageBytes } from '../../common/data/project/picture-budget';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import type { RasterImage } from '../../platform/image-engine';
import { EaselBench, easelServices, testEasel } from './easel-testing';
import { Frame } from '../../common/data/project/frame';
import { pixelReader } from './frame/frame-testing';

const imageEngine = new NodeImageEngine();
const W = 64;
const H = 48;
const bench = new EaselBench(imageEngine);
beforeEach(() => bench.open());
afterEach(() => bench.close());

/** Frames of a project whose store holds two images at most, frame i filled red 10 × i. */
async function projectFrames(count: number): Promise<{ pictures: FramePictures; frames: Frame[] }> {
  const services = { fileSystem: bench.fileSystem, imageEngine };
  const pictures = new FramePictures(services, { budgetBytes: 2 * imageBytes(W, H) });
  pictures.frameSize = { width: W, height: H };
  const frames: Frame[] = [];
  for (let i = 0; i < count; i++) {
    const surface = imageEngine.createSurface(W, H);
    surface.context.fillStyle = `rgb(${10 * i}, 0, 0)`;
    surface.context.fillRect(0, 0, W, H);
    const file = `/documents/p/frame${i}.png`;
    await pngWrite(services, file, await imageEngine.takeImage(surface));
    const frame = new Frame(40_000, file);
    // Binding comes after the PNG is written, so the store can read the picture back from its
    // file.
    frame.bindPictures(pictures);
    frames.push(frame);
  }
  return { pictures, frames };
}

function easelOn(frame: Frame, onFrameChanged: (frame: Frame) => void = () => undefined) {
  return testEasel(frame, easelServices(bench.fileSystem, imageEngine), { onFrameChanged });
}

/** Records every Skia image freed from now on (freeing one changes nothing in Node). */
function watchDisposals(): Set<RasterImage> {
  const disposed = new Set<RasterImage>();
  // The spy goes on the prototype that the engine's images share, so it also catches images made
  // later.
  const prototype = Object.getPrototypeOf(
    imageEngine.takeImageNow(imageEngine.createSurface(1, 1)),
  ) as RasterImage;
  // A plain function, because `this` must be the image being freed; an arrow function would not
  // receive it.
  vi.spyOn(prototype, 'dispose').mockImplementation(function (this: RasterImage) {
    disposed.add(this);
  });
  return disposed;
}

// The patched prototype outlives a test, so the real `dispose` is put back after each one.
afterEach(() => vi.restoreAllMocks());

describe('EaselModel on a project with a picture budget', () => {
  it('keeps its frame in memory, and moves to a frame not in memory once it is read', async () => {
    const { pictures, frames } = await projectFrames(6);
    await pictures.load(frames[0]!);
    const easel = easelOn(frames[0]!);
    // Four more images pass through a store with room for two; frame 0 would be pushed out if the
    // easel did not hold it.
    for (const frame of frames.slice(1, 5)) await pictures.load(frame);
    expect(pictures.isResident(frames[0]!.file)).toBe(true);

    easel.updateFrame(frames[5]!);
    // Frame 5 is not in memory yet, so the easel stays on frame 0 until the read is done.
    expect(easel.frame).toBe(frames[0]);
    await pictures.whenIdle();
    await easel.whenIdle();
    expect(easel.frame.file).toBe(frames[5]!.file);
    const pixel = await pixelReader(imageEngine, easel.historyStack.current);
    // Frame 5 is filled with red 10 × 5 = 50.
    expect(pixel(1, 1)).toEqual([50, 0, 0, 255]);
    // The frame left may go now.
    for (const frame of frames.slice(1, 4)) await pictures.load(frame);
    // The same pressure now removes frame 0, while frame 5 stays because the easel has moved its
    // hold there.
    expect(pictures.isResident(frames[0]!.file)).toBe(false);
    expect(pictures.isResident(frames[5]!.file)).toBe(true);
    easel.dispose();
  });

  it('undoing the first stroke on a frame read from its file shows and saves that image, never a freed one', async () => {
    const disposed = watchDisposals();
    const { pictures, frames } = await projectFrames(1);
    const decoded = await pictures.load(frames[0]!);
    // Follows each published copy, as a reel would, so it shows the picture the rest of the app
    // would get.
    let reelFrame = frames[0]!;
    const easel = easelOn(reelFrame, (frame) => (reelFrame = frame));
    const surface = imageEngine.createSurface(W, H);
    surface.context.fillStyle = 'rgb(0, 0, 255)';
    surface.context.fillRect(0, 0, W, H);
    easel.pushSnapshot(imageEngine.takeImageNow(surface));
    easel.undo();

    const shown = reelFrame.snapshot!;
    // Compared by identity: undo must bring back the decoded image itself, not an equal copy.
    expect(shown).toBe(decoded);
    expect(disposed.has(shown)).toBe(false);
    // Frame 0 has red 10 × 0, so it is opaque black; blue here would mean the undone picture.
    expect((await pixelReader(imageEngine, shown))(1, 1)).toEqual([0, 0, 0, 255]);
    // Another round over the same two images, so a disposal on either step is caught before the
    // save.
    easel.redo();
    easel.undo();
    await easel.flushSave();
    expect(disposed.has(reelFrame.snapshot!)).toBe(false);
    easel.dispose();
  });
});
