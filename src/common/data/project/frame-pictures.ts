import type { Timers } from '../../../platform/timers';
import type { Frame, FrameSize } from './frame';
import type { RasterImage } from '../../../platform/image-engine';
import { pngWrite, type ImageFileServices } from '../io/png';
import { Listenable } from '../listenable';
import { DecodeQueue, type PicturePriority } from './decode-queue';
import { FrameThumbnails } from './frame-thumbnails';
import { PictureDecodes } from './picture-decodes';
import { ResidentImages, type UnwrittenPicture } from './resident-images';
import type { CachedThumbnail } from './thumbnail-cache';

export type { PicturePriority } from './decode-queue';

export { THUMBNAIL_LONGEST_SIDE, thumbnailSize } from './frame-thumbnails';

/**
 * Decodes in flight at once: two for each of up to eight workers (one reads its file while the
 * other decodes), few enough that an urgent request waits for at most one decode per worker.
 */
const DEFAULT_CONCURRENCY = 16;

export interface FramePicturesOptions {
  /** Bytes of decoded full images kept; none means no limit. */
  readonly budgetBytes?: number | undefined;
  readonly concurrency?: number;
  /** The size of the project's frames, while known (the project's own `frameSize`). */
  readonly frameSize?: () => FrameSize | undefined;
}

/** Full images held at once for one `acquire`, kept until `release`. */
export interface AcquiredPictures {
  readonly images: readonly RasterImage[];
  readonly release: () => void;
}

/**
 * The decoded pictures of one open project's frames, keyed by file, within a byte budget.
 * Screens read `image` and `thumbnail`: synchronous and cheap, they answer what is in memory and
 * ask for what is missing; listeners hear when a picture arrives. Full images leave memory least
 * recently used first; one newer than its file is written first, and pinned ones stay. Small
 * pictures are kept for the whole project.
 */
export class FramePictures extends Listenable {
  private ownFrameSize: FrameSize | undefined;
  private readonly sizeSource: (() => FrameSize | undefined) | undefined;
  private readonly images: ResidentImages;
  private readonly thumbnails: FrameThumbnails;
  private readonly queue: DecodeQueue;
  private readonly decodes: PictureDecodes;
  private readonly wishes = new Map<PicturePriority, Set<string>>();
  private readonly tracked = new Set<Promise<void>>();
  private readonly reservations = new Map<object, number>();
  /** Files whose images were brought in by transient acquires, to leave once let go. */
  private readonly transient = new Set<string>();
  /** Who holds the making of small pictures back (see `holdThumbnails`). */
  private readonly thumbnailHolders = new Set<object>();
  /** Full pictures whose small one is to be scaled once nobody holds the making back. */
  private readonly scaleWhenLetGo = new Map<string, RasterImage>();
  /**
   * Tells only of small pictures made: views that draw nothing else (the timeline) listen here
   * rather than to every full picture that arrives.
   */
  readonly thumbnailChanges = new Listenable();

  constructor(
    private readonly services: ImageFileServices & { readonly timers?: Timers },
    options: FramePicturesOptions = {},
  ) {
    super();
    this.images = new ResidentImages(
      options.budgetBytes ?? Number.POSITIVE_INFINITY,
      (file, image) => pngWrite(services, file, image),
      (file) => this.loadFile(file, 'easel'),
    );
    this.queue = new DecodeQueue(options.concurrency ?? DEFAULT_CONCURRENCY);
    this.thumbnails = new FrameThumbnails(services, () => {
      this.thumbnailChanges.notifyListeners();
      this.notifyListeners();
    });
    this.sizeSource = options.frameSize;
    this.decodes = new PictureDecodes({
      services,
      queue: this.queue,
      images: this.images,
      thumbnails: this.thumbnails,
      frameSize: () => this.frameSize,
      isDisposed: () => this.isDisposed,
      notify: () => this.notifyListeners(),
      scaleThumbnail: (file, full) => this.scaleThumbnail(file, full),
    });
  }

  /** The size every frame of the project has, once known. */
  get frameSize(): FrameSize | undefined {
    return this.sizeSource?.() ?? this.ownFrameSize;
  }

  set frameSize(size: FrameSize | undefined) {
    this.ownFrameSize = size;
  }

  /**
   * Bytes of decoded full images kept at most, besides pinned and unwritten ones: the budget less
   * what `reserve` holds elsewhere.
   */
  get budgetBytes(): number {
    return this.images.budgetBytes;
  }

  /**
   * Counts pictures held outside the store against its budget (an easel's undo history), one
   * figure per owner; 0 ends it. Full images leave memory to make room.
   */
  reserve(owner: object, bytes: number): void {
    if (bytes > 0) this.reservations.set(owner, bytes);
    else this.reservations.delete(owner);
    let total = 0;
    for (const value of this.reservations.values()) total += value;
    this.images.reservedBytes = total;
    this.images.evictDownTo(this.images.budgetBytes);
  }

  // ---- What screens read ----

  /** The frame's full-size image when in memory, else none (and it is asked for). */
  image(frame: Frame, priority: PicturePriority = 'visible'): RasterImage | undefined {
    if (frame.pictures !== this) return frame.snapshot;
    const image = this.images.use(frame.file);
    if (image === undefined) this.decodes.ask(frame.file, priority);
    return image;
  }

  /** The frame's small picture (longest side `THUMBNAIL_LONGEST_SIDE`) when made, else none. */
  thumbnail(frame: Frame): RasterImage | undefined {
    const held = this.thumbnails.get(frame.file);
    if (held !== undefined && this.thumbnails.isCurrent(frame.file)) return held;
    const full = frame.pictures === this ? this.images.peek(frame.file) : frame.snapshot;
    // Scaling is work on the page's thread: a held making waits for it too (a stroke just landed
    // in this picture, and the next may follow). Asked again at the next paint if scaling fails.
    if (full !== undefined && this.thumbnailHolders.size > 0)
      this.scaleWhenLetGo.set(frame.file, full);
    else if (full !== undefined) this.scaleThumbnail(frame.file, full).catch(() => undefined);
    else if (frame.pictures === this && !this.decodes.failures.has(frame.file)) {
      this.decodes.requestThumbnail(frame.file);
    }
    return held;
  }

  /**
   * The frame's full-size image, read from its file when it is not in memory. The image may leave
   * memory at any later await: draw it at once, or hold it with `acquire`.
   */
  async load(frame: Frame, priority: PicturePriority = 'visible'): Promise<RasterImage> {
    if (frame.pictures !== this) {
      if (frame.snapshot === undefined) await frame.loadSnapshot(this.services);
      return frame.requireSnapshot();
    }
    return this.loadFile(frame.file, priority);
  }

  /**
   * The full images of the frames, all held in memory until `release` (compositing, export).
   * `transient` ones (an export's) that were not in memory before leave it at `release`, once no
   * other acquire or pin holds them, rather than pushing out what screens use.
   */
  async acquire(
    frames: readonly Frame[],
    priority: PicturePriority,
    options: { readonly transient?: boolean } = {},
  ): Promise<AcquiredPictures> {
    const files = frames.filter((frame) => frame.pictures === this).map((frame) => frame.file);
    if (options.transient === true) {
      for (const file of files) if (!this.isResident(file)) this.transient.add(file);
    }
    const unpins = frames.map((frame) => this.pin(frame, priority));
    const release = () => {
      for (const unpin of unpins.splice(0)) unpin();
      for (const file of files) {
        if (this.transient.has(file) && this.images.release(file)) this.transient.delete(file);
      }
    };
    try {
      const images = await Promise.all(frames.map((frame) => this.load(frame, priority)));
      return { images, release };
    } catch (error) {
      release();
      throw error;
    }
  }

  /**
   * Keeps the frame's full image in memory until the answered function is called (the easel's
   * frame, its onion skins), and asks for it when missing. Pins count: each needs its own unpin.
   */
  pin(frame: Frame, priority: PicturePriority = 'easel'): () => void {
    if (frame.pictures !== this) return () => undefined;
    const unpin = this.images.pin(frame.file);
    if (this.images.peek(frame.file) === undefined) this.decodes.ask(frame.file, priority);
    return unpin;
  }

  /**
   * The frames wanted next for one purpose (playback ahead of the playhead, an export's next
   * frames), most urgent first. Replaces that purpose's earlier wishes: those not listed again are
   * cancelled unless their decode has started.
   */
  prefetch(frames: Iterable<Frame>, priority: PicturePriority): void {
    const wanted = new Set<string>();
    for (const frame of frames) if (frame.pictures === this) wanted.add(frame.file);
    for (const file of this.wishes.get(priority) ?? [])
      if (!wanted.has(file)) this.decodes.cancel(file);
    this.wishes.set(priority, wanted);
    for (const file of wanted)
      if (this.images.peek(file) === undefined) this.decodes.ask(file, priority);
  }

  /** Drops the frame's waiting request for its full image, unless its decode has started. */
  cancel(frame: Frame): void {
    this.decodes.cancel(frame.file);
  }

  /**
   * Holds the making of small pictures back (playback wants the decoders for what it shows, a
   * stroke the main thread), or lets it go on. Each `holder` holds on its own: the making goes
   * on once none holds it.
   */
  holdThumbnails(held: boolean, holder: object = this): void {
    if (held) this.thumbnailHolders.add(holder);
    else this.thumbnailHolders.delete(holder);
    this.queue.hold('thumbnail', this.thumbnailHolders.size > 0);
    if (this.thumbnailHolders.size > 0) return;
    for (const [file, full] of this.scaleWhenLetGo) {
      this.scaleThumbnail(file, full).catch(() => undefined);
    }
    this.scaleWhenLetGo.clear();
  }

  /** Asks for every frame's small picture, behind every other request. */
  prefetchThumbnails(frames: Iterable<Frame>): void {
    for (const frame of frames) if (frame.pictures === this) this.thumbnail(frame);
  }

  /**
   * Takes the small pictures kept from an earlier open, for frames whose file has not changed
   * since (same byte size); they are decoded before any other small picture is made.
   */
  seedThumbnails(frames: Iterable<Frame>, cached: ReadonlyMap<string, CachedThumbnail>): void {
    this.thumbnails.seed(cached);
    for (const frame of frames) {
      const entry = cached.get(frame.file);
      if (frame.pictures === this && entry !== undefined) this.decodes.takeKept(frame.file, entry);
    }
  }

  /**
   * The current small pictures of the frames as PNGs with their frame files' sizes, to keep for
   * the next open; frames whose picture is not made, or is newer than its file, are left out.
   */
  async thumbnailsToKeep(frames: Iterable<Frame>): Promise<Map<string, CachedThumbnail>> {
    const kept = new Map<string, CachedThumbnail>();
    for (const frame of frames) {
      const file = frame.file;
      if (frame.pictures !== this || this.images.isUnwritten(file) || kept.has(file)) continue;
      const entry = await this.thumbnails.toKeep(file);
      if (entry !== undefined) kept.set(file, entry);
    }
    return kept;
  }

  /** Whether the frame's small picture is made and current. */
  hasThumbnail(frame: Frame): boolean {
    return this.thumbnails.isCurrent(frame.file);
  }

  /**
   * Frame files that are missing or cannot be decoded. Such a frame shows as an empty picture and
   * its file is left as it is, unless the user draws on it.
   */
  get damaged(): ReadonlySet<string> {
    return this.decodes.damaged;
  }

  /** Whether the frame's file was found missing or unreadable. */
  isDamaged(frame: Frame): boolean {
    return this.decodes.damaged.has(frame.file);
  }

  /** Why the frame's file could not be decoded, when it could not. */
  failure(frame: Frame): unknown {
    return this.decodes.failures.get(frame.file);
  }

  // ---- What frames use ----

  /** The file's full image when in memory; counts as a use. */
  resident(file: string): RasterImage | undefined {
    return this.images.use(file);
  }

  isResident(file: string): boolean {
    return this.images.peek(file) !== undefined;
  }

  /** Whether the file's picture in memory is newer than the file (drawn and not yet written). */
  isNewerThanFile(file: string): boolean {
    return this.images.isUnwritten(file);
  }

  /** Counts pictures drawn or copied, so that what is made of them can tell it is out of date. */
  drawings = 0;
  /** When `drawings` last grew (the services' clock), if it has and the services have a clock. */
  lastDrawnAt: number | undefined;

  private countDrawing(): void {
    this.drawings++;
    this.lastDrawnAt = this.services.timers?.now();
  }

  /** Makes the image the file's picture; unless `written`, it is kept until written. */
  put(file: string, image: RasterImage, written = false): void {
    if (!written) this.countDrawing();
    if (this.images.peek(file) !== image) this.thumbnails.markStale(file);
    this.decodes.failures.delete(file);
    // Drawn on: its file gets the new picture.
    if (!written) this.decodes.damaged.delete(file);
    this.images.put(file, image, written);
  }

  /** `to` gets the picture of `from`, to be written to its own file. */
  copy(from: string, to: string): void {
    this.countDrawing();
    this.images.copy(from, to);
    this.thumbnails.markStale(to);
  }

  /** Reads the file's full image into memory. */
  loadFile(file: string, priority: PicturePriority = 'visible'): Promise<RasterImage> {
    const image = this.images.use(file);
    if (image !== undefined) return Promise.resolve(image);
    return this.decodes.load(file, priority);
  }

  /** Writes the file's picture when newer than the file; nothing is encoded otherwise. */
  write(file: string): Promise<void> {
    return this.images.write(file);
  }

  /** Writes every picture newer than its file. */
  writeAll(): Promise<void> {
    return this.images.writeAll();
  }

  /** The pictures newer than their files, as they are now. */
  unwritten(): UnwrittenPicture[] {
    return this.images.unwritten();
  }

  /** Counts background work that will ask for pictures (reading the kept small pictures). */
  track(work: Promise<void>): void {
    this.tracked.add(work);
    const forget = () => this.tracked.delete(work);
    work.then(forget, forget);
  }

  /** Resolves once no decode waits or runs, nor any tracked work that may ask for one. */
  async whenIdle(): Promise<void> {
    while (this.tracked.size > 0) await Promise.allSettled([...this.tracked]);
    await this.queue.whenIdle();
  }

  // ---- Figures ----

  /** Bytes of full images in memory. */
  get residentBytes(): number {
    return this.images.bytes;
  }

  /** Bytes of full images that may not leave now: pinned, or not yet written. */
  get heldBytes(): number {
    return this.images.heldBytes;
  }

  get residentCount(): number {
    return this.images.count;
  }

  /**
   * Lets every picture go (the project closed), except those newer than their files, which stay
   * until written. Small pictures go too; the store can be used again.
   */
  clear(): void {
    this.queue.clear();
    this.wishes.clear();
    this.decodes.clear();
    this.images.clearWritten();
    this.thumbnails.clear();
    this.scaleWhenLetGo.clear();
  }

  /** Frees every picture; the project is gone. Pictures not yet written are lost. */
  override dispose(): void {
    this.queue.clear();
    this.images.disposeAll();
    this.thumbnails.clear();
    this.thumbnailChanges.dispose();
    super.dispose();
  }

  private scaleThumbnail(file: string, full: RasterImage): Promise<void> {
    // A newer picture that arrives meanwhile leaves the thumbnail stale.
    return this.thumbnails.scaleFrom(file, full, () => {
      const current = this.images.peek(file);
      return !this.isDisposed && (current === undefined || current === full);
    });
  }
}
