/*
 * Paints test images through an image engine and reads their pixels back. A painting callback
 * becomes an image, the image can become the loaded snapshot of a one-second frame, and a reader
 * fetches the bytes once so that tests can then look up pixels without awaiting.
 */
import { seconds } from '../../../common/data/duration-methods';
import { generateImage } from '../../../common/data/io/generate-image';
import type { Canvas2D, ImageEngine, RasterImage } from '../../../platform/image-engine';
import { Frame } from '../../../common/data/project/frame';

/** Small helpers for tests that draw real images. */

export async function paintedImage(
  engine: ImageEngine,
  width: number,
  height: number,
  paint?: (ctx: Canvas2D) => void,
): Promise<RasterImage> {
  return generateImage(engine, paint ? { paint: (ctx) => paint(ctx) } : undefined, width, height);
}

export async function paintedFrame(
  engine: ImageEngine,
  file: string,
  width: number,
  height: number,
  paint?: (ctx: Canvas2D) => void,
): Promise<Frame> {
  return new Frame(seconds(1), file, await paintedImage(engine, width, height, paint));
}

export function fillWith(color: string): (ctx: Canvas2D) => void {
  return (ctx) => {
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  };
}

/** Reads pixels of an image as [r, g, b, a] (unpremultiplied). */
export async function pixelReader(
  engine: ImageEngine,
  image: RasterImage,
): Promise<(x: number, y: number) => [number, number, number, number]> {
  const data = await engine.readPixels(image);
  return (x, y) => {
    // Four bytes per pixel, row by row: in an image 100 wide, (50, 50) starts at byte 20200. Keep
    // x below the width, as a larger one lands in the next row; past the end of the data each
    // channel reads -1.
    const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
    return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1, data[i + 3] ?? -1];
  };
}
