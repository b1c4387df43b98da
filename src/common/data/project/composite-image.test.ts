/*
 * Draws small composites through the Node image engine and compares the pixels read back. Layers
 * are one-row blocks whose colours and overlaps make the stacking order, offset and opacity
 * visible in single pixels. Most cases call the drawing function on a transparent canvas, while
 * the painter cases also bring in its white ground and scaling.
 */
import { describe, expect, it } from 'vitest';
import type { RasterImage } from '../../../platform/image-engine';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { generateImage } from '../io/generate-image';
import { CompositeImage, CompositeImagePainter, drawCompositeImage } from './composite-image';

const imageEngine = new NodeImageEngine();

/** A 4 × 1 image, transparent but for `width` opaque pixels from `x`. */
function block(color: string, x: number, width: number): Promise<RasterImage> {
  return generateImage(
    imageEngine,
    {
      paint(ctx) {
        ctx.fillStyle = color;
        ctx.fillRect(x, 0, width, 1);
      },
    },
    4,
    1,
  );
}

async function pixelsOf(image: RasterImage): Promise<number[][]> {
  // The data is flat, four values per pixel, so each slice becomes one [red, green, blue, alpha]
  // entry, row by row from the top left.
  const data = Array.from(await imageEngine.readPixels(image));
  const pixels: number[][] = [];
  for (let i = 0; i < data.length; i += 4) pixels.push(data.slice(i, i + 4));
  return pixels;
}

const red = [255, 0, 0, 255];
const green = [0, 255, 0, 255];
const blue = [0, 0, 255, 255];
const white = [255, 255, 255, 255];
const clear = [0, 0, 0, 0];

describe('drawCompositeImage', () => {
  it('draws the last image first, so the first one is seen where they overlap', async () => {
    // A covers pixels 0–1, B 1–2, C 2–3.
    const composite = new CompositeImage(4, 1, [
      await block('#ff0000', 0, 2),
      await block('#00ff00', 1, 2),
      await block('#0000ff', 2, 2),
    ]);
    // The canvas is one pixel wider than the composite, so the fifth pixel shows that nothing
    // spills past the layers. C is painted first, B then takes pixel 2, and A takes pixel 1.
    const drawn = await generateImage(
      imageEngine,
      { paint: (ctx) => drawCompositeImage(ctx, composite) },
      5,
      1,
    );
    expect(await pixelsOf(drawn)).toEqual([red, red, green, blue, clear]);
  });

  it('draws at the offset with the given paint', async () => {
    const composite = new CompositeImage(4, 1, [await block('#ff0000', 0, 1)]);
    const drawn = await generateImage(
      imageEngine,
      {
        paint: (ctx) => drawCompositeImage(ctx, composite, { x: 2, y: 0 }, { globalAlpha: 0.5 }),
      },
      4,
      1,
    );
    const pixels = await pixelsOf(drawn);
    // The block's pixel 0 lands at 0 + 2, and half of 255 is 127.5, stored as 128.
    expect(pixels[2]?.[3]).toBe(128);
    expect([pixels[0], pixels[1], pixels[3]]).toEqual([clear, clear, clear]);
  });

  it('draws each layer at its opacity, times the paint alpha', async () => {
    const top = await block('#ff0000', 0, 2);
    const bottom = await block('#0000ff', 1, 2);
    const painted = async (opacities?: number[]) =>
      pixelsOf(
        await generateImage(
          imageEngine,
          new CompositeImagePainter(new CompositeImage(4, 1, [top, bottom], opacities)),
          4,
          1,
        ),
      );
    // Blending rounds to whole values, so each channel may be off by 2. A missing pixel gives
    // undefined, which fails the check too.
    const near = (pixel: number[] | undefined, expected: number[]) =>
      expect(pixel?.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= 2)).toBe(true);
    // Red at half over white is pink; over the blue layer, half red and half blue.
    const half = await painted([0.5, 1]);
    near(half[0], [255, 128, 128, 255]);
    // Blue fully covers the white here before red is laid on at half: 255 × 0.5 from each gives
    // about 128 red and 128 blue, with no green left.
    near(half[1], [128, 0, 128, 255]);
    expect(half[2]).toEqual(blue);
    // A list of nothing but ones is dropped by the composite's constructor, so both calls must
    // draw the same pixels.
    expect(await painted([1, 1])).toEqual(await painted());
    // The paint's alpha multiplies the layer's: 0.5 × 0.5 leaves a quarter of the red.
    const composite = new CompositeImage(4, 1, [top], [0.5]);
    const drawn = await generateImage(
      imageEngine,
      { paint: (ctx) => drawCompositeImage(ctx, composite, { x: 0, y: 0 }, { globalAlpha: 0.5 }) },
      4,
      1,
    );
    // No white ground is painted here, so the alpha itself can be read: 255 × 0.25 is 63.75,
    // stored as 64.
    expect((await pixelsOf(drawn))[0]?.[3]).toBe(64);
  });

  it('draws nothing for an empty image list', async () => {
    const drawn = await generateImage(
      imageEngine,
      { paint: (ctx) => drawCompositeImage(ctx, new CompositeImage(4, 1, [])) },
      4,
      1,
    );
    expect(await pixelsOf(drawn)).toEqual([clear, clear, clear, clear]);
  });
});

describe('CompositeImagePainter', () => {
  it('paints the layers over white, stretched to the area', async () => {
    const composite = new CompositeImage(4, 1, [await block('#ff0000', 0, 1)]);
    const painted = await generateImage(imageEngine, new CompositeImagePainter(composite), 8, 2);
    // Rows are 8 pixels long, so index 8 starts the second row, and 7 and 15 are the right-hand
    // ends. Smoothing is on while stretching, so the colours checked lie in the outermost columns,
    // away from the edge of the red.
    const pixels = await pixelsOf(painted);
    // The 1 px red column becomes 2 px wide and 2 rows high; the rest is opaque white.
    expect([pixels[0], pixels[8], pixels[7], pixels[15]]).toEqual([red, red, white, white]);
    expect(pixels.every((p) => p[3] === 255)).toBe(true);
  });

  it('asks for a repaint only for a different composite image', () => {
    const composite = new CompositeImage(4, 1, []);
    const painter = new CompositeImagePainter(composite);
    expect(painter.shouldRepaint(new CompositeImagePainter(composite))).toBe(false);
    // Composites are compared by identity: a second empty 4 × 1 composite has the same content,
    // yet still calls for a repaint.
    expect(painter.shouldRepaint(new CompositeImagePainter(new CompositeImage(4, 1, [])))).toBe(
      true,
    );
  });
});
