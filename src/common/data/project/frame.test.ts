/*
 * Checks how `Frame` compares, copies, measures, saves and loads, and how new frame files get
 * unique names. The frames are built without a picture store, so each holds its own snapshot and
 * goes through the PNG read and write directly. Every `Frame` test gets a fresh temporary file
 * system. The naming tests share the module's stamp counter, which only grows, so they depend on
 * running in the order written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seconds, milliseconds } from '../duration-methods';
import { generateImage } from '../io/generate-image';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { Frame, newFrameFile, nextFileStamp } from './frame';
import { frameFileName } from './project-layout';

describe('Frame', () => {
  const imageEngine = new NodeImageEngine();
  let fileSystem: NodeFileSystem;

  beforeEach(async () => {
    fileSystem = await NodeFileSystem.createTemp();
  });

  afterEach(async () => {
    await fileSystem.destroy();
  });

  it('is equal to a frame with the same file and duration whatever their snapshots', async () => {
    const a = new Frame(seconds(1), '/documents/p/frame1.png');
    const b = new Frame(
      seconds(1),
      '/documents/p/frame1.png',
      await generateImage(imageEngine, undefined, 2, 2),
    );
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    // `copyWith` on a frame without a store builds a separate `Frame`, so `a` itself stays
    // unchanged for the next check.
    expect(a.equals(a.copyWith({ duration: seconds(2) }))).toBe(false);
    expect(a.equals(a.copyWith({ file: '/documents/p/frame2.png' }))).toBe(false);
  });

  it('rounds its duration on construction and in copyWith, keeping omitted fields', async () => {
    const snapshot = await generateImage(imageEngine, undefined, 3, 2);
    const frame = new Frame(milliseconds(29.999), '/documents/p/frame1.png', snapshot);
    // The expected values fit rounding to the nearest 20 ms, halves going up: 29.999 / 20 is just
    // under 1.5 and gives 20, while 30 / 20 is exactly 1.5 and gives 40.
    expect(frame.duration).toBe(milliseconds(20));
    const copy = frame.copyWith({ duration: milliseconds(30) });
    expect([copy.duration, copy.file, copy.snapshot]).toEqual([
      milliseconds(40),
      frame.file,
      snapshot,
    ]);
    // The copied duration passes through the constructor again, so rounding an already rounded
    // value must not move it.
    expect(copy.copyWith({ file: '/documents/p/frame2.png' }).duration).toBe(milliseconds(40));
  });

  it('answers no width and height without a snapshot, and refuses its size', async () => {
    const frame = new Frame(seconds(1), '/documents/p/frame1.png');
    expect([frame.width, frame.height]).toEqual([undefined, undefined]);
    expect(() => frame.size).toThrow('Frame /documents/p/frame1.png has no snapshot.');
    const loaded = frame.copyWith({ snapshot: await generateImage(imageEngine, undefined, 3, 2) });
    expect([loaded.width, loaded.height, loaded.size]).toEqual([3, 2, { width: 3, height: 2 }]);
  });

  it('saves its snapshot to its file and loads it back', async () => {
    const services = { fileSystem, imageEngine };
    const snapshot = await generateImage(
      imageEngine,
      { paint: (ctx) => ctx.fillRect(0, 0, 1, 1) },
      4,
      3,
    );
    await new Frame(seconds(1), '/documents/frame7.png', snapshot).saveSnapshot(services);
    // Starts without a snapshot, so the size and pixels checked below must come from the file.
    const reopened = new Frame(seconds(1), '/documents/frame7.png');
    await reopened.loadSnapshot(services);
    expect(reopened.size).toEqual({ width: 4, height: 3 });
    // Eight bytes are the first two RGBA pixels: the painted one is opaque black, its right
    // neighbour still transparent.
    expect(
      Array.from((await imageEngine.readPixels(reopened.requireSnapshot())).slice(0, 8)),
    ).toEqual([0, 0, 0, 255, 0, 0, 0, 0]);
  });

  it('refuses to save without a snapshot and writes nothing', async () => {
    const frame = new Frame(seconds(1), '/documents/frame8.png');
    // `requireSnapshot` throws while the arguments of `pngWrite` are evaluated, before any write
    // starts.
    await expect(frame.saveSnapshot({ fileSystem, imageEngine })).rejects.toThrow(
      'Frame /documents/frame8.png has no snapshot.',
    );
    expect(await fileSystem.exists('/documents/frame8.png')).toBe(false);
  });

  it('keeps its old snapshot when loading a broken file fails', async () => {
    const snapshot = await generateImage(imageEngine, undefined, 2, 2);
    await fileSystem.writeText('/documents/frame9.png', 'broken');
    const frame = new Frame(seconds(1), '/documents/frame9.png', snapshot);
    await expect(frame.loadSnapshot({ fileSystem, imageEngine })).rejects.toThrow(
      'Could not decode image file /documents/frame9.png.',
    );
    // The field is assigned after the read resolves, so a rejected read leaves the same image
    // object in place.
    expect(frame.snapshot).toBe(snapshot);
  });
});

describe('frame file names', () => {
  it('gives files made within the same millisecond different names', () => {
    const now = 1_612_345_678_901;
    // With the counter below `now`, these give `now`, `now + 1` and `now + 2`: the earlier clock
    // reading cannot pull the counter back.
    const stamps = [nextFileStamp(now), nextFileStamp(now), nextFileStamp(now - 5)];
    expect(new Set(stamps).size).toBe(3);
    expect(stamps[1]).toBe((stamps[0] ?? 0) + 1);
    expect(nextFileStamp(now + 1000)).toBe(now + 1000);
  });

  it('names a frame file "frame" + stamp + ".png" in the project folder', () => {
    expect(frameFileName(1612345678901)).toBe('frame1612345678901.png');
    // This stamp lies above any the previous test handed out, so it is used as is, and the repeat
    // gets one more.
    const a = newFrameFile('/documents/project_1', 1_700_000_000_000);
    const b = newFrameFile('/documents/project_1', 1_700_000_000_000);
    expect(a).toBe('/documents/project_1/frame1700000000000.png');
    expect(b).toBe('/documents/project_1/frame1700000000001.png');
  });
});
