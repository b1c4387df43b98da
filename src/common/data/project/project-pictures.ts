import type { FileSystem } from '../../../platform/file-system';
import { isPlainFileName, joinPath } from '../../../platform/path';
import type { RasterImage } from '../../../platform/image-engine';
import { generateImage } from '../io/generate-image';
import { pngWrite } from '../io/png';
import type { CompositeFrame } from './composite-frame';
import { CompositeImagePainter } from './composite-image';
import type { Frame, FrameSize } from './frame';
import type { FramePictures } from './frame-pictures';
import { THUMBNAIL_FILE_NAME } from './project-layout';
import type { ProjectServices } from './project-services';
import type { Scene } from './scene';
import { readThumbnailCache, writeThumbnailCache } from './thumbnail-cache';

// The picture steps of opening and saving a project: the first screen, the small pictures kept
// across opens, and the project's thumbnail.

/** The autosave refreshes the home screen's picture at most this often. */
export const THUMBNAIL_REFRESH_MS = 5_000;
/**
 * Nor while pictures were drawn this recently: making it is a long task on the page's thread,
 * felt in the line of a user still drawing. The drawing pauses, or the wait ends, first.
 */
export const THUMBNAIL_QUIET_MS = 2_000;
export const THUMBNAIL_LONGEST_WAIT_MS = 30_000;

/** Small pictures kept from the last open first, then those still missing, all in the background. */
export async function loadThumbnails(
  fs: FileSystem,
  directory: string,
  pictures: FramePictures,
  frames: () => Iterable<Frame> | undefined,
): Promise<void> {
  const cached = await readThumbnailCache(fs, directory);
  // None once closed meanwhile.
  const now = frames();
  if (now === undefined) return;
  pictures.seedThumbnails(now, cached);
  pictures.prefetchThumbnails(frames() ?? []);
}

/**
 * The files of `firstScreenFrames` read straight from save data, before its frames are made; none
 * for data of an unexpected shape, or for names that are not plain file names.
 */
export function firstScreenFilesIn(json: unknown, directory: string): string[] {
  const field = (value: unknown, key: string): unknown =>
    typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)[key]
      : undefined;
  const scenes = field(json, 'scenes');
  const layers = Array.isArray(scenes) ? field(scenes[0], 'layers') : undefined;
  if (!Array.isArray(layers)) return [];
  const files: string[] = [];
  for (const [i, layer] of layers.entries()) {
    if (field(layer, 'visible') === false && i > 0) continue;
    const frames = field(layer, 'frames');
    const name = Array.isArray(frames) ? field(frames[0], 'file_name') : undefined;
    if (typeof name === 'string' && isPlainFileName(name) && name !== THUMBNAIL_FILE_NAME) {
      files.push(joinPath(directory, name));
    }
  }
  return files;
}

/**
 * The frames the editing page shows first: every visible layer's frame under the playhead at the
 * start, and the first layer's (the easel's) even when it is hidden.
 */
export function firstScreenFrames(scene: Scene | undefined): Frame[] {
  if (scene === undefined) return [];
  const frames = scene.layers
    .filter((layer, i) => layer.visible || i === 0)
    .map((layer) => layer.frameSeq.current);
  return [...new Map(frames.map((frame) => [frame.file, frame])).values()];
}

export async function loadFirstScreen(
  pictures: FramePictures,
  scene: Scene | undefined,
): Promise<void> {
  const frames = firstScreenFrames(scene);
  const results = await Promise.allSettled(frames.map((frame) => pictures.load(frame, 'easel')));
  const failure = results.find((result) => result.status === 'rejected');
  if (failure === undefined) return;
  pictures.clear();
  throw failure.reason;
}

/** Keeps the frames' small pictures for the next open. */
export async function keepThumbnails(
  fs: FileSystem,
  directory: string,
  pictures: FramePictures,
  frames: Iterable<Frame>,
): Promise<void> {
  try {
    const kept = await pictures.thumbnailsToKeep(frames);
    await writeThumbnailCache(fs, directory, kept);
  } catch {
    // Only the next open's small pictures depend on it: they are then made again.
  }
}

/** What the thumbnail of an open project is made from. */
export interface ThumbnailSource {
  readonly pictures: FramePictures;
  /** The save data as last read or written. */
  readonly lastSavedData: string | undefined;
  /** False once the project closed. */
  readonly isOpen: boolean;
  exportFrames(): Iterator<CompositeFrame, void, undefined>;
}

interface ThumbnailMark {
  readonly drawings: number;
  readonly saveData: string | undefined;
  readonly at: number;
}

/** The home screen's picture of one open project: "thumbnail.png", written only when stale. */
export class ProjectThumbnail {
  // The pictures the last written thumbnail was made of: an unchanged first picture is not
  // encoded again.
  private sources:
    | { readonly images: readonly RasterImage[]; readonly opacities: readonly number[] | undefined }
    | undefined;
  // Writes run one after another, so a close waits for one the autosave started, and no write
  // lands after it.
  private writing: Promise<void> | undefined;
  // What the thumbnail on disk was last made from: the count of drawings and the save data then.
  private mark: ThumbnailMark | undefined;

  constructor(
    private readonly services: ProjectServices,
    private readonly file: string,
    private readonly source: ThumbnailSource,
  ) {}

  /** The thumbnail on disk shows the project as it is now (it was opened, or just written). */
  markCurrent(): void {
    this.mark = this.markNow();
  }

  /**
   * Writes the thumbnail when a picture was drawn or the save data changed since it was made;
   * `every` ms at most apart. Cheap when nothing changed: nothing is composited or encoded.
   */
  async refresh(frameSize: FrameSize, every = 0): Promise<void> {
    const mark = this.mark;
    const now = this.services.timers.now();
    if (mark !== undefined && now - mark.at < every) return;
    const drawnAt = this.source.pictures.lastDrawnAt;
    const drawing = drawnAt !== undefined && now - drawnAt < THUMBNAIL_QUIET_MS;
    const overdue = mark === undefined || now - mark.at >= THUMBNAIL_LONGEST_WAIT_MS;
    if (every > 0 && drawing && !overdue) return;
    const changed =
      mark === undefined ||
      mark.drawings !== this.source.pictures.drawings ||
      mark.saveData !== this.source.lastSavedData;
    if (!changed || !this.source.isOpen) return;
    await this.write(frameSize);
  }

  write(frameSize: FrameSize): Promise<void> {
    const write = (this.writing ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => {
        // Taken before: a stroke drawn while this one is made marks it out of date.
        const mark = this.markNow();
        // Closed meanwhile: the close wrote it.
        if (!this.source.isOpen) return;
        return this.writeNow(frameSize).then(() => {
          this.mark = mark;
        });
      });
    this.writing = write;
    const forget = () => {
      if (this.writing === write) this.writing = undefined;
    };
    write.then(forget, forget);
    return write;
  }

  /** Settles once the writes started so far have ended. */
  whenWritten(): Promise<void> {
    return (this.writing ?? Promise.resolve()).catch(() => undefined);
  }

  /** Forgets what the thumbnail was made of; the project closed. */
  forget(): void {
    this.sources = undefined;
    this.mark = undefined;
  }

  private markNow(): ThumbnailMark {
    return {
      drawings: this.source.pictures.drawings,
      saveData: this.source.lastSavedData,
      at: this.services.timers.now(),
    };
  }

  private async writeNow(frameSize: FrameSize): Promise<void> {
    const first: CompositeFrame | undefined = this.source.exportFrames().next().value ?? undefined;
    if (first === undefined) throw new Error('The project has no picture for its thumbnail.');
    const { compositeImage, release } = await first.acquire('export');
    try {
      const previous = this.sources;
      const opacities = compositeImage.opacities;
      const same =
        previous !== undefined &&
        previous.images.length === compositeImage.images.length &&
        previous.images.every((image, i) => image === compositeImage.images[i]) &&
        String(previous.opacities) === String(opacities);
      if (same && (await this.services.fileSystem.exists(this.file))) return;
      const image = await generateImage(
        this.services.imageEngine,
        new CompositeImagePainter(compositeImage),
        Math.trunc(frameSize.width),
        Math.trunc(frameSize.height),
      );
      try {
        await pngWrite(this.services, this.file, image);
        this.sources = { images: compositeImage.images, opacities };
      } finally {
        image.dispose();
      }
    } finally {
      release();
    }
  }
}

/** The picture files of a folder, thumbnail left out. */
export async function picturesIn(fs: FileSystem, folder: string): Promise<string[]> {
  const entries = await fs.list(folder);
  return entries
    .filter(
      (entry) =>
        entry.kind === 'file' &&
        entry.name.toLowerCase().endsWith('.png') &&
        entry.name !== THUMBNAIL_FILE_NAME,
    )
    .map((entry) => entry.path);
}
