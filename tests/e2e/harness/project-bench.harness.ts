// Measures opening a project and the autosave in the browser, for bench/project-open.bench.ts.
import { Project } from '../../../src/common/data/project/project';
import type { ProjectServices } from '../../../src/common/data/project/project-services';
import { ProjectSaveData } from '../../../src/common/data/project/project-save-data';
import { Scene } from '../../../src/common/data/project/scene';
import { PlayMode, SceneLayer } from '../../../src/common/data/project/scene-layer';
import { Sequence } from '../../../src/common/data/sequence/sequence';
import { Frame } from '../../../src/common/data/project/frame';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { HtmlAudioPlayerFactory } from '../../../src/platform/browser/html-audio-player';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { decodePngExactly } from '../../../src/platform/browser/exact-png-decode';
import { PngDecodePool } from '../../../src/platform/browser/png-decode-pool';
import type { ImageEngine } from '../../../src/platform/image-engine';
import { joinPath } from '../../../src/platform/path';
import { systemTimers } from '../../../src/platform/timers';
import type { FloorJob } from './project-open-floor.worker';

/** How opening reads and decodes the frame PNGs. */
export type OpenVariant =
  /** The app's services: files read and decoded in the shared worker pool. */
  | { readonly kind: 'app' }
  /** Before the pool: bytes read on the main thread, decoded by createImageBitmap on a Blob. */
  | { readonly kind: 'bytes' }
  /** A pool of the given size, or one that decodes on the main thread. */
  | { readonly kind: 'pool'; readonly size: number; readonly useWorkers: boolean };

/** The engine without its file decoding, so that `pngRead` falls back to bytes. */
function bytesOnly(engine: BrowserImageEngine): ImageEngine {
  return {
    createSurface: (w, h) => engine.createSurface(w, h),
    imageFromSurface: (surface) => engine.imageFromSurface(surface),
    takeImage: (surface) => engine.takeImage(surface),
    encodePng: (image) => engine.encodePng(image),
    decodePng: (bytes) => engine.decodePng(bytes),
    readPixels: (image) => engine.readPixels(image),
    createPath2D: (path) => engine.createPath2D(path),
    createMatrix: (init) => engine.createMatrix(init),
  };
}

async function benchServices(
  variant: OpenVariant = { kind: 'app' },
): Promise<{ services: ProjectServices; pool?: PngDecodePool }> {
  const fileSystem = await OpfsFileSystem.open();
  const pool =
    variant.kind === 'pool'
      ? new PngDecodePool({ size: variant.size, useWorkers: variant.useWorkers })
      : undefined;
  const engine = new BrowserImageEngine(pool);
  const services: ProjectServices = {
    fileSystem,
    imageEngine: variant.kind === 'bytes' ? bytesOnly(engine) : engine,
    audioPlayers: new HtmlAudioPlayerFactory(fileSystem),
    timers: systemTimers,
  };
  return pool ? { services, pool } : { services };
}

/** A small seeded generator, so every run draws the same frames. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function frameFiles(directory: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => joinPath(directory, `frame${1000 + i}.png`));
}

/** A project of `count` frames of line drawings on transparency, in one looping scene. */
export async function projectBenchPrepare(
  count: number,
  width: number,
  height: number,
): Promise<string> {
  const { services } = await benchServices();
  const project = await Project.createIn(services.fileSystem.documentsDirectory, services);
  const files = frameFiles(project.directory, count);
  const next = random(42);
  for (const file of files) {
    const surface = services.imageEngine.createSurface(width, height);
    const ctx = surface.context;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (let stroke = 0; stroke < 12; stroke++) {
      ctx.strokeStyle = `hsl(${Math.floor(next() * 360)} 70% 40%)`;
      ctx.lineWidth = 2 + next() * 10;
      ctx.beginPath();
      ctx.moveTo(next() * width, next() * height);
      for (let i = 0; i < 6; i++) {
        ctx.quadraticCurveTo(next() * width, next() * height, next() * width, next() * height);
      }
      ctx.stroke();
    }
    const image = await services.imageEngine.imageFromSurface(surface);
    await services.fileSystem.writeBytes(file, await services.imageEngine.encodePng(image));
    image.dispose();
  }
  const frames = files.map((file) => new Frame(40_000, file));
  const layer = new SceneLayer(new Sequence(frames), PlayMode.loop, true);
  const data = new ProjectSaveData(width, height, [new Scene([layer], 8_000_000)], []);
  await services.fileSystem.writeText(project.dataFile, data.toJsonText());
  return project.directory.slice(project.directory.lastIndexOf('/') + 1);
}

/**
 * Opens the project and reads every frame, `runs` times after one round that starts the workers;
 * times in ms.
 */
export async function projectBenchOpen(
  name: string,
  runs: number,
  variant: OpenVariant,
): Promise<number[]> {
  const { services, pool } = await benchServices(variant);
  const directory = joinPath(services.fileSystem.documentsDirectory, name);
  const opens: number[] = [];
  try {
    for (let run = 0; run <= runs; run++) {
      const project = new Project(directory, services);
      const start = performance.now();
      await project.open();
      // Opening waits only for the first screen; every frame is read here, as opening once did.
      await Promise.all(
        [...project.openProject!.allFrames()].map((frame) => project.pictures.load(frame)),
      );
      if (run > 0) opens.push(performance.now() - start);
      // Ended without a save: only what was measured mattered.
      project.openProject?.abandon();
    }
  } finally {
    pool?.terminate();
  }
  return opens;
}

export interface DecodeLimit {
  /** The sum of decoding each frame PNG alone, one after the other, as the app decodes, in ms. */
  readonly decodeSum: number;
  /** ImageDecoder alone, without making the ImageBitmap that the app keeps. */
  readonly decoderOnlySum: number;
  /** The same with createImageBitmap on a Blob, the decoder used before the pool. */
  readonly blobDecodeSum: number;
  /** Reading every PNG at once on the main thread, in ms. */
  readonly readAll: number;
  /** The same as Blobs, each read as soon as it resolves: reading alone, no decoding. */
  readonly readBlobsAll: number;
  readonly cores: number;
}

/**
 * The work of opening that cannot be spread: each PNG decoded alone from bytes in memory, one
 * at a time, by the decoder the workers run (ImageDecoder to ImageBitmap).
 */
export async function projectBenchDecodeLimit(name: string): Promise<DecodeLimit> {
  const { services } = await benchServices();
  const fs = services.fileSystem;
  const entries = await fs.list(joinPath(fs.documentsDirectory, name));
  const pngs = entries.filter((entry) => entry.name.startsWith('frame'));
  let start = performance.now();
  const allBytes = await Promise.all(pngs.map((entry) => fs.readBytes(entry.path)));
  const readAll = performance.now() - start;
  start = performance.now();
  const fsBlobs = fs as OpfsFileSystem;
  await Promise.all(pngs.map(async (entry) => (await fsBlobs.readBlob(entry.path)).arrayBuffer()));
  const readBlobsAll = performance.now() - start;
  let decodeSum = 0;
  let blobDecodeSum = 0;
  let decoderOnlySum = 0;
  for (const bytes of allBytes) {
    // A copy each, since the decoder takes over the buffer it is given.
    const copy = bytes.slice().buffer;
    start = performance.now();
    const bitmap = await decodePngExactly(copy);
    decodeSum += performance.now() - start;
    bitmap.close();
    start = performance.now();
    const frame = await decodeToVideoFrame(bytes.slice().buffer);
    decoderOnlySum += performance.now() - start;
    frame.close();
    start = performance.now();
    const image = await services.imageEngine.decodePng(bytes);
    blobDecodeSum += performance.now() - start;
    image.dispose();
  }
  return {
    decodeSum,
    decoderOnlySum,
    blobDecodeSum,
    readAll,
    readBlobsAll,
    cores: navigator.hardwareConcurrency,
  };
}

async function decodeToVideoFrame(bytes: ArrayBuffer): Promise<VideoFrame> {
  // TypeScript's DOM types lack premultiplyAlpha of ImageDecoderInit.
  const init = { data: bytes, type: 'image/png', premultiplyAlpha: 'none' } as ImageDecoderInit;
  const decoder = new ImageDecoder({ ...init, colorSpaceConversion: 'none' });
  try {
    return (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
}

/** Time per call of `updateSaveDataOnDisk` with nothing changed, for a project of `count` frames. */
export async function projectBenchUnchangedAutosave(count: number, calls: number): Promise<number> {
  const { services } = await benchServices();
  const project = await Project.createIn(services.fileSystem.documentsDirectory, services);
  const perLayer = 50;
  const scenes: Scene[] = [];
  const files = frameFiles(project.directory, count);
  for (let at = 0; at < count; at += 2 * perLayer) {
    const layers = [0, perLayer].map((offset) => {
      const frames = files
        .slice(at + offset, at + offset + perLayer)
        .map((file, i) => new Frame(20_000 * (1 + (i % 5)), file));
      return new SceneLayer(new Sequence(frames), PlayMode.pingPong, offset === 0);
    });
    scenes.push(new Scene(layers, 3_000_000, `Scene ${scenes.length + 1}`));
  }
  project.openProject!.frameSize = { width: 1280, height: 720 };
  project.openProject!.scenes = new Sequence(scenes);
  await project.openProject!.updateSaveDataOnDisk();
  const start = performance.now();
  for (let i = 0; i < calls; i++) await project.openProject!.updateSaveDataOnDisk();
  return (performance.now() - start) / calls;
}

/** Parts of opening, each alone over all the frame PNGs, in `count` workers at once; ms. */
export interface OpenFloors {
  /** Reading every file as a Blob in the workers, as the pool does, without decoding. */
  readonly readAll: number;
  /** Decoding every PNG from bytes the workers already hold, with the app's decoder. */
  readonly decodeHeld: number;
  /** Making a frame-sized ImageBitmap per PNG from fresh memory, without decoding. */
  readonly pixels: number;
}

export async function projectBenchFloors(name: string, count: number): Promise<OpenFloors> {
  const fs = await OpfsFileSystem.open();
  const entries = await fs.list(joinPath(fs.documentsDirectory, name));
  const pngs = entries.filter((entry) => entry.name.startsWith('frame')).map((e) => e.path);
  const workers = await startFloorWorkers(count);
  let nextId = 1;
  const ask = (worker: Worker, request: FloorJob, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      const listener = ({ data }: MessageEvent<{ id: number; error?: string }>) => {
        if (data.id !== id) return;
        worker.removeEventListener('message', listener);
        if (data.error === undefined) resolve();
        else reject(new Error(data.error));
      };
      worker.addEventListener('message', listener);
      worker.postMessage({ ...request, id }, { transfer });
    });
  /** Runs one job per PNG, two in flight per worker, the worker of PNG i being i mod count. */
  const timed = async (job: (worker: Worker, index: number) => Promise<void>) => {
    const start = performance.now();
    await Promise.all(
      workers.flatMap((worker, w) =>
        [0, 1].map(async (lane) => {
          for (let i = w + lane * count; i < pngs.length; i += 2 * count) await job(worker, i);
        }),
      ),
    );
    return performance.now() - start;
  };
  try {
    const blobs = await Promise.all(pngs.map((path) => fs.readBlob(path)));
    const readAll = await timed((worker, i) => ask(worker, { op: 'read', file: blobs[i]! }));
    for (let i = 0; i < pngs.length; i++) {
      const bytes = (await fs.readBytes(pngs[i]!)).slice().buffer;
      await ask(workers[i % count]!, { op: 'hold', index: i, bytes }, [bytes]);
    }
    const decodeHeld = await timed((worker, index) => ask(worker, { op: 'decode', index }));
    const pixels = await timed((worker) => ask(worker, { op: 'pixels', width: 1280, height: 720 }));
    return { readAll, decodeHeld, pixels };
  } finally {
    for (const worker of workers) worker.terminate();
  }
}

async function startFloorWorkers(count: number): Promise<Worker[]> {
  const workers = Array.from(
    { length: count },
    () =>
      new Worker(new URL('./project-open-floor.worker.ts', import.meta.url), { type: 'module' }),
  );
  // A first job that each one answers shows that its module runs.
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve) => {
          worker.addEventListener('message', () => resolve(), { once: true });
          worker.postMessage({ id: 0, op: 'hold', index: -1, bytes: new ArrayBuffer(0) });
        }),
    ),
  );
  return workers;
}
