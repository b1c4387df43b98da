import { baseName, joinPath } from '../../../platform/path';

// The names of a project folder's files and of the folders the gallery keeps beside projects.
// Every reader and writer of a folder takes its names from here.

/** The save data of a project. */
export const DATA_FILE_NAME = 'project_data.json';
/** The home screen's picture of a project. */
export const THUMBNAIL_FILE_NAME = 'thumbnail.png';
/** The small pictures of the frames, kept from one open to the next. */
export const THUMBNAIL_CACHE_FILE_NAME = 'frame_thumbnails.bin';
/** The folder of a project's sound files. */
export const SOUNDS_FOLDER_NAME = 'sounds';
/** Lies in a folder that is being made until it is named as a project. */
export const UNFINISHED_MARK = '.zoetra-unfinished';

const DIRECTORY_PREFIX = 'project_';
const BINNED_SUFFIX = '_binned';
const MAX_INT64 = 2n ** 63n - 1n;
const FRAME_FILE = /^frame([0-9]+)\.png$/;

/**
 * What a folder beside the projects is being made for: a copy, a project file unpacked, a
 * deletion. Its name is no project's, so a tab killed halfway leaves no half-made project.
 */
export type StagingKind = 'copying' | 'destroying' | 'unpacking';
const STAGING_FOLDER = /^project_([0-9]+)_(copying|destroying|unpacking)$/;

/** "project_" + the creation time in ms [+ "_binned"]. */
export function directoryName(creationEpoch: number, binned = false): string {
  return DIRECTORY_PREFIX + creationEpoch.toString() + (binned ? BINNED_SUFFIX : '');
}

/** "project_" + the creation time in ms + "_copying" (or another staging kind). */
export function stagingDirectoryName(creationEpoch: number, kind: StagingKind): string {
  return `${directoryName(creationEpoch)}_${kind}`;
}

/** The creation time and kind of a staging folder's name; none for any other name. */
export function parseStagingDirectoryName(
  name: string,
): { readonly creationEpoch: number; readonly kind: StagingKind } | undefined {
  const match = STAGING_FOLDER.exec(name);
  if (match === null) return undefined;
  return { creationEpoch: Number(match[1]), kind: match[2] as StagingKind };
}

/** The first run of digits in the name; fails when there is none or it is too large. */
export function parseCreationEpochFromDirectoryName(name: string): number {
  const digits = /[0-9]+/.exec(name)?.[0];
  if (digits === undefined) throw new Error(`No creation time in directory name ${name}.`);
  const value = BigInt(digits);
  // Past 2^53 a number cannot hold the value exactly, and past 2^63 it is not a creation time.
  if (value > MAX_INT64 || value > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new RangeError(`Creation time ${digits} in directory name ${name} is too large.`);
  }
  return Number(value);
}

export function parseBinnedFromDirectoryName(name: string): boolean {
  return name.includes(BINNED_SUFFIX);
}

/** True when the path's last name is exactly one of the two folder name forms of a project. */
export function validProjectDirectory(entry: { readonly path: string } | string): boolean {
  const name = baseName(typeof entry === 'string' ? entry : entry.path);
  try {
    const epoch = parseCreationEpochFromDirectoryName(name);
    return name === directoryName(epoch, parseBinnedFromDirectoryName(name));
  } catch {
    return false;
  }
}

/** "frame" + stamp + ".png". */
export function frameFileName(stamp: number): string {
  return `frame${stamp}.png`;
}

/** True for a name of the "frame<ms>.png" form. */
export function isFrameFileName(name: string): boolean {
  return FRAME_FILE.test(name);
}

/** The time stamp a "frame<ms>.png" name was made with; none for any other name. */
export function frameFileStamp(name: string): number | undefined {
  const digits = FRAME_FILE.exec(name)?.[1];
  return digits === undefined ? undefined : Number(digits);
}

/** The paths of a project folder's own files. */
export function dataFilePath(directory: string): string {
  return joinPath(directory, DATA_FILE_NAME);
}

export function thumbnailPath(directory: string): string {
  return joinPath(directory, THUMBNAIL_FILE_NAME);
}

export function soundsFolderPath(directory: string): string {
  return joinPath(directory, SOUNDS_FOLDER_NAME);
}

export function frameFilePath(directory: string, stamp: number): string {
  return joinPath(directory, frameFileName(stamp));
}
