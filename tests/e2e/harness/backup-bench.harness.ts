// Measures saving a project as a file and bringing it back, for bench/backup.bench.ts.
import { zipSync } from 'fflate';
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

export interface BombRound {
  readonly kind: string;
  readonly fileBytes: number;
  /** What the refusal said, or "accepted". */
  readonly outcome: string;
  readonly ms: number;
  /** The longest the page went without running a timer meanwhile. */
  readonly longestGapMs: number;
}

/** Overwrites a 32-bit field of every central directory entry whose name passes `which`. */
function patchCentral(
  bytes: Uint8Array,
  which: (name: string) => boolean,
  offset: number,
  value: (name: string) => number,
): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = bytes.length - 46; i >= 0; i--) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const length = view.getUint16(i + 28, true);
    const name = new TextDecoder().decode(bytes.subarray(i + 46, i + 46 + length));
    if (which(name)) view.setUint32(i + offset, value(name), true);
  }
}

/** A hostile project file of one kind, made in the page. */
async function bomb(kind: string): Promise<Uint8Array> {
  const data = new TextEncoder().encode(
    '{"width":8.0,"height":8.0,"scenes":[{"layers":[{"frames":[{"file_name":"frame1.png","duration":"0:00:01.000000"}]}],"duration":"0:00:01.000000"}],' +
      '"sounds":[{"file_name":"a.wav","start_time":"0:00:00.000000","duration":null}]}',
  );
  const canvas = new OffscreenCanvas(8, 8);
  canvas.getContext('2d')!.fillRect(0, 0, 1, 1);
  const frame = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
  );
  const zeros = new Uint8Array(64 * 1024 * 1024);
  if (kind === 'says it is huge') {
    // Three sounds that say they unpack to 512 MiB each.
    const bytes = zipSync({
      'project_data.json': data,
      'sounds/a.wav': [zeros.subarray(0, 1 << 20), { level: 9 }],
      'sounds/b.wav': [zeros.subarray(0, 1 << 20), { level: 9 }],
      'sounds/c.wav': [zeros.subarray(0, 1 << 20), { level: 9 }],
    });
    patchCentral(
      bytes,
      (n) => n.startsWith('sounds/'),
      24,
      () => 512 * 1024 * 1024,
    );
    return bytes;
  }
  if (kind === 'says it is small') {
    // 256 MiB of zeros that say they are 140 MB: within the budget of a 1.5 MB file.
    const padding = new Uint8Array(1_500_000);
    for (let at = 0; at < padding.length; at += 65536) {
      crypto.getRandomValues(padding.subarray(at, at + 65536));
    }
    const bytes = zipSync({
      'project_data.json': data,
      'frame1.png': frame,
      'sounds/pad.wav': [padding, { level: 0 }],
      'sounds/a.wav': [new Uint8Array(256 * 1024 * 1024), { level: 9 }],
    });
    patchCentral(
      bytes,
      (n) => n === 'sounds/a.wav',
      24,
      () => 140_000_000,
    );
    return bytes;
  }
  // Many entries that all point at one block of packed zeros.
  const names = Array.from({ length: 40 }, (_, i) => `sounds/${i}.wav`);
  const bytes = zipSync({
    'project_data.json': data,
    'frame1.png': frame,
    ...Object.fromEntries(
      names.map((n, i) => [n, [i === 0 ? zeros : new Uint8Array(1), { level: 9 }]]),
    ),
  });
  let first = 0;
  let packed = 0;
  const view = new DataView(bytes.buffer);
  for (let i = bytes.length - 46; i >= 0; i--) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const length = view.getUint16(i + 28, true);
    if (new TextDecoder().decode(bytes.subarray(i + 46, i + 46 + length)) === names[0]) {
      first = view.getUint32(i + 42, true);
      packed = view.getUint32(i + 20, true);
    }
  }
  patchCentral(
    bytes,
    (n) => names.includes(n),
    42,
    () => first,
  );
  patchCentral(
    bytes,
    (n) => names.includes(n),
    20,
    () => packed,
  );
  patchCentral(
    bytes,
    (n) => names.includes(n),
    24,
    () => zeros.length,
  );
  return bytes;
}

/** Writes one hostile file to the disk; answers its size. */
export async function bombBenchMake(kind: string): Promise<number> {
  const fs = await OpfsFileSystem.open();
  const bytes = await bomb(kind);
  await fs.writeBytes(joinPath(fs.temporaryDirectory, 'bomb.zoetra'), bytes);
  return bytes.length;
}

/** Refuses the hostile file made last, read from the disk as a picked file is; times in ms. */
export async function bombBenchRefuse(kind: string): Promise<BombRound> {
  const fs = await OpfsFileSystem.open();
  const path = joinPath(fs.temporaryDirectory, 'bomb.zoetra');
  const picked = await fs.readBlob(path);
  let last = performance.now();
  let longestGapMs = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
  }, 10);
  const start = performance.now();
  let outcome = 'accepted';
  const target = joinPath(fs.documentsDirectory, 'project_2_unpacking');
  try {
    await unpackProjectArchive(fs, picked, target);
  } catch (error) {
    outcome = error instanceof Error ? error.message : String(error);
  }
  const ms = performance.now() - start;
  clearInterval(ticker);
  longestGapMs = Math.max(longestGapMs, performance.now() - last);
  await fs.delete(path);
  if (await fs.exists(target)) await fs.delete(target, { recursive: true });
  return { kind, fileBytes: picked.size, outcome, ms, longestGapMs };
}
