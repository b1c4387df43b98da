/*
 * Checks label layout and painting against real pixels. A label is painted on a surface of the
 * Node image engine, the surface is turned into an image, and its RGBA bytes are scanned for white
 * text or dark shadow. The tests hand `makeTextPainter` a context of their own, so its default
 * one, which needs `OffscreenCanvas`, is not used.
 */
import { describe, expect, it } from 'vitest';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { makeTextPainter, paintWithTextPainter } from './text-painter';

const engine = new NodeImageEngine();

/** Bounds of the pixels brighter than grey, so the dark shadow is left out. */
async function whiteBounds(
  width: number,
  height: number,
  paint: (s: ReturnType<typeof engine.createSurface>) => void,
) {
  const surface = engine.createSurface(width, height);
  paint(surface);
  const pixels = await engine.readPixels(await engine.imageFromSurface(surface));
  // The bounds start inside out. If no pixel matches, maxX stays at -1, below minX, and the first
  // expectation of the centring test fails.
  let minX = width;
  let maxX = -1;
  let minY = height;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Red alone can stand for brightness, since the label is white and its shadow black.
      if ((pixels[i + 3] ?? 0) > 128 && (pixels[i] ?? 0) > 200) {
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
    }
  }
  return { minX, maxX, minY, maxY };
}

describe('label painting', () => {
  it('measures a longer text wider and every text equally high', () => {
    const context = engine.createSurface(1, 1).context;
    const short = makeTextPainter('00:01.50', context);
    const long = makeTextPainter('00:01.50 / 01:02.04', context);
    expect(long.width).toBeGreaterThan(short.width);
    expect(long.height).toBe(short.height);
    expect(short.height).toBeGreaterThan(10);
    expect(short.height).toBeLessThan(20);
  });

  it('paints the label in white centred on the point', async () => {
    const bounds = await whiteBounds(200, 60, (surface) => {
      const painter = makeTextPainter('00:02.00', surface.context);
      paintWithTextPainter(surface.context, { x: 120, y: 30 }, painter);
    });
    expect(bounds.maxX).toBeGreaterThan(bounds.minX);
    expect((bounds.minX + bounds.maxX) / 2).toBeGreaterThan(117);
    // The tolerance is wider vertically because the line box is centred, not the digits, which
    // leave the room for descenders empty.
    expect((bounds.minX + bounds.maxX) / 2).toBeLessThan(123);
    expect((bounds.minY + bounds.maxY) / 2).toBeGreaterThan(26);
    expect((bounds.minY + bounds.maxY) / 2).toBeLessThan(34);
  });

  it('gives the label a dark shadow around it', async () => {
    const surface = engine.createSurface(80, 40);
    surface.context.fillStyle = '#ffffff';
    surface.context.fillRect(0, 0, 80, 40);
    paintWithTextPainter(surface.context, { x: 40, y: 20 }, makeTextPainter('8', surface.context));
    const pixels = await engine.readPixels(await engine.imageFromSurface(surface));
    // Every fourth byte from 0 is a red value. White text on a white ground changes nothing, so
    // only the shadow can darken it.
    const darkest = Math.min(...Array.from(pixels).filter((_, i) => i % 4 === 0));
    expect(darkest).toBeLessThan(220);
  });
});
