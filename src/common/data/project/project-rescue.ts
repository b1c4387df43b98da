import type { FileSystem } from '../../../platform/file-system';
import type { RasterImage } from '../../../platform/image-engine';
import type { Locks } from '../../../platform/locks';
import { baseName, dirName, joinPath } from '../../../platform/path';
import type { RescueStore } from '../../../platform/rescue-store';
import { fromBase64, toBase64 } from '../io/base64';
import type { FramePictures } from './frame-pictures';
import type { ProjectServices } from './project-services';
import { projectLockName } from './project-guards';
import {
  dataFilePath,
  isFrameFileName,
  parseBinnedFromDirectoryName,
  parseCreationEpochFromDirectoryName,
  validProjectDirectory,
} from './project-layout';

// A page that is reloaded or closed gets no time for file writes, and a hidden one may be ended
// before its writes land: whatever waits for its write (the last strokes, the save data of the
// last edits) is kept at once in the rescue store, under the project's folder, and written into
// the folder when the app starts next; a page shown again drops it and writes its work itself.

// A write already under way as the page left may still land a moment later; a save data file
// changed well after that was written by another window, and is newer than the rescue.
const LANDING_MS = 10_000;
// What the page may spend on pictures as it goes: localStorage takes about 5 million characters
// in all, and a page that takes too long to leave is cut off.
const MAX_CHARS = 4_000_000;
const MAX_MS = 300;

interface RescuedPicture {
  readonly file: string;
  readonly png?: string;
  readonly copyOf?: string;
}

interface Rescue {
  /** When it was kept: a save data file written later is newer than the rescue. */
  readonly at: number;
  readonly saveData?: string | undefined;
  readonly pictures: readonly RescuedPicture[];
}

/** A frame file's picture as the user sees it, which its file does not hold yet. */
export interface LeavingPicture {
  readonly file: string;
  readonly image: RasterImage;
}

/** What an open project shows of its work that its folder does not hold yet. */
export interface RescueSource {
  readonly directory: string;
  readonly pictures: Pick<FramePictures, 'unwritten'>;
  /** The save data text as last read or written. */
  readonly lastSavedData: string | undefined;
  /** The save data text of the content now. */
  generateSaveData(): string;
  /** The frame pictures only the screen shows so far. */
  leavingPicturesNow(): LeavingPicture[];
}

/**
 * While the project is in memory, the page being left keeps its unwritten work. Answers a
 * function that stops the watch.
 */
export function rescueWhenLeaving(services: ProjectServices, source: RescueSource): () => void {
  const { pageVisibility, rescueStore } = services;
  if (pageVisibility?.onLeaving === undefined || rescueStore === undefined) return () => undefined;
  // A reload hides the page as it leaves it: once is enough, as nothing changes in between.
  let kept = false;
  return pageVisibility.onLeaving(
    () => {
      if (kept) return;
      kept = true;
      keepRescue(services, source, rescueStore);
    },
    // Shown again: the page goes on and writes its work itself.
    () => {
      kept = false;
      rescueStore.remove(source.directory);
    },
  );
}

/** Keeps, at once, the save data and frame pictures of the project that are not on disk yet. */
export function keepRescue(
  services: ProjectServices,
  project: RescueSource,
  store: RescueStore,
): void {
  const key = project.directory;
  const text = project.generateSaveData();
  const saveData = text === project.lastSavedData ? undefined : text;
  // What only the screen shows yet comes first, in place of its frame's older picture.
  const shown = project.leavingPicturesNow();
  const unwritten = [
    ...shown,
    ...project.pictures.unwritten().filter((p) => !shown.some((s) => s.file === p.file)),
  ];
  if (saveData === undefined && unwritten.length === 0) {
    store.remove(key);
    return;
  }
  const { imageEngine, timers } = services;
  const encodeNow = imageEngine.encodePngNow?.bind(imageEngine);
  const at = timers.now();
  const pictures: RescuedPicture[] = [];
  let complete = true;
  let chars = 0;
  // The most recent first: the frame being drawn is kept even when the rest does not fit.
  for (const picture of unwritten) {
    const file = baseName(picture.file);
    if ('copyOf' in picture) {
      pictures.push({ file, copyOf: baseName(picture.copyOf) });
    } else if (encodeNow === undefined || chars > MAX_CHARS || timers.now() - at > MAX_MS) {
      complete = false;
    } else {
      const png = toBase64(encodeNow(picture.image));
      chars += png.length;
      pictures.push({ file, png });
    }
  }
  if (complete && store.put(key, JSON.stringify({ at, saveData, pictures } satisfies Rescue))) {
    return;
  }
  // Not all of it fits: the edits might name frames whose pictures were left out, so only the
  // pictures of frames the saved document already names are kept.
  const saved = project.lastSavedData ?? '';
  const named = pictures.filter((picture) => saved.includes(`"${picture.file}"`));
  if (named.length === 0 || !store.put(key, JSON.stringify({ at, pictures: named }))) {
    store.remove(key);
  }
}

/**
 * Writes what pages left behind into their project folders, before any project is opened, and
 * then hands each folder so written to `restored` (which saves it once more, for its thumbnail).
 * A rescue older than its folder's save data, or for a folder that is gone, is dropped; one
 * whose project another window has open waits for a later start.
 */
export async function restoreRescues(
  fs: FileSystem,
  store: RescueStore,
  locks?: Locks,
  restored?: (folder: string) => Promise<void>,
): Promise<void> {
  const failures: unknown[] = [];
  for (const key of store.keys()) {
    try {
      if (await restoreOne(fs, store, key, locks)) await restored?.(key);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

async function restoreOne(
  fs: FileSystem,
  store: RescueStore,
  key: string,
  locks: Locks | undefined,
): Promise<boolean> {
  const rescue = parseRescue(store.get(key));
  const folder = baseName(key);
  // Only a project outside the bin is open, and so rescued.
  const epoch =
    validProjectDirectory(folder) && !parseBinnedFromDirectoryName(folder)
      ? parseCreationEpochFromDirectoryName(folder)
      : undefined;
  if (rescue === undefined || epoch === undefined || dirName(key) !== fs.documentsDirectory) {
    store.remove(key);
    return false;
  }
  const release =
    locks === undefined ? () => Promise.resolve() : await locks.tryAcquire(projectLockName(epoch));
  if (release === undefined) return false;
  try {
    if (!(await fs.exists(key))) {
      store.remove(key);
      return false;
    }
    const dataFile = dataFilePath(key);
    if ((await fs.exists(dataFile)) && (await fs.modified(dataFile)) > rescue.at + LANDING_MS) {
      store.remove(key);
      return false;
    }
    // Frames drawn later leave the save data as it was: their own files tell.
    for (const picture of rescue.pictures) {
      const target = joinPath(key, picture.file);
      if ((await fs.exists(target)) && (await fs.modified(target)) > rescue.at + LANDING_MS) {
        store.remove(key);
        return false;
      }
    }
    for (const picture of rescue.pictures) {
      const target = joinPath(key, picture.file);
      if (picture.png !== undefined) await fs.writeBytes(target, fromBase64(picture.png));
      else if (picture.copyOf !== undefined)
        await fs.copyFile(joinPath(key, picture.copyOf), target);
    }
    if (rescue.saveData !== undefined) await fs.writeText(dataFile, rescue.saveData);
    store.remove(key);
    return true;
  } finally {
    // The re-save opens the project next: the lock must be free by then.
    await release();
  }
}

/** The rescue in `text`, or none when it is not one: its names must be plain frame file names. */
function parseRescue(text: string | undefined): Rescue | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { at, saveData, pictures } = value as Record<string, unknown>;
  if (typeof at !== 'number' || !Array.isArray(pictures)) return undefined;
  if (saveData !== undefined && typeof saveData !== 'string') return undefined;
  const valid = pictures.every((picture: unknown) => {
    if (typeof picture !== 'object' || picture === null) return false;
    const { file, png, copyOf } = picture as Record<string, unknown>;
    if (typeof file !== 'string' || !isFrameFileName(file)) return false;
    if (png !== undefined) return typeof png === 'string';
    return typeof copyOf === 'string' && isFrameFileName(copyOf);
  });
  return valid ? { at, saveData, pictures: pictures as RescuedPicture[] } : undefined;
}
