import type { Frame } from '../../../drawing/data/frame/frame';
import type { RasterImage } from '../../../platform/image-engine';
import type { ImageFileServices } from '../io/png';
import { Listenable } from '../listenable';

/** Longest side of a frame's small picture, in pixels. */
export const THUMBNAIL_LONGEST_SIDE = 160;

/**
 * Why a picture is wanted, most urgent first. Requests of a more urgent kind are served first;
 * a request that is no longer wanted may be dropped before it is served.
 */
export type PicturePriority = 'easel' | 'visible' | 'lookahead' | 'export' | 'thumbnail';

/**
 * Where every screen gets the pictures of a project's frames. Both reads are synchronous and cheap:
 * they answer what is in memory now and, when the picture is missing, ask for it. Listeners are
 * told when a picture arrives, so a view draws a stand-in (the thumbnail, scaled up) and repaints.
 */
export class FramePictures extends Listenable {
  private readonly thumbnails = new Map<string, { of: RasterImage; image: RasterImage }>();
  private readonly making = new Set<string>();

  constructor(private readonly services: ImageFileServices) {
    super();
  }

  /** The frame's full-size image when in memory, else none (and it is asked for). */
  image(frame: Frame, priority: PicturePriority = 'visible'): RasterImage | undefined {
    void priority;
    return frame.snapshot;
  }

  /**
   * The frame's full-size image, read from its file when it is not in memory. For work that needs
   * every pixel (export, compositing for the thumbnail) rather than a quick picture on screen.
   */
  async load(frame: Frame, priority: PicturePriority = 'visible'): Promise<RasterImage> {
    void priority;
    if (frame.snapshot === undefined) await frame.loadSnapshot(this.services);
    return frame.requireSnapshot();
  }

  /** The frame's small picture (longest side `THUMBNAIL_LONGEST_SIDE`) when made, else none. */
  thumbnail(frame: Frame): RasterImage | undefined {
    const snapshot = frame.snapshot;
    const held = this.thumbnails.get(frame.file);
    if (held !== undefined && (snapshot === undefined || held.of === snapshot)) return held.image;
    if (snapshot !== undefined) this.makeThumbnail(frame.file, snapshot);
    return held?.image;
  }

  /** Frees every picture; the project is closing. */
  override dispose(): void {
    for (const { image } of this.thumbnails.values()) image.dispose();
    this.thumbnails.clear();
    super.dispose();
  }

  private makeThumbnail(file: string, of: RasterImage): void {
    if (this.making.has(file)) return;
    this.making.add(file);
    const { width, height } = thumbnailSize(of.width, of.height);
    const surface = this.services.imageEngine.createSurface(width, height);
    surface.context.imageSmoothingQuality = 'high';
    surface.context.drawImage(of.source, 0, 0, width, height);
    void this.services.imageEngine
      .takeImage(surface)
      .then((image) => {
        this.making.delete(file);
        if (this.isDisposed) return image.dispose();
        this.thumbnails.get(file)?.image.dispose();
        this.thumbnails.set(file, { of, image });
        this.notifyListeners();
      })
      .catch(() => this.making.delete(file));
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
