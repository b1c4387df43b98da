/*
 * Draws small surfaces with the Node image engine and checks single bytes of the result: a PNG
 * round trip, a snapshot's independence, the refusal of bytes that are no PNG, and paths and
 * matrices used in a drawing.
 */
import { describe, expect, it } from 'vitest';
import { NodeImageEngine } from './node-image-engine';

const engine = new NodeImageEngine();

describe('NodeImageEngine', () => {
  it('keeps size and pixels, transparent ones too, through a PNG round trip', async () => {
    const surface = engine.createSurface(3, 2);
    const ctx = surface.context;
    ctx.fillStyle = 'rgba(255, 0, 0, 1)';
    ctx.fillRect(0, 0, 1, 1);
    ctx.fillStyle = 'rgba(0, 0, 255, 0.5)';
    ctx.fillRect(1, 0, 1, 1);
    const image = await engine.imageFromSurface(surface);
    const decoded = await engine.decodePng(await engine.encodePng(image));
    expect([decoded.width, decoded.height]).toEqual([3, 2]);
    const before = await engine.readPixels(image);
    const after = await engine.readPixels(decoded);
    expect([...after]).toEqual([...before]);
    expect([...after.slice(0, 4)]).toEqual([255, 0, 0, 255]);
    // Pixels are four bytes each, so index 7 is the alpha of the second pixel: 0.5 × 255 = 127.5,
    // stored as 128. Index 11 is the alpha of the third, which was never drawn.
    expect(after[7]).toBe(128);
    expect(after[11]).toBe(0);
  });

  it('takes a snapshot that later drawing does not change', async () => {
    const surface = engine.createSurface(1, 1);
    const image = await engine.imageFromSurface(surface);
    // The default fill is opaque black, so an image sharing the surface's canvas would now read
    // 255.
    surface.context.fillRect(0, 0, 1, 1);
    expect((await engine.readPixels(image))[3]).toBe(0);
  });

  it('rejects bytes that are not a PNG', async () => {
    await expect(engine.decodePng(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });

  it('gives paths and matrices that the surface can use', () => {
    const surface = engine.createSurface(4, 4);
    const path = engine.createPath2D();
    path.rect(0, 0, 2, 2);
    // Scaled by 2, the 2 × 2 square covers all 4 × 4 pixels; unscaled it would miss the pixel at
    // (3, 3).
    surface.context.setTransform(engine.createMatrix([2, 0, 0, 2, 0, 0]));
    surface.context.fill(path);
    expect(surface.context.getImageData(3, 3, 1, 1).data[3]).toBe(255);
  });
});
