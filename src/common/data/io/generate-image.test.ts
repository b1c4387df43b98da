/*
 * Renders small images with the Node image engine and reads their raw pixels back, to check the
 * size, the transparent default and the painter's area.
 */
import { describe, expect, it } from 'vitest';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { generateImage } from './generate-image';

describe('generateImage', () => {
  const imageEngine = new NodeImageEngine();

  it('makes a fully transparent image of the exact size without a painter', async () => {
    const image = await generateImage(imageEngine, undefined, 9, 4);
    expect([image.width, image.height]).toEqual([9, 4]);
    const pixels = await imageEngine.readPixels(image);
    // Four bytes per pixel (red, green, blue, alpha), so 9 × 4 pixels give 144.
    expect(pixels.length).toBe(9 * 4 * 4);
    expect(pixels.every((value) => value === 0)).toBe(true);
  });

  it('gives the painter the whole area and keeps what it painted', async () => {
    const sizes: number[][] = [];
    const image = await generateImage(
      imageEngine,
      {
        paint(ctx, width, height) {
          sizes.push([width, height]);
          ctx.fillStyle = '#00ff00';
          // Only the bottom right pixel is filled, so its colour must be the last four bytes read.
          ctx.fillRect(width - 1, height - 1, 1, 1);
        },
      },
      6,
      5,
    );
    expect(sizes).toEqual([[6, 5]]);
    const pixels = await imageEngine.readPixels(image);
    expect(Array.from(pixels.slice(-4))).toEqual([0, 255, 0, 255]);
    // Byte 3 is the alpha of the top left pixel, which the painter left untouched.
    expect(pixels[3]).toBe(0);
  });

  it('refuses a size that is not whole pixels', async () => {
    await expect(generateImage(imageEngine, undefined, 0, 10)).rejects.toThrow(RangeError);
    // 10.5 fails the integer check, while 0 above is an integer and fails the minimum of 1.
    await expect(generateImage(imageEngine, undefined, 10.5, 10)).rejects.toThrow(RangeError);
  });
});
