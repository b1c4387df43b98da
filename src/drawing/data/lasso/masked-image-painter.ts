import type { Painter } from '../../../common/data/io/generate-image';
import type { Canvas2D, RasterImage } from '../../../platform/image-engine';
import type { FramePath } from '../path/frame-path';
import type { Rect } from '../path/geometry';
import { pathBounds } from '../path/path-bounds';
import { tracePath } from '../path/path-canvas';

/**
 * The whole frame pixels that the outline touches. Lifting exactly these keeps the floating image
 * on the frame's pixel grid: put back unmoved, every pixel lands where it came from, unresampled.
 */
export function pixelBounds(path: FramePath): Rect {
  const bounds = pathBounds(path);
  return {
    left: Math.floor(bounds.left),
    top: Math.floor(bounds.top),
    right: Math.ceil(bounds.right),
    bottom: Math.ceil(bounds.bottom),
  };
}

/**
 * Cuts the pixels inside a selection out of a frame image. The result starts at the top-left
 * corner of the selection's `pixelBounds` and is transparent outside the outline.
 *
 * The outline is filled first and the image drawn over it with source-in, rather than clipping:
 * Chromium's OffscreenCanvas draws `clip()` edges without anti-aliasing, while a filled path is
 * anti-aliased everywhere, so the lifted pixels get the same soft edge in every engine, the same
 * edge an erase of that outline leaves behind.
 */
export class MaskedImagePainter implements Painter {
  constructor(
    readonly image: RasterImage,
    readonly path: FramePath,
  ) {}

  paint(ctx: Canvas2D, _width: number, _height: number): void {
    const bounds = pixelBounds(this.path);
    ctx.save();
    ctx.translate(-bounds.left, -bounds.top);
    tracePath(ctx, this.path);
    ctx.fillStyle = '#000000';
    ctx.fill();
    ctx.globalCompositeOperation = 'source-in';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(this.image.source, 0, 0);
    ctx.restore();
  }

  shouldRepaint(previous: Painter): boolean {
    return (
      !(previous instanceof MaskedImagePainter) ||
      previous.image !== this.image ||
      previous.path !== this.path
    );
  }
}
