import type { RasterImage } from '../../../platform/image-engine';
import { generateImage } from '../io/generate-image';
import { pngRead, pngReadWithSmall, type ImageFileServices } from '../io/png';
import type { DecodeQueue, PicturePriority } from './decode-queue';
import type { FrameSize } from './frame';
import { thumbnailSize, type FrameThumbnails } from './frame-thumbnails';
import { isMemoryPressure } from './picture-budget';
import type { ResidentImages } from './resident-images';
import type { CachedThumbnail } from './thumbnail-cache';

/** A decode asked for and not yet ended. */
interface Arrival {
  readonly promise: Promise<RasterImage>;
  readonly resolve: (image: RasterImage) => void;
  readonly reject: (error: unknown) => void;
  /** Someone waits for it (a load), so it is not cancelled. */
  awaited: boolean;
}

/** What the decodes work with: the store's queue, images and small pictures. */
export interface DecodeHost {
  readonly services: ImageFileServices;
  readonly queue: DecodeQueue;
  readonly images: ResidentImages;
  readonly thumbnails: FrameThumbnails;
  frameSize(): FrameSize | undefined;
  isDisposed(): boolean;
  /** Tells the store's listeners that a picture arrived or a file was found damaged. */
  notify(): void;
  /** Makes the file's small picture from its full image. */
  scaleThumbnail(file: string, full: RasterImage): Promise<void>;
}

export function fullKey(file: string): string {
  return `full:${file}`;
}

export function thumbnailKey(file: string): string {
  return `thumbnail:${file}`;
}

export function keptKey(file: string): string {
  return `kept:${file}`;
}

/**
 * The reading of frame files for one picture store: full images through the decode queue, small
 * pictures read at their size, and the files found missing or unreadable.
 */
export class PictureDecodes {
  readonly failures = new Map<string, unknown>();
  readonly damaged = new Set<string>();
  private readonly arrivals = new Map<string, Arrival>();

  constructor(private readonly host: DecodeHost) {}

  /** Asks for the file's full image without waiting for it; a failed file is not asked again. */
  ask(file: string, priority: PicturePriority): void {
    if (this.failures.has(file)) return;
    this.arrivalOf(file, priority);
  }

  /** The file's full image once decoded; a failed file is tried again. */
  load(file: string, priority: PicturePriority): Promise<RasterImage> {
    this.failures.delete(file);
    const arrival = this.arrivalOf(file, priority);
    arrival.awaited = true;
    return arrival.promise;
  }

  /** Drops a decode nobody awaits, unless it has started. */
  cancel(file: string): void {
    const arrival = this.arrivals.get(file);
    if (arrival === undefined || arrival.awaited) return;
    if (this.host.queue.cancel(fullKey(file))) this.arrivals.delete(file);
  }

  /** Forgets every failure; the project closed. */
  clear(): void {
    this.failures.clear();
    this.damaged.clear();
  }

  /** Takes the file's small picture kept from an earlier open, or reads it when that fails. */
  takeKept(file: string, entry: CachedThumbnail): void {
    const { images, queue, thumbnails } = this.host;
    queue.enqueue(keptKey(file), 'thumbnail', async () => {
      const taken = await thumbnails.takeKept(file, entry, () => images.isUnwritten(file));
      if (!taken) await this.makeThumbnail(file);
    });
  }

  requestThumbnail(file: string): void {
    // A kept small picture on its way makes it, or falls back to the file itself.
    if (this.host.queue.has(keptKey(file))) return;
    this.host.queue.enqueue(thumbnailKey(file), 'thumbnail', () => this.makeThumbnail(file));
  }

  async makeThumbnail(file: string): Promise<void> {
    const { images, thumbnails } = this.host;
    if (thumbnails.isCurrent(file)) return;
    const full = images.peek(file);
    // Drawn since, or in memory now: scaled from the full image instead.
    if (full !== undefined) return this.host.scaleThumbnail(file, full);
    if (images.isUnwritten(file) || this.failures.has(file) || this.host.isDisposed()) return;
    const size = this.host.frameSize();
    const small = size === undefined ? undefined : thumbnailSize(size.width, size.height);
    let image: RasterImage;
    try {
      image = await pngRead(this.host.services, images.sourceOf(file), small);
    } catch (error) {
      // A broken file is not tried again on every paint; want of memory may pass.
      if (!isMemoryPressure(error)) {
        this.failures.set(file, error);
        this.markDamaged(file);
      }
      throw error;
    }
    if (this.host.isDisposed()) return image.dispose();
    thumbnails.keep(file, image);
  }

  /** The decode of the file's full image, queued or raised to `priority`. */
  private arrivalOf(file: string, priority: PicturePriority): Arrival {
    const key = fullKey(file);
    const pending = this.arrivals.get(file);
    if (pending !== undefined) {
      this.host.queue.raise(key, priority);
      return pending;
    }
    let settle!: Pick<Arrival, 'resolve' | 'reject'>;
    const promise = new Promise<RasterImage>((resolve, reject) => (settle = { resolve, reject }));
    // Screens that only asked never look at the promise; its failure is kept in `failures`.
    promise.catch(() => undefined);
    const arrival: Arrival = { promise, ...settle, awaited: false };
    this.arrivals.set(file, arrival);
    this.host.queue.enqueue(key, priority, async () => {
      try {
        arrival.resolve(await this.decodeFull(file));
      } catch (error) {
        this.failures.set(file, error);
        arrival.reject(error);
        this.host.notify();
      } finally {
        this.arrivals.delete(file);
      }
    });
    return arrival;
  }

  private async decodeFull(file: string): Promise<RasterImage> {
    const { images } = this.host;
    const held = images.peek(file);
    if (held !== undefined) return held;
    let decoded: RasterImage;
    try {
      decoded = await this.decodeWithRetry(file);
    } catch (error) {
      const blank = await this.blankForDamaged(file, error);
      if (blank === undefined) throw error;
      decoded = blank;
    }
    if (this.host.isDisposed()) {
      decoded.dispose();
      throw new Error('The project was closed.');
    }
    const image = images.keepDecoded(file, decoded);
    this.host.notify();
    return image;
  }

  /**
   * An empty picture for a frame whose file is missing or broken, so that the rest of the project
   * opens and works; none while memory is short (that may pass) or the frame size is unknown.
   */
  private async blankForDamaged(file: string, error: unknown): Promise<RasterImage | undefined> {
    const size = this.host.frameSize();
    if (isMemoryPressure(error) || size === undefined || this.host.isDisposed()) return undefined;
    const blank = await generateImage(
      this.host.services.imageEngine,
      undefined,
      Math.trunc(size.width),
      Math.trunc(size.height),
    );
    this.markDamaged(file);
    return blank;
  }

  private markDamaged(file: string): void {
    if (this.damaged.has(file)) return;
    this.damaged.add(file);
    this.host.notify();
  }

  /** Running out of memory shows as a failed decode: free what may go, then try once more. */
  private async decodeWithRetry(file: string): Promise<RasterImage> {
    const { images } = this.host;
    try {
      return await this.decodeFullAndSmall(file);
    } catch (error) {
      if (!isMemoryPressure(error)) throw error;
      images.evictDownTo(images.bytes / 2);
      return this.decodeFullAndSmall(file);
    }
  }

  /**
   * The file's full image; its small picture, when not made yet, comes from the same decode
   * where the platform makes both off the main thread (scaling it here would cost the main
   * thread several milliseconds a picture, as many arrive at once when a project opens).
   */
  private async decodeFullAndSmall(file: string): Promise<RasterImage> {
    const { images, services, thumbnails } = this.host;
    const source = images.sourceOf(file);
    const size = this.host.frameSize();
    if (size === undefined || thumbnails.isCurrent(file)) return pngRead(services, source);
    const decoded = await pngReadWithSmall(
      services,
      source,
      thumbnailSize(size.width, size.height),
    );
    if (decoded.small !== undefined) {
      const current = !this.host.isDisposed() && !images.isUnwritten(file);
      if (current && !thumbnails.isCurrent(file)) thumbnails.keep(file, decoded.small);
      else decoded.small.dispose();
    }
    return decoded.image;
  }
}
