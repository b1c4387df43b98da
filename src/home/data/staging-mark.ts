import type { FileSystem } from '../../platform/file-system';
import { joinPath } from '../../platform/path';
import { UNFINISHED_MARK } from '../../common/data/project/project-layout';

// The mark (UNFINISHED_MARK) is a file in a folder that is being made (a copy, an unpacked
// project file) until the moment it is named as a project. Where folders cannot be renamed
// (OPFS), a named project keeps the staging folder's real name behind a name table; were that
// table ever lost, the project would show under its staging name, and only the mark tells a
// half-made folder from a finished project that must never be cleared away.

export async function markUnfinished(fs: FileSystem, folder: string): Promise<void> {
  await fs.writeText(joinPath(folder, UNFINISHED_MARK), '');
}

export async function markFinished(fs: FileSystem, folder: string): Promise<void> {
  const mark = joinPath(folder, UNFINISHED_MARK);
  if (await fs.exists(mark)) await fs.delete(mark);
}

export function isUnfinished(fs: FileSystem, folder: string): Promise<boolean> {
  return fs.exists(joinPath(folder, UNFINISHED_MARK));
}
