import type { Canvas2D, ImageEngine, RasterImage } from '../../platform/image-engine';
import { generateImage, type Painter } from './io/generate-image';
import { Listenable } from './listenable';

/** Draws the copied image over the target image, both unscaled at the origin. */
export class PastePainter implements Painter {
  constructor(
    readonly copiedImage: RasterImage,
    readonly targetImage: RasterImage,
  ) {}

  paint(ctx: Canvas2D): void {
    ctx.save();
    ctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(this.targetImage.source, 0, 0);
    // Drawn at its own size: a larger copy is cut at the target's edges, a smaller one covers
    // only the top-left part.
    ctx.drawImage(this.copiedImage.source, 0, 0);
    ctx.restore();
  }

  shouldRepaint(previous: Painter): boolean {
    return (
      !(previous instanceof PastePainter) ||
      previous.copiedImage !== this.copiedImage ||
      previous.targetImage !== this.targetImage
    );
  }
}

/** The copied frame image, kept in memory for the whole run of the program. */
export class CopyPasterModel extends Listenable {
  private copied: RasterImage | undefined;

  constructor(private readonly imageEngine: ImageEngine) {
    super();
  }

  get copiedImage(): RasterImage | undefined {
    return this.copied;
  }

  get canPaste(): boolean {
    return this.copied !== undefined;
  }

  copyImage(image: RasterImage): void {
    this.copied = image;
    this.notifyListeners();
  }

  /** A new image the size of the target, with the copied image drawn over it. */
  async pasteOn(targetImage: RasterImage): Promise<RasterImage> {
    const copied = this.copied;
    if (copied === undefined) throw new Error('Nothing has been copied.');
    return generateImage(
      this.imageEngine,
      new PastePainter(copied, targetImage),
      targetImage.width,
      targetImage.height,
    );
  }
}
