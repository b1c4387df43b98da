// Checks the browser tests in every engine (tests/engines) run on the browser adapters.
import { blurMethodFor } from '../../../src/common/data/canvas-blur';
import { applyPaint, type Paint } from '../../../src/drawing/data/frame/paint';
import { BrushTip } from '../../../src/drawing/data/toolbox/brush-tip';
import { writeProjectArchive } from '../../../src/home/data/project-archive';
import { unpackProjectArchive } from '../../../src/home/data/project-archive-import';
import { canRunThreadedCore } from '../../../src/platform/browser/ffmpeg-core-choice';
import { avcCodecs, nativeAacUsable } from '../../../src/platform/browser/webcodecs-support';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { pageCanWriteFiles } from '../../../src/platform/browser/opfs-writable';
import { WebLocks } from '../../../src/platform/browser/web-locks';
import { joinPath } from '../../../src/platform/path';
import { platformWasmExport } from './platform.harness';

/** Which platform services this engine offers, as the app detects them. */
export async function enginesSupport(): Promise<Record<string, unknown>> {
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
  const fileHandle = typeof FileSystemFileHandle === 'undefined' ? undefined : FileSystemFileHandle;
  // As the app asks, after readying WebKitGTK's media stack.
  const video = (await avcCodecs(640, 360, 1_000_000)).length > 0;
  return {
    crossOriginIsolated: globalThis.crossOriginIsolated,
    threadedFfmpeg: canRunThreadedCore(globalThis),
    blur: blurMethodFor(ctx),
    privateFiles: typeof navigator.storage?.getDirectory === 'function',
    createWritable: fileHandle !== undefined && 'createWritable' in fileHandle.prototype,
    imageDecoder: typeof ImageDecoder !== 'undefined',
    h264VideoEncoder: video,
    aacAudioEncoder: await nativeAacUsable(),
    webLocks: navigator.locks !== undefined,
    wakeLock: 'wakeLock' in navigator,
    shareFiles:
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [new File(['x'], 'x.mp4', { type: 'video/mp4' })] }),
    audioSession: 'audioSession' in navigator,
  };
}

/** The RGBA pixels of a soft brush stroke drawn as the easel draws one, by this engine's blur. */
export function enginesSoftStroke(size = 96): number[] {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d')!;
  const paint: Paint = { ...new BrushTip(16, 1, 1).paint, color: 0xff2050e0 };
  ctx.save();
  applyPaint(ctx, paint);
  ctx.beginPath();
  ctx.moveTo(20, 30);
  ctx.quadraticCurveTo(50, 80, 76, 40);
  ctx.stroke();
  ctx.restore();
  return Array.from(ctx.getImageData(0, 0, size, size).data);
}

/**
 * Takes a lock, releases it and at once takes it again, `rounds` times: a release settles only
 * once the browser has freed the lock. Answers the rounds whose second take failed.
 */
export async function enginesLockRounds(rounds: number): Promise<number> {
  const locks = new WebLocks();
  let refused = 0;
  for (let i = 0; i < rounds; i++) {
    const name = `zoetra-engines-${i}`;
    const release = await locks.tryAcquire(name);
    if (release === undefined) throw new Error('The first take failed.');
    await release();
    const again = await locks.tryAcquire(name);
    if (again === undefined) refused++;
    else await again();
  }
  return refused;
}

/**
 * Saves the only project in the documents as a file and opens that file as a new project:
 * answers how many files came back, and those that differ.
 */
export async function enginesBackupRoundTrip(): Promise<{ files: number; differing: string[] }> {
  const fs = await OpfsFileSystem.open();
  const folders = (await fs.list(fs.documentsDirectory)).filter(
    (entry) => entry.kind === 'directory' && /^project_\d+$/.test(entry.name),
  );
  const folder = folders[0]?.path;
  if (folder === undefined) throw new Error('No project to save.');
  const archive = await writeProjectArchive(fs, folder);
  const archivePath = joinPath(fs.temporaryDirectory, 'engines.zoetra');
  await fs.writeBytes(archivePath, new Uint8Array(await archive.arrayBuffer()));
  const target = joinPath(fs.documentsDirectory, `project_${Date.now()}`);
  await unpackProjectArchive(fs, await fs.readBlob(archivePath), target);
  const filesIn = async (root: string) =>
    (await fs.list(root, { recursive: true }))
      .filter((entry) => entry.kind === 'file')
      .map((entry) => entry.path.slice(root.length + 1))
      .sort();
  const before = await filesIn(folder);
  const after = await filesIn(target);
  const differing: string[] = [];
  for (const name of before) {
    if (!after.includes(name)) {
      differing.push(name);
      continue;
    }
    const a = await fs.readBytes(joinPath(folder, name));
    const b = await fs.readBytes(joinPath(target, name));
    if (a.length !== b.length || a.some((byte, i) => byte !== b[i])) differing.push(name);
  }
  await fs.delete(target, { recursive: true });
  await fs.delete(archivePath);
  return { files: after.length, differing };
}

/**
 * Writes a file piece by piece at positions, then starts another write and aborts it: answers
 * what the file holds after each, and the names the folder lists meanwhile.
 */
export async function enginesPieceWrites(): Promise<{
  written: string;
  afterAbort: string;
  listedDuringWrite: string[];
  pageWrites: boolean;
}> {
  const fs = await OpfsFileSystem.open();
  const folder = joinPath(fs.temporaryDirectory, `pieces-${Date.now()}`);
  await fs.createDirectory(folder);
  const path = joinPath(folder, 'video.bin');
  const writable = await fs.openWritable(path);
  await writable.write({ type: 'write', position: 0, data: new TextEncoder().encode('hello') });
  await writable.write({ type: 'write', position: 6, data: new TextEncoder().encode('world') });
  await writable.write({ type: 'write', position: 5, data: new TextEncoder().encode(' ') });
  await writable.close();
  const written = await fs.readText(path);
  const second = await fs.openWritable(path);
  await second.write('replaced');
  const listedDuringWrite = (await fs.list(folder)).map((entry) => entry.name);
  await second.abort();
  const afterAbort = await fs.readText(path);
  await fs.delete(folder, { recursive: true });
  return { written, afterAbort, listedDuringWrite, pageWrites: pageCanWriteFiles() };
}

/**
 * Two exports with the runner's own choice of core while FFmpeg's worker never answers a
 * request to start the threaded core (as Firefox's start of its thread pool hangs now and then):
 * answers whether this browser can run the threaded core, both results and how many threaded
 * starts each asked for.
 */
export async function enginesFfmpegWhileThreadedStartHangs(
  stallMs: number,
  threadedStartMs: number,
): Promise<{
  threaded: boolean;
  runs: Awaited<ReturnType<typeof platformWasmExport>>[];
  threadedStarts: number[];
}> {
  const original = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!;
  const send = original.value as (this: Worker, ...args: unknown[]) => void;
  let threadedStarts = 0;
  Worker.prototype.postMessage = function (
    this: Worker,
    ...args: Parameters<Worker['postMessage']>
  ) {
    const message = args[0] as { type?: string; data?: { workerURL?: string } } | undefined;
    // Only the threaded core comes with a worker for its threads.
    if (message?.type === 'LOAD' && message.data?.workerURL !== undefined) {
      threadedStarts++;
      return;
    }
    send.apply(this, args);
  } as Worker['postMessage'];
  try {
    const runs = [];
    const starts = [];
    for (let i = 0; i < 2; i++) {
      const before = threadedStarts;
      runs.push(await platformWasmExport(undefined, 2, 64, stallMs, false, threadedStartMs));
      starts.push(threadedStarts - before);
    }
    return { threaded: canRunThreadedCore(globalThis), runs, threadedStarts: starts };
  } finally {
    Object.defineProperty(Worker.prototype, 'postMessage', original);
  }
}
