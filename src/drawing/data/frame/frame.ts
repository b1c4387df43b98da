import type { Duration } from '../../../common/data/duration-methods';
import { pngRead, pngWrite, type ImageFileServices } from '../../../common/data/io/png';
import { TimeSpan, type TimeSpanChanges } from '../../../common/data/sequence/time-span';
import type { RasterImage } from '../../../platform/image-engine';
import { joinPath } from '../../../platform/path';

export interface FrameChanges extends TimeSpanChanges {
  readonly file?: string;
  readonly snapshot?: RasterImage;
}

/**
 * One drawn picture shown for a whole number of frames. Its pixels live in a PNG file in the project
 * folder and, once loaded, in memory as `snapshot`. Equality ignores the snapshot.
 */
export class Frame extends TimeSpan {
  private loadedSnapshot: RasterImage | undefined;

  constructor(
    duration: Duration,
    /** Path of the frame's PNG file. */
    readonly file: string,
    snapshot?: RasterImage,
  ) {
    super(duration);
    this.loadedSnapshot = snapshot;
  }

  get snapshot(): RasterImage | undefined {
    return this.loadedSnapshot;
  }

  get width(): number | undefined {
    return this.loadedSnapshot?.width;
  }

  get height(): number | undefined {
    return this.loadedSnapshot?.height;
  }

  get size(): { readonly width: number; readonly height: number } {
    const snapshot = this.requireSnapshot();
    return { width: snapshot.width, height: snapshot.height };
  }

  override copyWith(changes: FrameChanges): Frame {
    return new Frame(
      changes.duration ?? this.duration,
      changes.file ?? this.file,
      changes.snapshot ?? this.loadedSnapshot,
    );
  }

  /** Same file path and same duration. */
  equals(other: unknown): boolean {
    return other instanceof Frame && other.file === this.file && other.duration === this.duration;
  }

  /** A key that is equal exactly when frames are `equals`, for maps and sets. */
  get key(): string {
    return `${this.duration}:${this.file}`;
  }

  /** Reads the frame's PNG file into `snapshot`. */
  async loadSnapshot(services: ImageFileServices): Promise<void> {
    this.loadedSnapshot = await pngRead(services, this.file);
  }

  /** Writes `snapshot` to the frame's PNG file; fails when there is none. */
  async saveSnapshot(services: ImageFileServices): Promise<void> {
    await pngWrite(services, this.file, this.requireSnapshot());
  }

  requireSnapshot(): RasterImage {
    const snapshot = this.loadedSnapshot;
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

/** "frame" + stamp + ".png". */
export function frameFileName(stamp: number): string {
  return `frame${stamp}.png`;
}

/** The path of a new frame file in the project folder, unique within this run. */
export function newFrameFile(projectFolder: string, nowMs: number): string {
  return joinPath(projectFolder, frameFileName(nextFileStamp(nowMs)));
}
