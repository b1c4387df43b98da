import { baseName, isPlainFileName, joinPath } from '../../../platform/path';
import type { RasterImage } from '../../../platform/image-engine';
import { generateImage } from '../io/generate-image';
import { pngWrite } from '../io/png';
import type { Sequence } from '../sequence/sequence';
import type { CompositeFrame } from './composite-frame';
import { CompositeImagePainter } from './composite-image';
import type { Frame } from './frame';
import type { FrameSize, Project } from './project';
import type { Scene } from './scene';
import { readThumbnailCache, writeThumbnailCache } from './thumbnail-cache';

// The picture steps of opening and saving a project (see project-storage.ts): the first screen,
// the small pictures kept across opens, and the project's thumbnail.

/** Small pictures kept from the last open first, then those still missing, all in the background. */
export async function loadThumbnails(project: Project, scenes: Sequence<Scene>): Promise<void> {
  const cached = await readThumbnailCache(project.services.fileSystem, project.directory);
  // Closed, or opened again, meanwhile.
  if (project.scenes !== scenes) return;
  project.pictures.seedThumbnails(project.allFrames(), cached);
  project.pictures.prefetchThumbnails(project.allFrames());
}

/**
 * The files of `firstScreenFrames` read straight from save data, before its frames are made; none
 * for data of an unexpected shape, or for names that are not plain file names.
 */
export function firstScreenFilesIn(json: unknown, project: Project): string[] {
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
    if (typeof name === 'string' && isPlainFileName(name) && name !== baseName(project.thumbnail)) {
      files.push(joinPath(project.directory, name));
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

export async function loadFirstScreen(project: Project, scene: Scene | undefined): Promise<void> {
  const frames = firstScreenFrames(scene);
  const results = await Promise.allSettled(
    frames.map((frame) => project.pictures.load(frame, 'easel')),
  );
  const failure = results.find((result) => result.status === 'rejected');
  if (failure === undefined) return;
  project.pictures.clear();
  throw failure.reason;
}

// The pictures the last written thumbnail was made of, per project: an unchanged first picture
// is not encoded again.
const thumbnailSources = new WeakMap<
  Project,
  { readonly images: readonly RasterImage[]; readonly opacities: readonly number[] | undefined }
>();

// Thumbnail writes of a project run one after another, so a close waits for one the autosave
// started, and no write lands after it.
const thumbnailWrites = new WeakMap<Project, Promise<void>>();

// What the thumbnail on disk was last made from: the count of drawings and the save data then.
const thumbnailMarks = new WeakMap<
  Project,
  { readonly drawings: number; readonly saveData: string | undefined; readonly at: number }
>();

/** The autosave refreshes the home screen's picture at most this often. */
export const THUMBNAIL_REFRESH_MS = 5_000;

/** The thumbnail on disk shows the project as it is now (it was opened, or just written). */
export function markThumbnailCurrent(project: Project): void {
  thumbnailMarks.set(project, {
    drawings: project.pictures.drawings,
    saveData: project.lastSavedData,
    at: project.services.timers.now(),
  });
}

/**
 * Writes the thumbnail when a picture was drawn or the save data changed since it was made;
 * `every` ms at most apart. Cheap when nothing changed: nothing is composited or encoded.
 */
export async function refreshThumbnail(project: Project, every = 0): Promise<void> {
  const mark = thumbnailMarks.get(project);
  const now = project.services.timers.now();
  if (mark !== undefined && now - mark.at < every) return;
  const changed =
    mark === undefined ||
    mark.drawings !== project.pictures.drawings ||
    mark.saveData !== project.lastSavedData;
  const { frameSize } = project;
  if (!changed || project.scenes === undefined || frameSize === undefined) return;
  await writeThumbnail(project, frameSize);
}

export function writeThumbnail(project: Project, frameSize: FrameSize): Promise<void> {
  const write = (thumbnailWrites.get(project) ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => {
      // Taken before: a stroke drawn while this one is made marks it out of date.
      const mark = {
        drawings: project.pictures.drawings,
        saveData: project.lastSavedData,
        at: project.services.timers.now(),
      };
      // Closed meanwhile: the close wrote it.
      if (project.scenes === undefined) return;
      return writeThumbnailNow(project, frameSize).then(() => {
        thumbnailMarks.set(project, mark);
      });
    });
  thumbnailWrites.set(project, write);
  const forget = () => {
    if (thumbnailWrites.get(project) === write) thumbnailWrites.delete(project);
  };
  write.then(forget, forget);
  return write;
}

async function writeThumbnailNow(project: Project, frameSize: FrameSize): Promise<void> {
  const first: CompositeFrame | undefined = project.exportFrames().next().value ?? undefined;
  if (first === undefined) throw new Error('The project has no picture for its thumbnail.');
  const { compositeImage, release } = await first.acquire('export');
  try {
    const previous = thumbnailSources.get(project);
    const opacities = compositeImage.opacities;
    const same =
      previous !== undefined &&
      previous.images.length === compositeImage.images.length &&
      previous.images.every((image, i) => image === compositeImage.images[i]) &&
      String(previous.opacities) === String(opacities);
    if (same && (await project.services.fileSystem.exists(project.thumbnail))) return;
    const image = await generateImage(
      project.services.imageEngine,
      new CompositeImagePainter(compositeImage),
      Math.trunc(frameSize.width),
      Math.trunc(frameSize.height),
    );
    try {
      await pngWrite(project.services, project.thumbnail, image);
      thumbnailSources.set(project, { images: compositeImage.images, opacities });
    } finally {
      image.dispose();
    }
  } finally {
    release();
  }
}

/** Keeps the frames' small pictures for the next open. */
export async function keepThumbnails(project: Project): Promise<void> {
  const { fileSystem } = project.services;
  try {
    const kept = await project.pictures.thumbnailsToKeep(project.allFrames());
    await writeThumbnailCache(fileSystem, project.directory, kept);
  } catch {
    // Only the next open's small pictures depend on it: they are then made again.
  }
}

/** Forgets what the project's thumbnail was made of; the project closed. */
export function forgetThumbnailSources(project: Project): void {
  thumbnailSources.delete(project);
  thumbnailMarks.delete(project);
}

/** Settles once the thumbnail writes started so far have ended. */
export function whenThumbnailWritten(project: Project): Promise<void> {
  return (thumbnailWrites.get(project) ?? Promise.resolve()).catch(() => undefined);
}
