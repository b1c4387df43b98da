import type { ImageEngine, RasterImage } from '../../../platform/image-engine';

interface Entry {
  readonly width: number;
  readonly height: number;
  readonly copy: RasterImage;
}

/**
 * Frame pictures scaled once to the size the preview shows them at, in device pixels. Drawing a
 * full 1280×720 picture scaled down costs the canvas a filtered resample on every paint (some
 * 1.5 ms a layer without a GPU); drawing a copy of the right size is a plain copy. Copies are kept
 * least recently used first within `maxBytes`.
 */
export class ScaledPictureCache {
  private readonly entries = new Map<RasterImage, Entry>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly engine: ImageEngine,
  ) {}

  /** The copy of `image` at width × height, when one has been made. */
  get(image: RasterImage, width: number, height: number): CanvasImageSource | undefined {
    const entry = this.entries.get(image);
    if (entry === undefined || entry.width !== width || entry.height !== height) return undefined;
    this.entries.delete(image);
    this.entries.set(image, entry);
    return entry.copy.source;
  }

  /** Whether a copy of this size fits without dropping another. */
  hasRoomFor(width: number, height: number): boolean {
    return this.bytes + width * height * 4 <= this.maxBytes;
  }

  /**
   * The copy of `image` at width × height, made now when missing: one resample, as much as one
   * scaled drawing of the picture. (`createImageBitmap` with a resize costs some four times as
   * much on the main thread.) None when it cannot be made, for a picture freed meanwhile.
   */
  make(image: RasterImage, width: number, height: number): CanvasImageSource | undefined {
    const held = this.get(image, width, height);
    if (held !== undefined) return held;
    if (width < 1 || height < 1 || width * height * 4 > this.maxBytes) return undefined;
    if (this.engine.takeImageNow === undefined) return undefined;
    const surface = this.engine.createSurface(width, height);
    try {
      surface.context.drawImage(image.source, 0, 0, width, height);
    } catch {
      return undefined;
    }
    const old = this.entries.get(image);
    if (old !== undefined) this.remove(image, old);
    const entry: Entry = { width, height, copy: this.engine.takeImageNow(surface) };
    this.entries.set(image, entry);
    this.bytes += width * height * 4;
    this.trim(image);
    return entry.copy.source;
  }

  /** Frees every copy. */
  clear(): void {
    for (const [image, entry] of [...this.entries]) this.remove(image, entry);
  }

  private trim(keep: RasterImage): void {
    for (const [image, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      if (image !== keep) this.remove(image, entry);
    }
  }

  private remove(image: RasterImage, entry: Entry): void {
    this.entries.delete(image);
    entry.copy.dispose();
    this.bytes -= entry.width * entry.height * 4;
  }
}
