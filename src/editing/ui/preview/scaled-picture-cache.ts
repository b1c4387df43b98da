import { Listenable } from '../../../common/data/listenable';
import type { RasterImage } from '../../../platform/image-engine';

interface Entry {
  readonly width: number;
  readonly height: number;
  bitmap: ImageBitmap | undefined;
}

/**
 * Frame pictures scaled once to the size the preview shows them at, in device pixels. Drawing a
 * full 1280×720 picture scaled down costs the canvas a filtered resample on every paint (some
 * 1.5 ms a layer without a GPU); drawing a copy of the right size is a plain copy. Copies are made
 * by the browser's `createImageBitmap`, kept least recently used first within `maxBytes`;
 * listeners hear when a copy has been made.
 */
export class ScaledPictureCache extends Listenable {
  private readonly entries = new Map<RasterImage, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {
    super();
  }

  /** The copy of `image` at width × height when made; else none, and it is being made. */
  get(image: RasterImage, width: number, height: number): ImageBitmap | undefined {
    const entry = this.entries.get(image);
    if (entry !== undefined && entry.width === width && entry.height === height) {
      this.entries.delete(image);
      this.entries.set(image, entry);
      return entry.bitmap;
    }
    if (entry !== undefined) this.remove(image, entry);
    if (width < 1 || height < 1 || width * height * 4 > this.maxBytes) return undefined;
    const fresh: Entry = { width, height, bitmap: undefined };
    this.entries.set(image, fresh);
    createImageBitmap(image.source, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    }).then(
      (bitmap) => {
        if (this.entries.get(image) !== fresh) return bitmap.close();
        fresh.bitmap = bitmap;
        this.bytes += width * height * 4;
        this.trim(image);
        this.notifyListeners();
      },
      // A picture freed meanwhile has nothing to copy; it is drawn from the frame next time.
      () => {
        if (this.entries.get(image) === fresh) this.entries.delete(image);
      },
    );
    return undefined;
  }

  /** Frees every copy. */
  clear(): void {
    for (const [image, entry] of [...this.entries]) this.remove(image, entry);
  }

  private trim(keep: RasterImage): void {
    for (const [image, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      if (image !== keep && entry.bitmap !== undefined) this.remove(image, entry);
    }
  }

  private remove(image: RasterImage, entry: Entry): void {
    this.entries.delete(image);
    if (entry.bitmap === undefined) return;
    entry.bitmap.close();
    this.bytes -= entry.width * entry.height * 4;
  }
}
