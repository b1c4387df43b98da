import type { RasterImage } from '../../../platform/image-engine';
import type { ImageFileServices } from '../io/png';
import type { CachedThumbnail } from './thumbnail-cache';

/** Longest side of a frame's small picture, in pixels. */
export const THUMBNAIL_LONGEST_SIDE = 160;

interface Thumbnail {
  readonly image: RasterImage;
  /** The full image has changed since: made again when next asked for. */
  stale: boolean;
}

/**
 * The small pictures of a project's frames, keyed by file, kept for the whole project. A stale one
 * is still shown (it is the same frame's older picture) until its replacement is made.
 */
export class FrameThumbnails {
  private readonly held = new Map<string, Thumbnail>();
  private readonly scaling = new Set<string>();
  /** The PNG of a current thumbnail as kept across opens, so that it is not encoded again. */
  private readonly encoded = new Map<string, CachedThumbnail>();
  /** What the last open kept, for frames not made again yet. */
  private kept: ReadonlyMap<string, CachedThumbnail> = new Map();

  constructor(
    private readonly services: ImageFileServices,
    private readonly onArrival: () => void,
  ) {}

  seed(kept: ReadonlyMap<string, CachedThumbnail>): void {
    this.kept = kept;
  }

  /**
   * Decodes a kept small picture, if its frame file has not changed since (same byte size).
   * Answers false when the picture must be made from the frame instead.
   */
  async takeKept(file: string, entry: CachedThumbnail, newer: () => boolean): Promise<boolean> {
    if (this.isCurrent(file)) return true;
    if (newer()) return false;
    if ((await this.services.fileSystem.size(file).catch(() => -1)) !== entry.frameBytes) {
      return false;
    }
    const image = await this.services.imageEngine.decodePng(entry.png).catch(() => undefined);
    if (image === undefined) return false;
    if (this.isCurrent(file) || newer()) {
      image.dispose();
      return this.isCurrent(file);
    }
    this.keep(file, image, entry);
    return true;
  }

  /**
   * The file's small picture as PNG with the frame file's size: the current one (encoded once),
   * else the one the last open kept while the file has not changed; none when neither holds.
   */
  async toKeep(file: string): Promise<CachedThumbnail | undefined> {
    const image = this.get(file);
    const current = image !== undefined && this.isCurrent(file);
    const earlier = current ? undefined : this.kept.get(file);
    if (!current && earlier === undefined) return undefined;
    const frameBytes = await this.services.fileSystem.size(file);
    if (earlier !== undefined) return earlier.frameBytes === frameBytes ? earlier : undefined;
    let entry = this.encodedOf(file);
    if (entry?.frameBytes !== frameBytes) {
      entry = { frameBytes, png: await this.services.imageEngine.encodePng(image!) };
      this.encoded.set(file, entry);
    }
    return entry;
  }

  get(file: string): RasterImage | undefined {
    return this.held.get(file)?.image;
  }

  isCurrent(file: string): boolean {
    const held = this.held.get(file);
    return held !== undefined && !held.stale;
  }

  markStale(file: string): void {
    const held = this.held.get(file);
    if (held !== undefined) held.stale = true;
    this.encoded.delete(file);
  }

  /** The kept PNG of the file's current thumbnail, if it has one. */
  encodedOf(file: string): CachedThumbnail | undefined {
    return this.isCurrent(file) ? this.encoded.get(file) : undefined;
  }

  /** Scales the full image down; kept only if `stillCurrent` holds once it is made. */
  async scaleFrom(file: string, full: RasterImage, stillCurrent: () => boolean): Promise<void> {
    if (this.scaling.has(file)) return;
    this.scaling.add(file);
    let image: RasterImage;
    try {
      const { width, height } = thumbnailSize(full.width, full.height);
      const surface = this.services.imageEngine.createSurface(width, height);
      surface.context.imageSmoothingQuality = 'high';
      surface.context.drawImage(full.source, 0, 0, width, height);
      image = await this.services.imageEngine.takeImage(surface);
    } finally {
      this.scaling.delete(file);
    }
    if (!stillCurrent()) return image.dispose();
    this.keep(file, image);
  }

  keep(file: string, image: RasterImage, encoded?: CachedThumbnail): void {
    this.held.get(file)?.image.dispose();
    this.held.set(file, { image, stale: false });
    if (encoded === undefined) this.encoded.delete(file);
    else this.encoded.set(file, encoded);
    this.onArrival();
  }

  clear(): void {
    for (const { image } of this.held.values()) image.dispose();
    this.held.clear();
    this.encoded.clear();
    this.kept = new Map();
  }
}

/** The thumbnail's size: the frame's aspect ratio, longest side `THUMBNAIL_LONGEST_SIDE`. */
export function thumbnailSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, THUMBNAIL_LONGEST_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
