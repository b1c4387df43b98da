import type { Canvas2D, ImageEngine, RasterImage } from '../../../platform/image-engine';

/** Something that draws into a rectangular area of the given size, starting at the origin. */
export interface Painter {
  paint(ctx: Canvas2D, width: number, height: number): void;
  /** Whether a view that showed `previous` must paint again for this painter. */
  shouldRepaint?(previous: Painter): boolean;
}

/**
 * Renders a painter into a new image of exactly width × height pixels. Without a painter the image
 * is fully transparent (a blank frame).
 */
export async function generateImage(
  imageEngine: ImageEngine,
  painter: Painter | undefined,
  width: number,
  height: number,
): Promise<RasterImage> {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Cannot make an image of ${width} × ${height} pixels.`);
  }
  const surface = imageEngine.createSurface(width, height);
  if (painter) {
    const ctx = surface.context;
    ctx.save();
    painter.paint(ctx, width, height);
    ctx.restore();
  }
  return imageEngine.takeImage(surface);
}
