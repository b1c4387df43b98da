import { strFromU8 } from 'fflate';
import { ProjectSaveData } from '../../common/data/project/project-save-data';
import {
  DATA_FILE_NAME,
  SOUNDS_FOLDER_NAME,
  soundsFolderPath,
  THUMBNAIL_FILE_NAME,
} from '../../common/data/project/project-layout';
import { decodeSaveDataText } from '../../common/data/project/save-data-json';
import { SaveDataTranscoder } from '../../common/data/project/save-data-transcoder';
import type { FileSystem } from '../../platform/file-system';
import { baseName, isPlainFileName, joinPath } from '../../platform/path';
import { ProjectArchiveError, type ArchiveProgress } from './project-archive';
import { markUnfinished } from './staging-mark';
import {
  pngProblem,
  pngSize,
  PNG_HEADER_BYTES,
  type PngSize,
} from '../../common/data/io/png-check';
import {
  checkSaveDataLimits,
  checkSaveDataSize,
  MAX_FRAME_SIDE,
  MAX_SAVE_DATA_CHARS,
} from '../../common/data/project/save-data-limits';
import {
  checkNoOverlap,
  readZipDirectory,
  readZipEntry,
  readZipEntryHead,
  ZipFormatError,
  type ZipDirectory,
  type ZipEntry,
} from './zip-reader';

/** Limits against files that would unpack to more than any project holds (zip bombs). */
export interface ArchiveLimits {
  readonly maxEntries: number;
  /** The largest declared unpacked size of one entry. */
  readonly maxEntryBytes: number;
  /** The largest sum of the declared unpacked sizes. */
  readonly maxTotalBytes: number;
  /**
   * The largest sum of the declared unpacked sizes, as a multiple of the file's own size: PNGs
   * and sounds hardly pack smaller, so only a zip bomb comes near it.
   */
  readonly maxRatio: number;
}

const GIB = 1024 * 1024 * 1024;
export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  // Tens of thousands of frames is far beyond any project drawn by hand.
  maxEntries: 20_000,
  // Each entry is held whole in memory while it is written; no frame or sound comes near this.
  maxEntryBytes: GIB / 2,
  maxTotalBytes: 2 * GIB,
  maxRatio: 100,
};

/** Entries unpacked and written at the same time. */
const PARALLEL_ENTRIES = 12;
const SOUNDS_PREFIX = SOUNDS_FOLDER_NAME + '/';

/** True for the names a project file may hold: plain file names, and files in "sounds/". */
export function isProjectEntryName(name: string): boolean {
  if (name === SOUNDS_PREFIX) return true;
  if (name.startsWith(SOUNDS_PREFIX)) return isPlainFileName(name.slice(SOUNDS_PREFIX.length));
  return isPlainFileName(name);
}

function checkEntries(
  entries: readonly ZipEntry[],
  limits: ArchiveLimits,
  fileBytes: number,
): Map<string, ZipEntry> {
  const byName = new Map<string, ZipEntry>();
  const budget = Math.min(limits.maxTotalBytes, limits.maxRatio * fileBytes);
  let total = 0;
  for (const entry of entries) {
    if (!isProjectEntryName(entry.name)) {
      throw new ProjectArchiveError(
        `The file holds ${JSON.stringify(entry.name)}, which is not a file name inside a project.`,
      );
    }
    if (byName.has(entry.name)) {
      throw new ProjectArchiveError(`The file holds ${entry.name} twice.`);
    }
    if (entry.size > limits.maxEntryBytes) {
      throw new ProjectArchiveError(
        `The file says ${entry.name} unpacks to ${entry.size} bytes, more than a project holds.`,
      );
    }
    total += entry.size;
    if (total > budget) {
      throw new ProjectArchiveError('The file unpacks to more than a project holds.');
    }
    byName.set(entry.name, entry);
  }
  return byName;
}

async function readSaveData(
  blob: Blob,
  directory: ZipDirectory,
  entry: ZipEntry | undefined,
  folder: string,
): Promise<ProjectSaveData> {
  if (entry === undefined) {
    throw new ProjectArchiveError(`The file holds no ${DATA_FILE_NAME}: it is not a project.`);
  }
  if (entry.size > MAX_SAVE_DATA_CHARS * 3) {
    throw new ProjectArchiveError(`The file's ${DATA_FILE_NAME} is too large.`);
  }
  const text = strFromU8(await readZipEntry(blob, directory, entry));
  // The same reading as opening a project, so that what is accepted here also opens.
  checkSaveDataSize(text);
  const json = new SaveDataTranscoder().transcodeToLatest(decodeSaveDataText(text));
  checkSaveDataLimits(json);
  return ProjectSaveData.fromJson(json, folder, soundsFolderPath(folder));
}

/** Every picture's header, before anything is written: frames must have the project's size. */
async function checkPictureHeaders(
  blob: Blob,
  directory: ZipDirectory,
  pictures: readonly ZipEntry[],
  frameSize: PngSize,
): Promise<void> {
  for (const entry of pictures) {
    const head = await readZipEntryHead(blob, directory, entry, PNG_HEADER_BYTES);
    const size = pngSize(head);
    if (size === undefined) {
      throw new ProjectArchiveError(`The file is damaged: ${entry.name} is not a picture.`);
    }
    const isFrame = entry.name !== THUMBNAIL_FILE_NAME;
    if (isFrame && (size.width !== frameSize.width || size.height !== frameSize.height)) {
      throw new ProjectArchiveError(
        `The file is damaged: ${entry.name} is ${size.width} × ${size.height} pixels, ` +
          `not ${frameSize.width} × ${frameSize.height} as the project's frames.`,
      );
    }
    if (size.width > MAX_FRAME_SIDE || size.height > MAX_FRAME_SIDE) {
      throw new ProjectArchiveError(`The file is damaged: ${entry.name} is too large a picture.`);
    }
  }
}

/**
 * Checks a project file and unpacks it into `folder`, which must not exist yet and which no
 * gallery lists. Everything is checked before the first byte is written, except each entry's
 * checksum, which is checked as it is unpacked. Only the save data, the thumbnail and the frames
 * and sounds the save data names are kept. On any failure the folder is removed again.
 */
export async function unpackProjectArchive(
  fileSystem: FileSystem,
  archive: Blob,
  folder: string,
  options: { limits?: ArchiveLimits; onProgress?: (progress: ArchiveProgress) => void } = {},
): Promise<void> {
  const limits = options.limits ?? DEFAULT_ARCHIVE_LIMITS;
  let created = false;
  try {
    const directory = await readZipDirectory(archive, limits.maxEntries);
    checkNoOverlap(directory.entries);
    const entries = checkEntries(directory.entries, limits, archive.size);
    const data = await readSaveData(archive, directory, entries.get(DATA_FILE_NAME), folder);

    const frameNames = new Set<string>();
    for (const scene of data.scenes)
      for (const frame of scene.allFrames()) frameNames.add(baseName(frame.file));
    const keep: ZipEntry[] = [entries.get(DATA_FILE_NAME)!];
    const thumbnail = entries.get(THUMBNAIL_FILE_NAME);
    if (thumbnail !== undefined) keep.push(thumbnail);
    for (const name of frameNames) {
      const entry = entries.get(name);
      if (entry === undefined) {
        throw new ProjectArchiveError(`The file lacks the frame picture ${name}.`);
      }
      keep.push(entry);
    }
    // A named sound that is missing is left out, as opening a project leaves it out.
    const sounds = data.sounds
      .map((clip) => entries.get(SOUNDS_PREFIX + baseName(clip.file)))
      .filter((entry) => entry !== undefined);
    keep.push(...new Set(sounds));
    const frameSize = { width: Math.trunc(data.width), height: Math.trunc(data.height) };
    await checkPictureHeaders(
      archive,
      directory,
      keep.filter((entry) => entry.name.endsWith('.png')),
      frameSize,
    );

    await fileSystem.createDirectory(folder);
    created = true;
    await markUnfinished(fileSystem, folder);
    if (sounds.length > 0) await fileSystem.createDirectory(soundsFolderPath(folder));
    let done = 0;
    let next = 0;
    const unpackNext = async (): Promise<void> => {
      while (next < keep.length) {
        const entry = keep[next++]!;
        const bytes = await readZipEntry(archive, directory, entry);
        const problem = entry.name.endsWith('.png')
          ? pngProblem(bytes, entry.name === THUMBNAIL_FILE_NAME ? undefined : frameSize)
          : undefined;
        if (problem !== undefined) {
          throw new ProjectArchiveError(`The file is damaged: ${entry.name} ${problem}.`);
        }
        await fileSystem.writeBytes(joinPath(folder, entry.name), bytes);
        options.onProgress?.({ done: ++done, total: keep.length });
      }
    };
    const workers = Array.from({ length: PARALLEL_ENTRIES }, unpackNext);
    const results = await Promise.allSettled(workers);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  } catch (error) {
    if (created) await fileSystem.delete(folder, { recursive: true }).catch(() => undefined);
    // What is wrong with the file is said as it is; a failed write (a full disk) stays itself.
    if (error instanceof ProjectArchiveError) throw error;
    if (!created || error instanceof ZipFormatError) {
      const message = error instanceof Error ? error.message : String(error);
      throw new ProjectArchiveError(message, { cause: error });
    }
    throw error;
  }
}
