/*
 * Paints one raster image through a fixed affine map, clipped to the target area. `paint` draws
 * between a save and a restore, so its clip, smoothing and transform do not leak to later
 * painters. `shouldRepaint` compares images by reference but the map number by number, so an equal
 * map built anew needs no repaint.
 */
import type { Painter } from '../../../common/data/io/generate-image';
import type { Canvas2D, RasterImage } from '../../../platform/image-engine';
import type { Affine } from '../path/frame-path';

/**
 * Draws the floating image through its transform, in frame coordinates, optionally over a
 * background image (the frame it is pasted onto).
 */
export class TransformedImagePainter implements Painter {
  constructor(
    readonly image: RasterImage,
    readonly transform: Affine,
    readonly background?: RasterImage,
  ) {}

  paint(ctx: Canvas2D, width: number, height: number): void {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // Drawn before the transform is applied, so the background stays unscaled at the frame's
    // origin.
    if (this.background !== undefined) ctx.drawImage(this.background.source, 0, 0);
    const m = this.transform;
    ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
    ctx.drawImage(this.image.source, 0, 0);
    ctx.restore();
  }

  shouldRepaint(previous: Painter): boolean {
    if (!(previous instanceof TransformedImagePainter)) return true;
    const [m, n] = [this.transform, previous.transform];
    return (
      previous.image !== this.image ||
      previous.background !== this.background ||
      m.a !== n.a ||
      m.b !== n.b ||
      m.c !== n.c ||
      m.d !== n.d ||
      m.e !== n.e ||
      m.f !== n.f
    );
  }
}
