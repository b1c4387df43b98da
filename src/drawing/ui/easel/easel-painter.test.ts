/*
 * Paints whole easels with the Node image engine and checks the resulting pixels, the paint
 * cache's counters and the pictures held in memory. The first suite shares one tiny scene: a
 * helper wires the models around a chosen layer, paints it one or more times and returns a pixel
 * reader carrying the cache. The second suite needs real files, because it follows one frame from
 * its small picture in memory to its full picture and back to disk.
 */
import { describe, expect, it } from 'vitest';
import { pngRead, pngWrite } from '../../../common/data/io/png';
import { Frame } from '../../../common/data/project/frame';
import { FramePictures } from '../../../common/data/project/frame-pictures';
import { Scene } from '../../../common/data/project/scene';
import { SceneLayer } from '../../../common/data/project/scene-layer';
import { seconds } from '../../../common/data/duration-methods';
import { Sequence } from '../../../common/data/sequence/sequence';
import type { FileSystem } from '../../../platform/file-system';
import { MemoryCrashReporter } from '../../../platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../../platform/node/memory-preferences';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { easelServices, testEasel } from '../../data/easel-testing';
import { paintedFrame, paintedImage, pixelReader } from '../../data/frame/frame-testing';
import { LassoModel } from '../../data/lasso/lasso-model';
import { OnionModel } from '../../data/onion-model';
import { ReelStackModel } from '../../data/reel-stack-model';
import { EaselPaintCache, paintEasel } from './easel-painter';

const engine = new NodeImageEngine();
// Painting reads pictures from memory only.
const noFiles = new Proxy({} as FileSystem, {
  // Every property reads as a function that returns a rejected promise, so an unexpected file call
  // fails with this message instead of a missing-method error.
  get: () => () => Promise.reject(new Error('No file access expected')),
});
/**
 * The frame divides into four columns and two rows of 10 pixels. The tests sample at 5, 15, 25 and
 * 35, the middle of each column, away from box edges.
 */
const W = 40;
const H = 20;

/** A clear frame with one opaque box of the colour. */
function frameWith(name: string, colour: string, x: number, y = 0, w = 10, h = 10) {
  return paintedFrame(engine, `/documents/${name}.png`, W, H, (ctx) => {
    ctx.fillStyle = colour;
    ctx.fillRect(x, y, w, h);
  });
}

/**
 * Three layers, top first: red box at x 0–10; three frames with green at x 10–20 in the middle
 * one and blue neighbours at x 20–30 (before) and 30–40 (after); a hidden black bottom half.
 */
async function scene() {
  const layer = (frames: Frame[], visible = true) =>
    new SceneLayer(new Sequence(frames), 0, visible);
  const middle = new Sequence([
    await frameWith('b0', '#0000ff', 20),
    await frameWith('b1', '#00ff00', 10),
    await frameWith('b2', '#0000ff', 30),
  ]);
  return new Scene(
    [
      layer([await frameWith('a', '#ff0000', 0)]),
      new SceneLayer(middle, 0, true),
      layer([await frameWith('c', '#000000', 0, 10, 40, 10)], false),
    ],
    seconds(3),
  );
}

/**
 * `activeLayer` counts from the top: 0 is the red box, 1 the three-frame layer, 2 the hidden one.
 * The result is called with x and y to read a pixel.
 */
async function paint(activeLayer: number, times = 1) {
  const preferences = new MemoryPreferencesStore();
  const services = { fileSystem: noFiles, imageEngine: engine };
  const stack = new ReelStackModel(
    () => Promise.reject(new Error('unused')),
    await scene(),
    preferences,
    services,
  );
  const active = stack.reels[activeLayer];
  if (active === undefined) throw new Error('no layer');
  stack.changeActiveReel(active);
  // Index 1 is the green frame, the only one here with a neighbour on both sides. It must be
  // chosen before the onion and the easel are built, as both take the current position or frame as
  // an argument.
  if (activeLayer === 1) active.setCurrent(1);
  const onion = new OnionModel(active.frames, active.currentIndex, preferences);
  const easel = testEasel(
    active.currentFrame,
    easelServices(services.fileSystem, services.imageEngine),
    { preferences },
  );
  // The view has the frame's own size and the pixel ratio is 1, so the tests can read the surface
  // at frame coordinates.
  easel.updateSize({ width: W, height: H });
  easel.fitToScreen();
  const lasso = new LassoModel(easel, 44, {
    imageEngine: engine,
    crashReporter: new MemoryCrashReporter(),
  });
  const surface = engine.createSurface(W, H);
  const input = {
    easel,
    stack,
    onion,
    lasso,
    pictures: new FramePictures(services),
    engine,
    pixelRatio: 1,
    predicted: [],
  };
  // One cache serves all passes; a new one per pass could never show that flattened images are
  // reused.
  const cache = new EaselPaintCache();
  for (let i = 0; i < times; i++) {
    paintEasel(surface.context as unknown as CanvasRenderingContext2D, input, cache);
  }
  const read = await pixelReader(engine, await engine.imageFromSurface(surface));
  return Object.assign(read, { cache });
}

describe('paintEasel', () => {
  it('draws the visible layers bottom up, with the onion skins in the place of the active layer', async () => {
    const at = await paint(1);
    expect(at(5, 5)).toEqual([255, 0, 0, 255]);
    expect(at(15, 5)).toEqual([0, 255, 0, 255]);
    // The frame before shows faintly red, the one after faintly green, over white.
    const before = at(25, 5);
    const after = at(35, 5);
    // Both neighbours are painted blue, so a lead of red or green can only come from the tint. The
    // bounds are loose: red 255 with green 200 would pass with a difference of 55.
    expect(before[0] - before[1]).toBeGreaterThan(20);
    expect(after[1] - after[0]).toBeGreaterThan(10);
    // The lowest channel of either pixel, alpha included, must stay above 180, which keeps the
    // skins faint.
    expect(Math.min(...before, ...after)).toBeGreaterThan(180);
    // The hidden bottom layer is not drawn: white below.
    expect(at(5, 15)).toEqual([255, 255, 255, 255]);
  });

  it('flattens the layers beneath and the onion skins once while nothing changes', async () => {
    const { cache } = await paint(1, 3);
    // Three passes ran on this cache, so flattening again on each would have pushed the count past
    // 1.
    expect(cache.below.version).toBe(1);
    expect(cache.above.version).toBe(1);
  });

  it('draws the active layer even when it is hidden', async () => {
    const at = await paint(2);
    expect(at(5, 15)).toEqual([0, 0, 0, 255]);
    // The red box shows that the visible layers above are still painted when a hidden one is
    // active.
    expect(at(5, 5)).toEqual([255, 0, 0, 255]);
  });
});

describe('paintEasel on a project whose pictures are partly in memory', () => {
  it('tints an onion skin from its small picture without making that the frame picture', async () => {
    const fileSystem = await NodeFileSystem.createTemp();
    try {
      const services = { fileSystem, imageEngine: engine };
      // The width tells the pictures apart later: only the full one is 320 wide.
      const [width, height] = [320, 160];
      const pictures = new FramePictures(services);
      pictures.frameSize = { width, height };
      const frames: Frame[] = [];
      for (let i = 0; i < 2; i++) {
        const file = `/documents/f${i}.png`;
        const image = await paintedImage(engine, width, height, (ctx) => {
          ctx.fillStyle = '#0000ff';
          ctx.fillRect(0, 0, width, height);
        });
        await pngWrite(services, file, image);
        const frame = new Frame(seconds(1), file);
        frame.bindPictures(pictures);
        frames.push(frame);
      }
      // The frame before has only its small picture in memory.
      const before = frames[0]!;
      // The call only sets the work going; the small picture is there once the store is idle.
      pictures.thumbnail(before);
      await pictures.whenIdle();
      // These two checks pin down the starting state. Were the full picture already resident, the
      // test would pass without reaching the case it is about.
      expect(pictures.hasThumbnail(before)).toBe(true);
      expect(pictures.isResident(before.file)).toBe(false);
      await pictures.load(frames[1]!);

      const preferences = new MemoryPreferencesStore();
      const stack = new ReelStackModel(
        () => Promise.reject(new Error('unused')),
        new Scene([new SceneLayer(new Sequence(frames), 0, true)], seconds(2)),
        preferences,
        services,
      );
      const reel = stack.activeReel;
      // With the second frame current, the first becomes the onion skin before it.
      reel.setCurrent(1);
      const onion = new OnionModel(reel.frames, 1, preferences);
      const easel = testEasel(
        reel.currentFrame,
        easelServices(services.fileSystem, services.imageEngine),
        { preferences },
      );
      const lasso = new LassoModel(easel, 44, {
        imageEngine: engine,
        crashReporter: new MemoryCrashReporter(),
      });
      const surface = engine.createSurface(width, height);
      const input = { easel, stack, onion, lasso, pictures, engine, pixelRatio: 1, predicted: [] };
      const ctx = surface.context as unknown as CanvasRenderingContext2D;
      paintEasel(ctx, input, new EaselPaintCache());
      // Painting only asks for the full picture: the small one is neither the frame's picture
      // nor written over its file.
      expect(pictures.isResident(before.file)).toBe(false);
      // Once the requested load has settled, the snapshot must have the full width, not that of
      // the small picture.
      await pictures.whenIdle();
      expect(before.snapshot?.width).toBe(width);
      // Writing and reading back would reveal a small picture saved over the frame's file.
      await pictures.writeAll();
      expect((await pngRead(services, before.file)).width).toBe(width);
      easel.dispose();
      pictures.dispose();
    } finally {
      // Runs after a failed expectation too, so the temporary files don't outlive the test.
      await fileSystem.destroy();
    }
  });
});
