// Measures saving a project as a file and bringing it back, for bench/backup.bench.ts.
import { writeProjectArchive } from '../../../src/home/data/project-archive';
import { unpackProjectArchive } from '../../../src/home/data/project-archive-import';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import type { FileSystem } from '../../../src/platform/file-system';
import { joinPath } from '../../../src/platform/path';

export interface BackupRound {
  /** Reading every file of the folder, eight at a time, as many as the archive reads ahead. */
  readonly read: number;
  /** Reading every file and writing it into a new folder, twelve at a time, as unpacking does. */
  readonly copy: number;
  readonly save: number;
  /** Unpacking the saved file, read from the disk, into a new folder. */
  readonly open: number;
  readonly archiveBytes: number;
  readonly files: number;
}

async function inParallel<T>(
  items: readonly T[],
  count: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: count }, worker));
}

async function filesOf(fs: FileSystem, folder: string): Promise<string[]> {
  const entries = await fs.list(folder, { recursive: true });
  return entries.filter((entry) => entry.kind === 'file').map((entry) => entry.path);
}

/** One round over the project folder `name` in the documents; every timing in ms. */
export async function backupBenchRound(name: string): Promise<BackupRound> {
  const fs = await OpfsFileSystem.open();
  const folder = joinPath(fs.documentsDirectory, name);
  const files = await filesOf(fs, folder);

  let start = performance.now();
  let sum = 0;
  await inParallel(files, 8, async (path) => {
    sum += (await fs.readBytes(path)).length;
  });
  const read = performance.now() - start;

  const copyFolder = joinPath(fs.temporaryDirectory, 'bench-copy');
  await fs.createDirectory(copyFolder);
  start = performance.now();
  await inParallel(files, 12, async (path) => {
    await fs.writeBytes(
      joinPath(copyFolder, path.slice(folder.length + 1)),
      await fs.readBytes(path),
    );
  });
  const copy = performance.now() - start;
  await fs.delete(copyFolder, { recursive: true });

  start = performance.now();
  const archive = await writeProjectArchive(fs, folder);
  const save = performance.now() - start;

  // A picked file is read from the disk: keep the archive there, as the picker's File is.
  const archivePath = joinPath(fs.temporaryDirectory, 'bench.zoetra');
  await fs.writeBytes(archivePath, new Uint8Array(await archive.arrayBuffer()));
  const picked = await fs.readBlob(archivePath);
  const target = joinPath(fs.documentsDirectory, 'project_1_unpacking');
  start = performance.now();
  await unpackProjectArchive(fs, picked, target);
  const open = performance.now() - start;
  const unpacked = await filesOf(fs, target);
  await fs.delete(target, { recursive: true });
  await fs.delete(archivePath);
  if (unpacked.length !== files.length || sum === 0) {
    throw new Error(`Unpacked ${unpacked.length} of ${files.length} files.`);
  }
  return { read, copy, save, open, archiveBytes: archive.size, files: files.length };
}
