import type { Duration } from '../duration-methods';
import { pngRead, pngWrite, type ImageFileServices } from '../io/png';
import { TimeSpan, type TimeSpanChanges } from '../sequence/time-span';
import type { FramePictures } from './frame-pictures';
import type { RasterImage } from '../../../platform/image-engine';
import { frameFilePath } from './project-layout';

/** The size of every frame of a project, in pixels. */
export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

export interface FrameChanges extends TimeSpanChanges {
  readonly file?: string;
  readonly snapshot?: RasterImage;
}

/**
 * One drawn picture shown for a whole number of frames. Its pixels live in a PNG file in the project
 * folder and, while in memory, in the project's `pictures` store, keyed by the file: `snapshot` is
 * the file's image when it is in memory. A frame of no project holds its own `snapshot`.
 * Equality ignores the pictures.
 */
export class Frame extends TimeSpan {
  private ownSnapshot: RasterImage | undefined;
  private store: FramePictures | undefined;

  constructor(
    duration: Duration,
    /** Path of the frame's PNG file. */
    readonly file: string,
    snapshot?: RasterImage,
    pictures?: FramePictures,
  ) {
    super(duration);
    this.store = pictures;
    if (pictures === undefined) this.ownSnapshot = snapshot;
    else if (snapshot !== undefined) pictures.put(file, snapshot);
  }

  /** The project's picture store this frame reads from, if it belongs to an open project. */
  get pictures(): FramePictures | undefined {
    return this.store;
  }

  /**
   * Joins a frame read from save data to its project's store; an image it held moves there as
   * already written.
   */
  bindPictures(pictures: FramePictures): void {
    if (this.store === pictures) return;
    if (this.store !== undefined) throw new Error(`Frame ${this.file} belongs to another project.`);
    this.store = pictures;
    if (this.ownSnapshot !== undefined) pictures.put(this.file, this.ownSnapshot, true);
    this.ownSnapshot = undefined;
  }

  /** The image when in memory; a cheap read. */
  get snapshot(): RasterImage | undefined {
    return this.store !== undefined ? this.store.resident(this.file) : this.ownSnapshot;
  }

  get width(): number | undefined {
    return this.snapshot?.width ?? this.store?.frameSize?.width;
  }

  get height(): number | undefined {
    return this.snapshot?.height ?? this.store?.frameSize?.height;
  }

  get size(): { readonly width: number; readonly height: number } {
    const { width, height } = this;
    if (width === undefined || height === undefined) {
      throw new Error(`Frame ${this.file} has no snapshot.`);
    }
    return { width, height };
  }

  /**
   * With a new `snapshot`, that image becomes the file's picture, to be written; with a new `file`
   * only, the copy shows the same picture and its file is written by `saveSnapshot`.
   */
  override copyWith(changes: FrameChanges): Frame {
    const file = changes.file ?? this.file;
    const duration = changes.duration ?? this.duration;
    const store = this.store;
    if (store === undefined) {
      return new Frame(duration, file, changes.snapshot ?? this.ownSnapshot);
    }
    if (changes.snapshot !== undefined) store.put(file, changes.snapshot);
    else if (file !== this.file) store.copy(this.file, file);
    return new Frame(duration, file, undefined, store);
  }

  /** Same file path and same duration. */
  equals(other: unknown): boolean {
    return other instanceof Frame && other.file === this.file && other.duration === this.duration;
  }

  /** A key that is equal exactly when frames are `equals`, for maps and sets. */
  get key(): string {
    return `${this.duration}:${this.file}`;
  }

  /** Reads the frame's PNG file into memory. */
  async loadSnapshot(services: ImageFileServices): Promise<void> {
    if (this.store !== undefined) await this.store.loadFile(this.file, 'easel');
    else this.ownSnapshot = await pngRead(services, this.file);
  }

  /**
   * Writes the picture to the frame's PNG file; in a project, only when it is newer than the file.
   * Fails when there is none.
   */
  async saveSnapshot(services: ImageFileServices): Promise<void> {
    if (this.store !== undefined) await this.store.write(this.file);
    else await pngWrite(services, this.file, this.requireSnapshot());
  }

  requireSnapshot(): RasterImage {
    const snapshot = this.snapshot;
    if (snapshot === undefined) throw new Error(`Frame ${this.file} has no snapshot.`);
    return snapshot;
  }
}

let lastFileStamp = 0;

/**
 * A millisecond time stamp for naming a new file: `nowMs`, or the next free millisecond when that
 * stamp was already handed out in this run, so two files made in the same millisecond never share
 * a name.
 */
export function nextFileStamp(nowMs: number): number {
  lastFileStamp = Math.max(Math.trunc(nowMs), lastFileStamp + 1);
  return lastFileStamp;
}

/** The path of a new frame file in the project folder, unique within this run. */
export function newFrameFile(projectFolder: string, nowMs: number): string {
  return frameFilePath(projectFolder, nextFileStamp(nowMs));
}
