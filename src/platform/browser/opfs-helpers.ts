/*
 * Helpers over folders and files of the origin private file system: copying a tree, finding and
 * listing children, cutting paths into segments, and giving failures one error type. A copy lists
 * each folder through entriesOf, leaves out swap files and writes through openFileWritable, so a
 * file's new content lands on close. Browser errors pass out of copyInto and childOf unchanged;
 * toFileSystemError is what maps them to codes.
 */
import { FileSystemError } from '../file-system';
import { normalizePath } from '../path';
import { openFileWritable } from './opfs-writable';

export type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** Files copied at once: OPFS calls are round trips to the browser, so a few overlap well. */
const PARALLEL_COPIES = 8;

/** Copies the content of one OPFS folder into another. */
export async function copyInto(
  source: FileSystemDirectoryHandle,
  target: FileSystemDirectoryHandle,
): Promise<void> {
  const files: FileSystemFileHandle[] = [];
  for await (const [name, handle] of entriesOf(source)) {
    if (isSwapFile(name)) continue;
    if (handle.kind === 'directory') {
      const folder = await target.getDirectoryHandle(name, { create: true });
      // Awaited before the listing goes on, so subfolders are copied one at a time and before this
      // folder's own files; the parallel limit thus holds for the whole tree.
      await copyInto(handle as FileSystemDirectoryHandle, folder);
    } else {
      files.push(handle as FileSystemFileHandle);
    }
  }
  let next = 0;
  const worker = async (): Promise<void> => {
    // The workers share `next`. No await stands between the check and the increment, so no two
    // take the same file. Three files start three workers, twenty start eight, none resolves at
    // once.
    while (next < files.length) {
      const handle = files[next++]!;
      await copyFileInto(handle, target);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_COPIES, files.length) }, worker));
}

async function copyFileInto(
  handle: FileSystemFileHandle,
  target: FileSystemDirectoryHandle,
): Promise<void> {
  const file = await handle.getFile();
  const writable = await openFileWritable(
    await target.getFileHandle(handle.name, { create: true }),
  );
  try {
    await writable.write(file);
    await writable.close();
  } catch (error) {
    // A failing abort is swallowed so that the caller gets the error that stopped the copy.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export async function childOf(
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<Handle | undefined> {
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
    if (error.name === 'NotFoundError') return undefined;
    // A type mismatch means the name belongs to a folder, so the second lookup follows.
    if (error.name !== 'TypeMismatchError') throw error;
  }
  try {
    return await parent.getDirectoryHandle(name);
  } catch (error) {
    // The entry may vanish between the two lookups, which counts as absent too.
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

export function entriesOf(
  directory: FileSystemDirectoryHandle,
): AsyncIterable<[string, FileSystemHandle]> {
  return (
    directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
}

export function segmentsOf(path: string): string[] {
  const segments = normalizePath(path)
    .split('/')
    .filter((s) => s.length > 0);
  // Refused rather than resolved, so no path climbs above the root its segments are walked from.
  if (segments.some((s) => s === '..')) throw fsError('io', 'Path leaves its folder', path);
  return segments;
}

export function isInside(path: string, folder: string): boolean {
  // The added slash keeps "ab/c" out of "a"; a folder is not inside itself.
  return path.startsWith(folder + '/');
}

/**
 * Chromium writes through a "<name>.crswap" file beside the target, visible in listings while a
 * write is open and left behind when the tab dies mid-write. It is never one of our files.
 */
export function isSwapFile(name: string): boolean {
  return name.endsWith('.crswap');
}

export function fsError(
  code: FileSystemError['code'],
  message: string,
  path: string,
): FileSystemError {
  return new FileSystemError(code, `${message}: ${path}`, path);
}

export function toFileSystemError(error: unknown, path: string): FileSystemError {
  // Passed through as it is, or the path would be appended to the message twice.
  if (error instanceof FileSystemError) return error;
  const name = error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  const code =
    name === 'NotFoundError'
      ? 'not-found'
      : name === 'QuotaExceededError'
        ? 'no-space'
        : name === 'InvalidModificationError'
          ? 'not-empty'
          : 'io';
  return new FileSystemError(code, `${message}: ${path}`, path, { cause: error });
}
