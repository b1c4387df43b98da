import type { Duration } from '../../common/data/duration-methods';
import { Listenable } from '../../common/data/listenable';
import type { Frame } from '../../common/data/project/frame';
import type { FramePictures } from '../../common/data/project/frame-pictures';
import type { Scene } from '../../common/data/project/scene';
import type { Sequence } from '../../common/data/sequence/sequence';
import type { FileSystem } from '../../platform/file-system';
import type { ImageEngine, ImageSize, RasterImage } from '../../platform/image-engine';
import type { Timers } from '../../platform/timers';
import { walkScenes } from './playback-lookahead';

/** One picture of playback: the visible layers' frames from `start` on, until the next. */
export interface UpcomingPicture {
  readonly start: Duration;
  readonly frames: readonly Frame[];
  /** Each frame's layer opacity. */
  readonly opacities: readonly number[];
}

/** Playback asks at most this far ahead of the playhead for its next picture. */
const MAX_LEAD_US = 1_000_000;

/**
 * The pictures shown from `from` until `from + horizon`, the one shown at `from` first, each with
 * the time it is due, across scene ends; at most `max` of them. Moves no playhead.
 */
export function upcomingPictures(
  scenes: Sequence<Scene>,
  from: Duration,
  horizon: Duration,
  max: number,
): UpcomingPicture[] {
  const found: UpcomingPicture[] = [];
  let previous: string | undefined;
  if (max <= 0) return found;
  const end = Math.min(scenes.totalDuration, from + horizon);
  walkScenes(scenes, from, end, (t, scene, sceneTime) => {
    const frames = scene.framesAt(sceneTime);
    const opacities = scene.visibleOpacities;
    const key = keyOf(frames, opacities);
    if (key === previous) return true;
    previous = key;
    found.push({ start: t, frames, opacities });
    return found.length < max;
  });
  return found;
}

function keyOf(frames: readonly Frame[], opacities: readonly number[] = []): string {
  return frames.map((frame, i) => `${frame.file}@${opacities[i] ?? 1}`).join('\n');
}

export interface PlaybackCompositesOptions {
  /** How far ahead of the playhead pictures are readied. */
  readonly aheadUs?: number;
  /** Pictures readied or being readied at once, at most. */
  readonly maxAhead?: number;
}

interface Entry {
  image: RasterImage | undefined;
  /** Handed over to be shown (`take`): not made again while still wanted. */
  taken: boolean;
  /** Nobody wants it any more: freed as soon as it arrives. */
  dropped: boolean;
  failed: boolean;
}

/**
 * Playback's pictures, each the visible layers composited once at the preview's size, off the
 * main thread (`ImageEngine.compositeFiles`), readied against the time each is due: the nearest
 * first, as many as `maxAhead` within `aheadUs`. Those the playhead has passed are freed. A
 * picture is drawn from its composite while that is ready, and from its frames otherwise.
 * Listeners hear when a composite arrives.
 */
export class PlaybackComposites extends Listenable {
  private readonly entries = new Map<string, Entry>();
  private size: ImageSize = { width: 0, height: 0 };
  private readonly aheadUs: number;
  private readonly maxAhead: number;
  /** Frame files read, kept while the project's pictures stay as they were (`filesAt`). */
  private readonly files = new Map<string, Promise<Blob>>();
  private filesAt = -1;
  /** How long a composite asked for while playing has lately taken from asking to arriving, ms. */
  private latencyMs: number | undefined;
  /** The quickest of those asked for while stopped: one composite's time, with no queue. */
  private soloMs: number | undefined;

  constructor(
    private readonly pictures: FramePictures,
    private readonly services: {
      readonly fileSystem: Pick<FileSystem, 'readBlob'>;
      readonly imageEngine: Pick<ImageEngine, 'compositeFiles'>;
      readonly timers?: Pick<Timers, 'now'>;
    },
    options: PlaybackCompositesOptions = {},
  ) {
    super();
    this.aheadUs = options.aheadUs ?? 600_000;
    this.maxAhead = options.maxAhead ?? 12;
  }

  /** Whether this platform composites off the main thread at all. */
  get isSupported(): boolean {
    return (
      this.services.imageEngine.compositeFiles !== undefined &&
      this.services.fileSystem.readBlob !== undefined
    );
  }

  /** The composite of these frames (at their layers' opacities) at width × height, when ready. */
  get(
    frames: readonly Frame[],
    width: number,
    height: number,
    opacities: readonly number[] = [],
  ): RasterImage | undefined {
    if (width !== this.size.width || height !== this.size.height) return undefined;
    return this.entries.get(keyOf(frames, opacities))?.image;
  }

  /**
   * The composite of these frames at width × height, when ready, handed over to the caller (who
   * frees it): playback shows each picture once, handing its pixels to the screen.
   */
  take(
    frames: readonly Frame[],
    width: number,
    height: number,
    opacities: readonly number[] = [],
  ): RasterImage | undefined {
    const image = this.get(frames, width, height, opacities);
    const entry = this.entries.get(keyOf(frames, opacities));
    if (image === undefined || entry === undefined) return undefined;
    entry.image = undefined;
    entry.taken = true;
    return image;
  }

  /**
   * Readies the pictures due from `at` on at width × height, the nearest first, and frees those
   * no longer among them. Another size frees every composite made. While `playing`, a picture
   * is asked for only if it can arrive before it is due (by how long composites lately took):
   * one that would come late is skipped for those after it rather than making them late too.
   */
  prepare(
    scenes: Sequence<Scene>,
    at: Duration,
    width: number,
    height: number,
    options: { readonly playing?: boolean } = {},
  ): void {
    if (!this.isSupported || width < 1 || height < 1) return;
    if (width !== this.size.width || height !== this.size.height) {
      this.clear();
      this.size = { width, height };
    }
    const leadUs =
      options.playing === true
        ? Math.min(MAX_LEAD_US, (this.latencyMs ?? this.soloMs ?? 0) * 1250)
        : 0;
    // Every picture up to the lead and `maxAhead` past it (the walk is bounded by time anyway).
    const upcoming = upcomingPictures(scenes, at, leadUs + this.aheadUs, Number.POSITIVE_INFINITY);
    const wanted = new Set(upcoming.map((picture) => keyOf(picture.frames, picture.opacities)));
    for (const [key, entry] of this.entries) {
      if (wanted.has(key)) continue;
      this.entries.delete(key);
      this.free(entry);
    }
    let ahead = 0;
    for (const picture of upcoming) {
      if (picture.start < at + leadUs) continue;
      if (++ahead > this.maxAhead) break;
      const key = keyOf(picture.frames, picture.opacities);
      if (!this.entries.has(key)) this.start(key, picture, this.size, options.playing === true);
    }
  }

  /** Frees every composite; those on their way are freed as they arrive. */
  clear(): void {
    for (const entry of this.entries.values()) this.free(entry);
    this.entries.clear();
  }

  override dispose(): void {
    this.clear();
    this.files.clear();
    super.dispose();
  }

  private free(entry: Entry): void {
    entry.dropped = true;
    entry.image?.dispose();
    entry.image = undefined;
  }

  /**
   * Starts a composite. Those asked for while playing tell how long one takes. A batch asked for at
   * once while stopped queues up behind itself: taken as the lead, it would make playback skip
   * pictures due soon that it could still have in time, so only its quickest counts, until
   * playing tells more.
   */
  private start(key: string, picture: UpcomingPicture, size: ImageSize, playing: boolean): void {
    const entry: Entry = { image: undefined, taken: false, dropped: false, failed: false };
    this.entries.set(key, entry);
    const timers = this.services.timers;
    const asked = timers?.now();
    this.composite(picture, size).then(
      (image) => {
        if (timers !== undefined && asked !== undefined) {
          const took = timers.now() - asked;
          if (!playing) this.soloMs = Math.min(this.soloMs ?? took, took);
          else {
            this.latencyMs =
              this.latencyMs === undefined ? took : 0.7 * this.latencyMs + 0.3 * took;
          }
        }
        if (entry.dropped || this.isDisposed) return image.dispose();
        entry.image = image;
        this.notifyListeners();
      },
      // The frames are drawn one by one instead, which tells of a broken file in its own way.
      () => {
        entry.failed = true;
      },
    );
  }

  private async composite(picture: UpcomingPicture, size: ImageSize): Promise<RasterImage> {
    const { fileSystem, imageEngine } = this.services;
    const { frames, opacities } = picture;
    const layers = await Promise.all(
      frames.map(async (frame): Promise<Blob | RasterImage> => {
        // A picture newer than its file, or one kept outside the store, is taken as it is.
        if (frame.pictures !== this.pictures) return frame.requireSnapshot();
        if (this.pictures.isNewerThanFile(frame.file)) {
          const image = this.pictures.resident(frame.file);
          if (image !== undefined) return image;
        }
        return this.fileOf(frame.file, fileSystem);
      }),
    );
    try {
      return await imageEngine.compositeFiles!(layers, size, opacities);
    } catch (error) {
      // A file changed behind a handle kept: read it anew next time.
      this.files.clear();
      throw error;
    }
  }

  /**
   * The frame file, as read once while no picture of the project has changed since: each read
   * costs the main thread a few calls to the browser, four a picture.
   */
  private fileOf(file: string, fileSystem: Pick<FileSystem, 'readBlob'>): Promise<Blob> {
    if (this.filesAt !== this.pictures.drawings) {
      this.files.clear();
      this.filesAt = this.pictures.drawings;
    }
    let blob = this.files.get(file);
    if (blob === undefined) {
      blob = fileSystem.readBlob!(file);
      this.files.set(file, blob);
      // A failed read is not kept.
      blob.catch(() => this.files.delete(file));
    }
    return blob;
  }
}
