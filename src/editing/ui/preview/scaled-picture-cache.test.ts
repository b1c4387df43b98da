/*
 * Checks the scaled picture cache by the pixels of its copies and by the identity of the objects
 * it answers. The pictures are painted on surfaces of one shared Node engine, while each test
 * builds its own cache and so has its own byte budget. Eviction is observed through `get`, which
 * also marks what it finds as recently used, so the order of calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import type { RasterImage } from '../../../platform/image-engine';
import { ScaledPictureCache } from './scaled-picture-cache';

const engine = new NodeImageEngine();

/** A picture of two halves: red on the left, blue on the right. */
async function halves(width: number, height: number): Promise<RasterImage> {
  const surface = engine.createSurface(width, height);
  surface.context.fillStyle = '#ff0000';
  surface.context.fillRect(0, 0, width / 2, height);
  surface.context.fillStyle = '#0000ff';
  surface.context.fillRect(width / 2, 0, width / 2, height);
  return engine.takeImage(surface);
}

/** The RGBA pixels of a copy, drawn at its own size. */
async function pixelsOf(copy: CanvasImageSource, width: number, height: number) {
  const surface = engine.createSurface(width, height);
  surface.context.drawImage(copy, 0, 0);
  return [...(await engine.readPixels(await engine.imageFromSurface(surface)))];
}

describe('ScaledPictureCache', () => {
  it('makes a scaled copy once and answers it for the same size only', async () => {
    const cache = new ScaledPictureCache(1024, engine);
    const picture = await halves(8, 4);
    const copy = cache.make(picture, 2, 1);
    expect(copy).toBeDefined();
    // The colour border at x = 4 of 8 falls exactly between the two target pixels, so neither may
    // hold a mix of red and blue.
    expect(await pixelsOf(copy!, 2, 1)).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
    expect(cache.make(picture, 2, 1)).toBe(copy);
    expect(cache.get(picture, 2, 1)).toBe(copy);
    expect(cache.get(picture, 4, 2)).toBeUndefined();
  });

  it('keeps copies within its bytes, dropping the least recently used, never the newest', async () => {
    // Room for two 4 × 4 copies (64 bytes each).
    const cache = new ScaledPictureCache(128, engine);
    const [a, b, c] = await Promise.all([halves(8, 8), halves(8, 8), halves(8, 8)]);
    cache.make(a, 4, 4);
    cache.make(b, 4, 4);
    expect(cache.hasRoomFor(4, 4)).toBe(false);
    // This read moves `a` behind `b` in the order of use. Making `c` then brings the total to 192
    // bytes, over 128, and `b` is dropped; without the read it would be `a`.
    cache.get(a, 4, 4);
    cache.make(c, 4, 4);
    expect([a, b, c].map((p) => cache.get(p, 4, 4) !== undefined)).toEqual([true, false, true]);
    // A copy larger than all the room is never made.
    expect(cache.make(a, 8, 8)).toBeUndefined();
    cache.clear();
    // A 4 × 8 copy takes 128 bytes, the whole budget, so this holds only if clearing brought the
    // byte count back to zero.
    expect(cache.hasRoomFor(4, 8)).toBe(true);
    expect(cache.get(a, 4, 4)).toBeUndefined();
  });
});
