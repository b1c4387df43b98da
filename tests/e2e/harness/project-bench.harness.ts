// Measures opening a project and the autosave in the browser, for bench/project-open.bench.ts.
import { Project } from '../../../src/common/data/project/project';
import type { ProjectServices } from '../../../src/common/data/project/project-services';
import { ProjectSaveData } from '../../../src/common/data/project/project-save-data';
import { Scene } from '../../../src/common/data/project/scene';
import { PlayMode, SceneLayer } from '../../../src/common/data/project/scene-layer';
import { Sequence } from '../../../src/common/data/sequence/sequence';
import { Frame } from '../../../src/drawing/data/frame/frame';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { HtmlAudioPlayerFactory } from '../../../src/platform/browser/html-audio-player';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import type { RasterImage } from '../../../src/platform/image-engine';
import { joinPath } from '../../../src/platform/path';
import { systemTimers } from '../../../src/platform/timers';

/**
 * The browser engine with PNGs decoded by WebCodecs' ImageDecoder straight from the bytes, which
 * skips the Blob that createImageBitmap reads through; measured beside the engine in use.
 */
class ImageDecoderEngine extends BrowserImageEngine {
  override async decodePng(bytes: Uint8Array): Promise<RasterImage> {
    // TypeScript's DOM types lack these two members of ImageDecoderInit.
    const init = {
      data: bytes,
      type: 'image/png',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    } as ImageDecoderInit;
    const decoder = new ImageDecoder(init);
    try {
      const { image } = await decoder.decode();
      return {
        width: image.displayWidth,
        height: image.displayHeight,
        source: image,
        dispose: () => image.close(),
      };
    } finally {
      decoder.close();
    }
  }
}

async function benchServices(
  decoder: 'engine' | 'image-decoder' = 'engine',
): Promise<ProjectServices> {
  const fileSystem = await OpfsFileSystem.open();
  return {
    fileSystem,
    imageEngine: decoder === 'engine' ? new BrowserImageEngine() : new ImageDecoderEngine(),
    audioPlayers: new HtmlAudioPlayerFactory(fileSystem),
    timers: systemTimers,
  };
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
  const services = await benchServices();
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

export interface OpenTimes {
  /** Each opening of the project, in ms. */
  readonly opens: number[];
  /** The sum of decoding each frame PNG alone, one after the other, in ms. */
  readonly decodeSum: number;
  /** Reading every PNG at once, and decoding them all at once, in ms. */
  readonly readAll: number;
  readonly decodeAll: number;
  readonly cores: number;
}

/** Opens the project `runs` times and decodes its PNGs one by one for the lower limit. */
export async function projectBenchOpen(
  name: string,
  runs: number,
  decoder: 'engine' | 'image-decoder',
): Promise<OpenTimes> {
  const services = await benchServices(decoder);
  const directory = joinPath(services.fileSystem.documentsDirectory, name);
  const opens: number[] = [];
  for (let run = 0; run < runs; run++) {
    const project = new Project(directory, services);
    const start = performance.now();
    await project.open();
    opens.push(performance.now() - start);
    for (const frame of project.allFrames()) frame.snapshot?.dispose();
    if (project.autosaveTimer !== undefined) systemTimers.clearInterval(project.autosaveTimer);
  }
  const entries = await services.fileSystem.list(directory);
  const pngs = entries.filter((entry) => entry.name.startsWith('frame'));
  let decodeSum = 0;
  for (const entry of pngs) {
    const bytes = await services.fileSystem.readBytes(entry.path);
    const start = performance.now();
    const image = await services.imageEngine.decodePng(bytes);
    decodeSum += performance.now() - start;
    image.dispose();
  }
  // The two halves of opening, each with every file in flight at once.
  let start = performance.now();
  const allBytes = await Promise.all(
    pngs.map((entry) => services.fileSystem.readBytes(entry.path)),
  );
  const readAll = performance.now() - start;
  start = performance.now();
  const images = await Promise.all(allBytes.map((bytes) => services.imageEngine.decodePng(bytes)));
  const decodeAll = performance.now() - start;
  for (const image of images) image.dispose();
  return { opens, decodeSum, readAll, decodeAll, cores: navigator.hardwareConcurrency };
}

/** Time per call of `updateSaveDataOnDisk` with nothing changed, for a project of `count` frames. */
export async function projectBenchUnchangedAutosave(count: number, calls: number): Promise<number> {
  const services = await benchServices();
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
  project.frameSize = { width: 1280, height: 720 };
  project.scenes = new Sequence(scenes);
  await project.updateSaveDataOnDisk();
  const start = performance.now();
  for (let i = 0; i < calls; i++) await project.updateSaveDataOnDisk();
  return (performance.now() - start) / calls;
}
