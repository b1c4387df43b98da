import type { ImageEngine, RasterImage } from '../../../platform/image-engine';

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

  constructor(
    private readonly engine: ImageEngine,
    private readonly onArrival: () => void,
  ) {}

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
  }

  /** Scales the full image down; kept only if `stillCurrent` holds once it is made. */
  async scaleFrom(file: string, full: RasterImage, stillCurrent: () => boolean): Promise<void> {
    if (this.scaling.has(file)) return;
    this.scaling.add(file);
    let image: RasterImage;
    try {
      const { width, height } = thumbnailSize(full.width, full.height);
      const surface = this.engine.createSurface(width, height);
      surface.context.imageSmoothingQuality = 'high';
      surface.context.drawImage(full.source, 0, 0, width, height);
      image = await this.engine.takeImage(surface);
    } finally {
      this.scaling.delete(file);
    }
    if (!stillCurrent()) return image.dispose();
    this.keep(file, image);
  }

  keep(file: string, image: RasterImage): void {
    this.held.get(file)?.image.dispose();
    this.held.set(file, { image, stale: false });
    this.onArrival();
  }

  clear(): void {
    for (const { image } of this.held.values()) image.dispose();
    this.held.clear();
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
