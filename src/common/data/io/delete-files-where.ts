import type { FileSystem } from '../../../platform/file-system';
import { joinPath } from '../../../platform/path';

/**
 * Deletes the files directly inside `folder` (not in its subfolders) whose path passes the test.
 * Paths are built as `joinPath(folder, name)`, the way frame and sound paths are. All deletions run
 * at once; the first failure is raised only after every deletion has settled.
 */
export async function deleteFilesWhere(
  fileSystem: FileSystem,
  folder: string,
  test: (path: string) => boolean,
): Promise<void> {
  const entries = await fileSystem.list(folder);
  const doomed = entries
    .filter((entry) => entry.kind === 'file')
    .map((entry) => joinPath(folder, entry.name))
    .filter((path) => test(path));
  const results = await Promise.allSettled(doomed.map((path) => fileSystem.delete(path)));
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
}
