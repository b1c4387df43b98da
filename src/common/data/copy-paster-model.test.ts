/*
 * Checks copying and pasting by painting small images with a real image engine and reading single
 * pixels back. The first tests use the model alone; the last one sends a paste through an
 * EaselModel, to show that it acts as one undoable step and that later drawing leaves the copy as
 * it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EaselModel } from '../../drawing/data/easel-model';
import { paintedFrame, paintedImage, pixelReader } from '../../drawing/data/frame/frame-testing';
import { ToolboxModel } from '../../drawing/data/toolbox/toolbox-model';
import { ManualFrameClock } from '../../platform/node/manual-frame-clock';
import { MemoryCrashReporter } from '../../platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { systemTimers } from '../../platform/timers';
import { CopyPasterModel } from './copy-paster-model';

const imageEngine = new NodeImageEngine();

/** Left half opaque green, right half green at alpha 128. */
const halfAndHalf = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(0, 0, 10, 10);
  ctx.fillStyle = '#00ff0080';
  ctx.fillRect(10, 0, 10, 10);
};

describe('CopyPasterModel', () => {
  let fileSystem: NodeFileSystem;
  // Each test gets its own temporary file system, although only the easel test passes it on.
  beforeEach(async () => {
    fileSystem = await NodeFileSystem.createTemp();
  });
  afterEach(async () => {
    await fileSystem.destroy();
  });

  it('has nothing to paste until an image is copied', async () => {
    const model = new CopyPasterModel(imageEngine);
    let notified = 0;
    model.addListener(() => notified++);
    expect(model.canPaste).toBe(false);
    await expect(model.pasteOn(await paintedImage(imageEngine, 2, 2))).rejects.toThrow(
      'Nothing has been copied.',
    );
    model.copyImage(await paintedImage(imageEngine, 2, 2));
    // One notification in total: the rejected paste above did not notify, only the copy did.
    expect([model.canPaste, notified]).toEqual([true, 1]);
  });

  it('pasting a frame onto itself keeps opaque parts and turns alpha a into 2a − a²', async () => {
    const model = new CopyPasterModel(imageEngine);
    const image = await paintedImage(imageEngine, 20, 10, halfAndHalf);
    model.copyImage(image);
    const pixel = await pixelReader(imageEngine, await model.pasteOn(image));
    expect(pixel(5, 5)).toEqual([0, 255, 0, 255]);
    const a = 128 / 255;
    // Source-over gives a + a(1 − a). With a = 128/255 ≈ 0.502 that is about 0.752, or 191.7 of
    // 255. A precision of -0.5 allows a difference below about 1.58, so 191 to 193 pass and
    // rounding in the engine does no harm.
    expect(pixel(15, 5)[3]).toBeCloseTo(255 * (2 * a - a * a), -0.5);
  });

  it('cuts a larger copy at the target edges and puts a smaller one at the top-left', async () => {
    const model = new CopyPasterModel(imageEngine);
    const red = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    };
    model.copyImage(await paintedImage(imageEngine, 40, 40, red));
    const pasted = await model.pasteOn(await paintedImage(imageEngine, 20, 10));
    expect([pasted.width, pasted.height]).toEqual([20, 10]);
    // The last pixel of the 20 × 10 target is red, so the 40 × 40 copy covered it fully without
    // being scaled.
    expect((await pixelReader(imageEngine, pasted))(19, 9)).toEqual([255, 0, 0, 255]);
    model.copyImage(await paintedImage(imageEngine, 5, 5, red));
    const small = await pixelReader(
      imageEngine,
      await model.pasteOn(await paintedImage(imageEngine, 20, 10)),
    );
    // The 5 × 5 copy covers coordinates 0 to 4, so (4, 4) is opaque, while (6, 6) still shows the
    // empty target.
    expect([small(4, 4)[3], small(6, 6)[3]]).toEqual([255, 0]);
  });

  it('pastes the image as copied, through the easel history, so one undo removes it', async () => {
    const preferences = new MemoryPreferencesStore();
    const model = new CopyPasterModel(imageEngine);
    const a = await paintedFrame(imageEngine, '/documents/frame1.png', 20, 10, halfAndHalf);
    const b = await paintedFrame(imageEngine, '/documents/frame2.png', 20, 10);
    const easel = new EaselModel(
      a,
      () => undefined,
      new ToolboxModel(preferences).paintBrush,
      preferences,
      {
        fileSystem,
        imageEngine,
        timers: systemTimers,
        frameClock: new ManualFrameClock(),
        crashReporter: new MemoryCrashReporter(),
      },
    );
    model.copyImage(easel.frame.requireSnapshot());
    // Drawing on A after copying does not change the copy.
    easel.onStrokeStart({ x: 5, y: 5 });
    easel.onStrokeEnd();
    // The stroke has to be finished before the easel moves to the other frame, or it could still
    // be in progress during the switch.
    await easel.whenIdle();
    easel.updateFrame(b);
    easel.pushSnapshot(await model.pasteOn(easel.frame.requireSnapshot()));
    const pasted = await pixelReader(imageEngine, easel.frame.requireSnapshot());
    expect(pasted(5, 5)).toEqual([0, 255, 0, 255]);
    // Exactly 128, the alpha as first painted: frame B is empty underneath, so nothing is blended
    // in. Pasting onto A would have given about 192, as in the test above.
    expect(pasted(15, 5)[3]).toBe(128);
    easel.undo();
    // Compares identity, not pixels: undo must bring back the very snapshot that B started with.
    expect(easel.frame.snapshot).toBe(b.snapshot);
    // The paste was the only step to undo on B; the stroke made on A is not offered here.
    expect(easel.undoAvailable).toBe(false);
    // Lets outstanding work end before the easel is disposed and `afterEach` destroys the file
    // system it was given.
    await easel.whenIdle();
    easel.dispose();
  });
});
