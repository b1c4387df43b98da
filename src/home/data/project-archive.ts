import { Zip, ZipPassThrough } from 'fflate';
import {
  DATA_FILE_NAME,
  SOUNDS_FOLDER_NAME,
  THUMBNAIL_FILE_NAME,
} from '../../common/data/project/project-layout';
import type { FileSystem } from '../../platform/file-system';
import { isPlainFileName } from '../../platform/path';
import { crc32 } from './zip-reader';

/** The extension of a project file. */
export const ARCHIVE_EXTENSION = 'zoetra';
// Not "application/zip": a phone's download may then swap the extension for ".zip".
export const ARCHIVE_MIME_TYPE = 'application/octet-stream';

/** A project that cannot be saved as a file, or a file that cannot be brought back as one. */
export class ProjectArchiveError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProjectArchiveError';
  }
}

/** Bytes gathered before they are handed to the Blob, which the browser may keep on disk. */
const BLOB_PART_BYTES = 16 * 1024 * 1024;
/** Files read ahead of the one being packed, so that reading and packing overlap. */
const READ_AHEAD = 8;

/**
 * A readable name for a project's file, from its creation time in local time:
 * "Zoetra 2026-12-20 04-31-07.zoetra". No characters that file systems refuse (":", "/").
 */
export function projectArchiveName(creationEpoch: number): string {
  const date = new Date(creationEpoch);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
  return `Zoetra ${day} ${time}.${ARCHIVE_EXTENSION}`;
}

/** The name of a folder entry inside the archive, or none when it does not belong in it. */
function archiveName(folder: string, path: string): string | undefined {
  const relative = path.slice(folder.length + 1);
  if (isPlainFileName(relative)) return relative;
  const [subfolder, name, ...rest] = relative.split('/');
  if (subfolder === SOUNDS_FOLDER_NAME && name !== undefined && rest.length === 0) {
    return isPlainFileName(name) ? relative : undefined;
  }
  return undefined;
}

/** The save data first, so that a reader sees what the project is before its pictures. */
function packingOrder(a: string, b: string): number {
  const rank = (name: string) =>
    name === DATA_FILE_NAME ? 0 : name === THUMBNAIL_FILE_NAME ? 1 : 2;
  return rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * An entry stored as it is, its checksum taken with the faster `crc32` instead of fflate's
 * byte-at-a-time one: the checksum is most of the time spent packing.
 */
class StoredEntry extends ZipPassThrough {
  override push(chunk: Uint8Array<ArrayBuffer>, final = false): void {
    this.crc = crc32(chunk, this.size === 0 ? 0 : this.crc);
    this.size += chunk.length;
    this.process(chunk, final);
  }
}

/** Collects the archive's pieces into a Blob a few megabytes at a time. */
class BlobCollector {
  private blob: Blob = new Blob([]);
  private parts: Uint8Array<ArrayBuffer>[] = [];
  private partBytes = 0;

  add(chunk: Uint8Array<ArrayBuffer>): void {
    this.parts.push(chunk);
    this.partBytes += chunk.length;
    if (this.partBytes >= BLOB_PART_BYTES) this.fold();
  }

  finish(type: string): Blob {
    this.fold();
    return new Blob([this.blob], { type });
  }

  private fold(): void {
    this.blob = new Blob([this.blob, ...this.parts]);
    this.parts = [];
    this.partBytes = 0;
  }
}

export interface ArchiveProgress {
  readonly done: number;
  readonly total: number;
}

/**
 * Packs a project folder (save data, thumbnail, frame PNGs, sounds) into one ZIP file, stored
 * without compression: PNGs are compressed already. Files are read a few at a time and their
 * bytes go into the Blob as they are packed, so the project is never held whole in memory.
 * Fails when the folder holds no save data: there is no project to bring back from it.
 */
export async function writeProjectArchive(
  fileSystem: FileSystem,
  folder: string,
  onProgress?: (progress: ArchiveProgress) => void,
): Promise<Blob> {
  const files = (await fileSystem.list(folder, { recursive: true }))
    .filter((entry) => entry.kind === 'file')
    .map((entry) => ({ path: entry.path, name: archiveName(folder, entry.path) }))
    .filter((file): file is { path: string; name: string } => file.name !== undefined)
    .sort((a, b) => packingOrder(a.name, b.name));
  if (files[0]?.name !== DATA_FILE_NAME) {
    throw new ProjectArchiveError('This project has nothing saved yet.');
  }

  const collector = new BlobCollector();
  let failure: Error | undefined;
  let finished = false;
  const zip = new Zip((error, chunk, final) => {
    if (error) failure ??= error;
    else collector.add(chunk);
    if (final) finished = true;
  });

  const reads = new Map<number, Promise<Uint8Array>>();
  const readAt = (i: number) => {
    const file = files[i];
    if (file !== undefined && !reads.has(i)) reads.set(i, fileSystem.readBytes(file.path));
  };
  try {
    for (let i = 0; i < files.length; i++) {
      for (let ahead = i; ahead <= i + READ_AHEAD; ahead++) readAt(ahead);
      const bytes = await reads.get(i)!;
      reads.delete(i);
      const entry = new StoredEntry(files[i]!.name);
      zip.add(entry);
      entry.push(bytes as Uint8Array<ArrayBuffer>, true);
      if (failure !== undefined) throw failure;
      onProgress?.({ done: i + 1, total: files.length });
    }
    zip.end();
  } catch (error) {
    zip.terminate();
    // Reads already started must not end as unhandled rejections.
    for (const read of reads.values()) void read.catch(() => undefined);
    throw error;
  }
  if (failure !== undefined) throw failure;
  if (!finished) throw new Error('The project file was not completed.');
  return collector.finish(ARCHIVE_MIME_TYPE);
}
