import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestServices,
  paintedImage,
  pixelAt,
  type TestServices,
} from '../../../../tests/fixtures/project-fixtures';
import { Frame } from './frame';
import type { ImageEngine } from '../../../platform/image-engine';
import { milliseconds } from '../duration-methods';
import { pngRead, pngWrite } from '../io/png';
import { FramePictures, thumbnailSize } from './frame-pictures';
import { imageBytes, pictureBudgetBytes } from './picture-budget';

const W = 64;
const H = 36;
/**
 * Budgets below are given in whole frames of this size, so `budgetFrames: 4` means room for four
 * full images.
 */
const FRAME_BYTES = imageBytes(W, H);

let services: TestServices;
/** Files the image engine decoded, in order, and at which size. */
let decoded: string[];

beforeEach(async () => {
  services = await createTestServices();
  decoded = [];
});
afterEach(() => services.node.destroy());

/** The Node engine, noting each decode's file by the red value of its top left pixel. */
function countingEngine(engine: ImageEngine): ImageEngine {
  // Spreading copies only an object's own properties, not methods on a class prototype, so the
  // methods are forwarded one by one below.
  return {
    ...engine,
    createSurface: (w, h) => engine.createSurface(w, h),
    takeImage: (s) => engine.takeImage(s),
    encodePng: (i) => engine.encodePng(i),
    readPixels: (i) => engine.readPixels(i),
    createPath2D: (p) => engine.createPath2D(p),
    createMatrix: (m) => engine.createMatrix(m),
    imageFromSurface: (s) => engine.imageFromSurface(s),
    decodePng: async (bytes, size) => {
      const image = await engine.decodePng(bytes, size);
      const [red] = await pixelAt(services, image, 0, 0);
      // Red 30 in a full decode is noted as `full:3`. The entry is added after the decode has
      // ended, so with two decodes at once the order could differ from the order they started in;
      // tests that compare the order use a concurrency of 1.
      decoded.push(`${size === undefined ? 'full' : 'small'}:${red! / 10}`);
      return image;
    },
  };
}

/** `count` frame files, frame i painted red 10 × i, and a store over them. */
async function framesOnDisk(
  count: number,
  options: { budgetFrames?: number; concurrency?: number } = {},
): Promise<{ pictures: FramePictures; frames: Frame[] }> {
  const pictures = new FramePictures(
    { fileSystem: services.fileSystem, imageEngine: countingEngine(services.imageEngine) },
    {
      budgetBytes:
        options.budgetFrames === undefined ? undefined : options.budgetFrames * FRAME_BYTES,
      concurrency: options.concurrency ?? 2,
    },
  );
  pictures.frameSize = { width: W, height: H };
  await services.fileSystem.createDirectory('/documents/p', { recursive: true });
  const frames: Frame[] = [];
  for (let i = 0; i < count; i++) {
    const file = `/documents/p/frame${i}.png`;
    await pngWrite(services, file, await paintedImage(services, W, H, `rgb(${10 * i}, 0, 0)`));
    const frame = new Frame(milliseconds(40), file);
    // Ties the frame to the store; copies made later with `copyWith` then hand their new snapshot
    // to it without a load.
    frame.bindPictures(pictures);
    frames.push(frame);
  }
  return { pictures, frames };
}

describe('FramePictures', () => {
  it('never holds more than its budget plus the pinned images, letting the least recently used go', async () => {
    const { pictures, frames } = await framesOnDisk(12, { budgetFrames: 4 });
    let worst = 0;
    pictures.addListener(() => {
      // Measured at each notification, not just at the end, so a brief overshoot counts too. It
      // starts at 0 and stays there as long as the images beyond the held ones fit in four frames.
      worst = Math.max(worst, pictures.residentBytes - pictures.heldBytes - 4 * FRAME_BYTES);
    });
    // Pinned before it is loaded, frame 0 stays in memory although it becomes the least recently
    // used.
    const unpin = pictures.pin(frames[0]!);
    await pictures.load(frames[0]!);
    for (const frame of frames.slice(1, 8)) await pictures.load(frame);
    // Used again, frame 5 outlives 6 and 7.
    expect(pictures.image(frames[5]!)).toBeDefined();
    // Frames 0, 5, 6 and 7 fill the budget by now. Loading 8 pushes out 6 and loading 9 pushes out
    // 7, because 5 was just used and 0 is pinned.
    await pictures.load(frames[8]!);
    await pictures.load(frames[9]!);

    expect(worst).toBeLessThanOrEqual(0);
    expect(frames.map((f) => pictures.isResident(f.file))).toEqual(
      [1, 0, 0, 0, 0, 1, 0, 0, 1, 1, 0, 0].map(Boolean),
    );
    unpin();
    // Without its pin, frame 0 is the least recently used and makes room for frame 10.
    await pictures.load(frames[10]!);
    expect(pictures.isResident(frames[0]!.file)).toBe(false);
    expect(pictures.residentBytes).toBeLessThanOrEqual(4 * FRAME_BYTES);
  });

  it('keeps fewer full images while pictures held elsewhere count against its budget', async () => {
    const { pictures, frames } = await framesOnDisk(6, { budgetFrames: 4 });
    for (const frame of frames.slice(0, 4)) await pictures.load(frame);
    const history = {};
    // Two of the four frames' worth are now taken, so the oldest images, 0 and 1, go at once,
    // without waiting for another load.
    pictures.reserve(history, 2 * FRAME_BYTES);
    expect(pictures.residentCount).toBe(2);
    expect(frames.map((f) => pictures.isResident(f.file))).toEqual([0, 0, 1, 1, 0, 0].map(Boolean));
    // The same object is the key: reserving 0 for it replaces the earlier amount, and frames 4 and
    // 5 fit in beside 2 and 3.
    pictures.reserve(history, 0);
    for (const frame of frames.slice(4)) await pictures.load(frame);
    expect(pictures.residentCount).toBe(4);
  });

  it('answers the same pixels with a budget of one frame as without one', async () => {
    const { pictures, frames } = await framesOnDisk(5, { budgetFrames: 1 });
    // The second call writes the same files again with the same content, so both stores read
    // identical pictures.
    const unlimited = (await framesOnDisk(5)).pictures;
    for (const frame of frames) {
      const a = await services.imageEngine.readPixels(await pictures.load(frame));
      const b = await services.imageEngine.readPixels(await unlimited.load(frame));
      expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    }
  });

  it("lets an export's pictures go after their last step, keeping those screens had", async () => {
    const { pictures, frames } = await framesOnDisk(4);
    const [shown, a, b, c] = frames as [Frame, Frame, Frame, Frame];
    await pictures.load(shown);
    // Steps as an export walks them: the next acquired before the one before is let go.
    const first = await pictures.acquire([shown, a], 'export', { transient: true });
    const second = await pictures.acquire([shown, a, b], 'export', { transient: true });
    first.release();
    expect(frames.map((f) => pictures.isResident(f.file))).toEqual([true, true, true, false]);
    const third = await pictures.acquire([c], 'export', { transient: true });
    second.release();
    third.release();
    // Only the picture a screen had before the export stays.
    expect(frames.map((f) => pictures.isResident(f.file))).toEqual([true, false, false, false]);
    // Without `transient`, pictures stay within the budget as ever.
    (await pictures.acquire([a], 'export')).release();
    expect(pictures.isResident(a.file)).toBe(true);
  });

  it('writes a changed image before letting it go, so a kill right after loses nothing', async () => {
    const { pictures, frames } = await framesOnDisk(6, { budgetFrames: 2 });
    const drawn = await Promise.all(
      frames.slice(0, 3).map((_, i) => paintedImage(services, W, H, `rgb(0, ${50 + i}, 0)`)),
    );
    const changed = frames.slice(0, 3).map((frame, i) => frame.copyWith({ snapshot: drawn[i]! }));
    // Three images stay under a budget of two, because a picture newer than its file may not be
    // dropped before it is written.
    expect(pictures.residentCount).toBe(3);
    // Over budget: the oldest changed images are written, then let go.
    for (const frame of frames.slice(3)) await pictures.load(frame);
    // Each leaves once its write has landed, after the decodes have ended.
    await pictures.whenIdle();
    await expect
      .poll(() => changed.map((f) => pictures.isResident(f.file)), { timeout: 10_000 })
      .toEqual([false, false, false]);
    // Read back as after a kill: straight from the files, without the store.
    for (const [i, frame] of changed.entries()) {
      const image = await pngRead(services, frame.file);
      // The files first held pure red shades, so a green of 50 + i can only come from the written
      // change.
      expect(await pixelAt(services, image, 0, 0)).toEqual([0, 50 + i, 0, 255]);
    }
  });

  it('makes no small picture while they are held, and makes them once let go', async () => {
    const { pictures, frames } = await framesOnDisk(3);
    pictures.holdThumbnails(true);
    pictures.prefetchThumbnails(frames);
    await pictures.load(frames[2]!);
    // Full pictures are still decoded; the small ones wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames.map((f) => pictures.hasThumbnail(f))).toEqual([false, false, false]);
    pictures.holdThumbnails(false);
    await pictures.whenIdle();
    expect(frames.map((f) => pictures.hasThumbnail(f))).toEqual([true, true, true]);
  });

  it('keeps small pictures held while any of their holders holds them', async () => {
    const { pictures, frames } = await framesOnDisk(2);
    const playback = {};
    const stroke = {};
    pictures.holdThumbnails(true, playback);
    pictures.holdThumbnails(true, stroke);
    pictures.prefetchThumbnails(frames);
    // Playback stopped while a stroke is still drawn: they keep waiting.
    pictures.holdThumbnails(false, playback);
    await pictures.load(frames[1]!);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames.map((f) => pictures.hasThumbnail(f))).toEqual([false, false]);
    pictures.holdThumbnails(false, stroke);
    await pictures.whenIdle();
    expect(frames.map((f) => pictures.hasThumbnail(f))).toEqual([true, true]);
  });

  it('scales a picture drawn while small pictures are held only once they are let go', async () => {
    const { pictures, frames } = await framesOnDisk(1);
    const frame = frames[0]!;
    const stroke = {};
    pictures.holdThumbnails(true, stroke);
    pictures.put(frame.file, await paintedImage(services, W, H, '#00ff00', [0, 0, W, H]));
    // Asked for while the stroke holds them: nothing is scaled on the page's thread yet.
    pictures.thumbnail(frame);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pictures.hasThumbnail(frame)).toBe(false);
    pictures.holdThumbnails(false, stroke);
    await expect.poll(() => pictures.hasThumbnail(frame)).toBe(true);
    expect(await pixelAt(services, pictures.thumbnail(frame)!, 0, 0)).toEqual([0, 255, 0, 255]);
  });

  it('does not decode a request cancelled before it started', async () => {
    const { pictures, frames } = await framesOnDisk(4, { concurrency: 1 });
    // With one decode at a time, frame 0 starts at once and the other three wait, where they can
    // still be cancelled.
    for (const frame of frames) pictures.image(frame);
    pictures.cancel(frames[1]!);
    pictures.prefetch([frames[3]!], 'lookahead');
    // The playhead moved on: frame 3 is no longer wanted ahead.
    pictures.prefetch([], 'lookahead');
    await pictures.whenIdle();
    // Frame 1 was cancelled and frame 3 dropped with the emptied lookahead list. Frame 2 was never
    // in that list, so its request stands.
    expect(decoded).toEqual(['full:0', 'full:2']);
    // A load waits, so it is never cancelled.
    const load = pictures.load(frames[1]!, 'lookahead');
    pictures.prefetch([], 'lookahead');
    pictures.cancel(frames[1]!);
    await expect(load).resolves.toBeDefined();
  });

  it('serves the more urgent requests first', async () => {
    const { pictures, frames } = await framesOnDisk(5, { concurrency: 1 });
    pictures.prefetchThumbnails(frames);
    // Asked for in the order 3, 4, 2, so the expected 4, 2, 3 can only come from the priorities.
    pictures.prefetch([frames[3]!], 'lookahead');
    pictures.image(frames[4]!, 'easel');
    pictures.image(frames[2]!, 'visible');
    await pictures.whenIdle();
    // The first thumbnail had started before the others were asked for; those of frames in
    // memory by their turn are scaled from the full image instead of decoded.
    expect(decoded).toEqual(['small:0', 'full:4', 'full:2', 'full:3', 'small:1']);
    expect(frames.every((frame) => pictures.hasThumbnail(frame))).toBe(true);
  });

  it('keeps a small picture of every frame, scaled from a drawn image when newer than its file', async () => {
    const { pictures, frames } = await framesOnDisk(2);
    // The first call answers nothing but queues the small decode, which whenIdle then waits for.
    expect(pictures.thumbnail(frames[0]!)).toBeUndefined();
    await pictures.whenIdle();
    const small = pictures.thumbnail(frames[0]!)!;
    expect([small.width, small.height]).toEqual([W, H]);
    // A 64 × 36 frame keeps its size as a small picture, while 1280 × 720 is reduced by 8.
    expect(thumbnailSize(1280, 720)).toEqual({ width: 160, height: 90 });

    // The copy itself is not needed: it shares the file with frame 1, and the store finds pictures
    // by file, so asking with the old frame gives the new picture.
    frames[1]!.copyWith({ snapshot: await paintedImage(services, W, H, 'blue', [0, 0, W, H]) });
    pictures.thumbnail(frames[1]!);
    // Scaling is asynchronous: the stale picture is answered until the new one is made.
    await expect.poll(() => pictures.hasThumbnail(frames[1]!), { timeout: 10_000 }).toBe(true);
    expect(await pixelAt(services, pictures.thumbnail(frames[1]!)!, 1, 1)).toEqual([
      0, 0, 255, 255,
    ]);
    // Frame 1's small picture was scaled from the drawn image, so only frame 0's file was decoded
    // small.
    expect(decoded.filter((d) => d.startsWith('small'))).toEqual(['small:0']);
  });

  it('encodes a picture only when it is newer than its file', async () => {
    const { pictures, frames } = await framesOnDisk(1);
    await pictures.load(frames[0]!);
    const before = await services.fileSystem.readBytes(frames[0]!.file);
    await services.fileSystem.writeBytes(frames[0]!.file, before);
    // The file's size, not its time, serves as the mark.
    const stamp = await services.node.size(frames[0]!.file);
    await frames[0]!.saveSnapshot(services);
    await pictures.writeAll();
    // Unchanged: the file was not written again (a garbage byte would stay).
    await services.fileSystem.writeBytes(frames[0]!.file, new Uint8Array([...before, 0]));
    await pictures.writeAll();
    // Encoding again would have replaced the file and removed the extra byte.
    expect(await services.node.size(frames[0]!.file)).toBe(stamp + 1);
    // A new snapshot makes the picture newer than its file, so the next writeAll does encode it.
    frames[0]!.copyWith({ snapshot: await paintedImage(services, W, H, 'red') });
    await pictures.writeAll();
    expect(await pixelAt(services, await pngRead(services, frames[0]!.file), 0, 0)).toEqual([
      255, 0, 0, 255,
    ]);
  });
});

describe('pictureBudgetBytes', () => {
  const MIB = 1024 * 1024;
  it.each([
    // A preference wins, above a floor of a few frames.
    [{ deviceMemoryGiB: 8, preferenceMiB: 64 }, 64],
    [{ preferenceMiB: 1 }, 16],
    // 48 MiB per GiB of device memory, clamped to 128…512 MiB.
    [{ deviceMemoryGiB: 8 }, 384],
    [{ deviceMemoryGiB: 4 }, 192],
    [{ deviceMemoryGiB: 0.5 }, 128],
    [{ deviceMemoryGiB: 16 }, 512],
    // The browser does not tell.
    [{}, 256],
    [{ deviceMemoryGiB: Number.NaN, preferenceMiB: 0 }, 256],
    // An iPhone or iPad tab: the pictures share 256 MiB with four full-screen canvases (an
    // iPhone's 1179×2556 screen holds 11.5 MiB a canvas, a 12.9" iPad's 2732×2048 21.3 MiB),
    // never below the floor; a preference still wins.
    [{ iosTab: true, screenPixels: 1179 * 2556 }, 256 - 4 * ((1179 * 2556 * 4) / MIB)],
    [
      { iosTab: true, screenPixels: 2732 * 2048, deviceMemoryGiB: 8 },
      256 - 4 * ((2732 * 2048 * 4) / MIB),
    ],
    [{ iosTab: true, screenPixels: 8000 * 6000 }, 128],
    [{ iosTab: true, preferenceMiB: 300 }, 300],
  ])('%j gives %i MiB', (options, mib) => {
    expect(pictureBudgetBytes(options)).toBe(mib * MIB);
  });
});
