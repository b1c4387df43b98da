import type { Canvas2D, RasterImage } from '../../../platform/image-engine';
import type { Painter } from '../io/generate-image';

/** The opacity of layer picture `i` when `opacities` names one, else opaque. */
export function layerOpacityAt(opacities: readonly number[] | undefined, i: number): number {
  return opacities?.[i] ?? 1;
}

/** The pictures of several layers at one moment, topmost layer first, each at its layer's opacity. */
export class CompositeImage {
  readonly images: readonly RasterImage[];
  /** One per image; absent, every layer is opaque. */
  readonly opacities: readonly number[] | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
    images: readonly RasterImage[],
    opacities?: readonly number[],
  ) {
    this.images = [...images];
    this.opacities = opacities?.some((o) => o !== 1) === true ? [...opacities] : undefined;
  }

  get size(): { readonly width: number; readonly height: number } {
    return { width: this.width, height: this.height };
  }
}

/** How images are drawn: the parts of the canvas state that `drawCompositeImage` sets. */
export interface ImagePaint {
  readonly globalAlpha?: number;
  readonly globalCompositeOperation?: GlobalCompositeOperation;
  readonly imageSmoothingEnabled?: boolean;
  readonly imageSmoothingQuality?: ImageSmoothingQuality;
}

/**
 * Draws the images one over the other at the offset, from the last to the first, so that the first
 * ends up on top, each at its layer's opacity times the paint's. Images are drawn at the composite's size: a full frame pixel for pixel, a small
 * picture standing in for one scaled up.
 */
export function drawCompositeImage(
  ctx: Canvas2D,
  compositeImage: CompositeImage,
  offset: { readonly x: number; readonly y: number } = { x: 0, y: 0 },
  paint: ImagePaint = {},
): void {
  const images = compositeImage.images;
  if (images.length === 0) return;
  ctx.save();
  if (paint.globalAlpha !== undefined) ctx.globalAlpha = paint.globalAlpha;
  if (paint.globalCompositeOperation !== undefined) {
    ctx.globalCompositeOperation = paint.globalCompositeOperation;
  }
  if (paint.imageSmoothingEnabled !== undefined) {
    ctx.imageSmoothingEnabled = paint.imageSmoothingEnabled;
  }
  if (paint.imageSmoothingQuality !== undefined) {
    ctx.imageSmoothingQuality = paint.imageSmoothingQuality;
  }
  const baseAlpha = ctx.globalAlpha;
  for (let i = images.length - 1; i >= 0; i--) {
    const image = images[i];
    if (image === undefined) continue;
    ctx.globalAlpha = baseAlpha * layerOpacityAt(compositeImage.opacities, i);
    if (image.width === compositeImage.width && image.height === compositeImage.height) {
      ctx.drawImage(image.source, offset.x, offset.y);
    } else {
      ctx.drawImage(image.source, offset.x, offset.y, compositeImage.width, compositeImage.height);
    }
  }
  ctx.restore();
}

const smoothPaint: ImagePaint = { imageSmoothingEnabled: true, imageSmoothingQuality: 'high' };

/** Paints a composite over opaque white, stretched to fill the whole area. */
export class CompositeImagePainter implements Painter {
  constructor(readonly compositeImage: CompositeImage) {}

  paint(ctx: Canvas2D, width: number, height: number): void {
    ctx.save();
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.scale(width / this.compositeImage.width, height / this.compositeImage.height);
    drawCompositeImage(ctx, this.compositeImage, { x: 0, y: 0 }, smoothPaint);
    ctx.restore();
  }

  shouldRepaint(previous: Painter): boolean {
    return (
      !(previous instanceof CompositeImagePainter) ||
      previous.compositeImage !== this.compositeImage
    );
  }
}
