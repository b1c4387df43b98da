// Measures the frame picture store in the browser, for bench/frame-pictures.bench.ts.
import { pngRead } from '../../../src/common/data/io/png';
import { drawCompositeImage } from '../../../src/common/data/project/composite-image';
import { pictureBudgetBytes } from '../../../src/common/data/project/picture-budget';
import { Project } from '../../../src/common/data/project/project';
import { ProjectSaveData } from '../../../src/common/data/project/project-save-data';
import type { ProjectServices } from '../../../src/common/data/project/project-services';
import { firstScreenFrames } from '../../../src/common/data/project/project-pictures';
import { Scene } from '../../../src/common/data/project/scene';
import { PlayMode, SceneLayer } from '../../../src/common/data/project/scene-layer';
import { Sequence } from '../../../src/common/data/sequence/sequence';
import { Frame } from '../../../src/common/data/project/frame';
import { LOOKAHEAD_STEPS, upcomingFrames } from '../../../src/editing/data/playback-lookahead';
import { TimelineModel } from '../../../src/editing/data/timeline-model';
import type { PngDecoder } from '../../../src/platform/browser/exact-png-decode';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { PngDecodePool } from '../../../src/platform/browser/png-decode-pool';
import { RafFrameClock } from '../../../src/platform/browser/raf-frame-clock';
import { joinPath } from '../../../src/platform/path';
import { browserProjectServices } from './browser-services';

const WIDTH = 1280;
const HEIGHT = 720;
/** Different drawings; longer projects repeat them in other files. */
const DRAWINGS = 200;

/** The app's services, with the budget the app gives this device. */
async function appServices(): Promise<ProjectServices> {
  const services = await browserProjectServices();
  PngDecodePool.shared().warmUp();
  return {
    ...services,
    pictureBudgetBytes: pictureBudgetBytes({
      deviceMemoryGiB: (navigator as { deviceMemory?: number }).deviceMemory,
    }),
  };
}

/** The budget in MiB, for the report. */
export async function picturesBenchBudget(): Promise<number> {
  return ((await appServices()).pictureBudgetBytes ?? 0) / 2 ** 20;
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

let drawings: Uint8Array[] | undefined;

/** Line drawings on transparency, 100–600 KB as PNG, like a user's frames. */
async function drawingBytes(services: ProjectServices): Promise<Uint8Array[]> {
  if (drawings !== undefined) return drawings;
  const next = random(42);
  const made: Uint8Array[] = [];
  for (let i = 0; i < DRAWINGS; i++) {
    const surface = services.imageEngine.createSurface(WIDTH, HEIGHT);
    const ctx = surface.context;
    ctx.lineCap = 'round';
    for (let stroke = 0; stroke < 12; stroke++) {
      ctx.strokeStyle = `hsl(${Math.floor(next() * 360)} 70% 40%)`;
      ctx.lineWidth = 2 + next() * 10;
      ctx.beginPath();
      ctx.moveTo(next() * WIDTH, next() * HEIGHT);
      for (let j = 0; j < 6; j++) {
        ctx.quadraticCurveTo(next() * WIDTH, next() * HEIGHT, next() * WIDTH, next() * HEIGHT);
      }
      ctx.stroke();
    }
    const image = await services.imageEngine.takeImage(surface);
    made.push(await services.imageEngine.encodePng(image));
    image.dispose();
  }
  drawings = made;
  return made;
}

/**
 * A project of one scene of `layers` visible looping layers, `count` frames in all, each frame
 * 40 ms; answers its folder name.
 */
export async function picturesBenchPrepare(count: number, layers: number): Promise<string> {
  const services = await appServices();
  const bytes = await drawingBytes(services);
  const project = await Project.createIn(services.fileSystem.documentsDirectory, services);
  const perLayer = count / layers;
  const sceneLayers: SceneLayer[] = [];
  for (let l = 0; l < layers; l++) {
    const frames: Frame[] = [];
    for (let i = 0; i < perLayer; i++) {
      const file = joinPath(project.directory, `frame${100_000 + l * 10_000 + i}.png`);
      await services.fileSystem.writeBytes(file, bytes[(l * 37 + i) % bytes.length]!);
      frames.push(new Frame(40_000, file));
    }
    sceneLayers.push(new SceneLayer(new Sequence(frames), PlayMode.loop, true));
  }
  const scene = new Scene(sceneLayers, perLayer * 40_000);
  const data = new ProjectSaveData(WIDTH, HEIGHT, [scene], []);
  await services.fileSystem.writeText(project.dataFile, data.toJsonText());
  return project.directory.slice(project.directory.lastIndexOf('/') + 1);
}

async function openProject(name: string): Promise<{ project: Project; ms: number }> {
  const services = await appServices();
  const project = new Project(joinPath(services.fileSystem.documentsDirectory, name), services);
  const start = performance.now();
  await project.open();
  return { project, ms: performance.now() - start };
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 300));
}

function closeProject(project: Project): void {
  // Ended without a save: only what was measured mattered.
  project.openProject?.abandon();
}

/**
 * One round: `open` of the project until it resolves, then reading and decoding the first
 * screen's frames alone with the same workers, in ms.
 */
export async function picturesBenchOpen(name: string): Promise<{ open: number; alone: number }> {
  // Decodes of the previous round still in the workers would weigh on this one.
  await settle();
  const { project, ms } = await openProject(name);
  const files = firstScreenFrames(project.openProject!.scenes.at(0)).map((frame) => frame.file);
  closeProject(project);
  await settle();
  const services = await appServices();
  const start = performance.now();
  const images = await Promise.all(files.map((file) => pngRead(services, file)));
  const alone = performance.now() - start;
  for (const image of images) image.dispose();
  return { open: ms, alone };
}

/** Decodes every frame file of the project with `decoder`: frames per second in 8 workers. */
export async function picturesBenchDecoder(
  name: string,
  decoder: PngDecoder,
): Promise<{ perSecond: number; msEach: number }> {
  const fs = await OpfsFileSystem.open();
  const entries = await fs.list(joinPath(fs.documentsDirectory, name));
  const files = entries.filter((entry) => entry.name.startsWith('frame')).map((e) => e.path);
  const pool = new PngDecodePool({ size: 8, decoder });
  const one = new PngDecodePool({ size: 1, decoder });
  try {
    pool.warmUp();
    one.warmUp();
    // A first decode in each: the workers have started.
    (await pool.decode(await fs.readBlob(files[0]!))).close();
    (await one.decode(await fs.readBlob(files[0]!))).close();
    let start = performance.now();
    const bitmaps = await Promise.all(files.map(async (f) => pool.decode(await fs.readBlob(f))));
    const perSecond = (files.length / (performance.now() - start)) * 1000;
    for (const bitmap of bitmaps) bitmap.close();
    const sample = files.slice(0, 40);
    start = performance.now();
    for (const file of sample) (await one.decode(await fs.readBlob(file))).close();
    return { perSecond, msEach: (performance.now() - start) / sample.length };
  } finally {
    pool.terminate();
    one.terminate();
  }
}

export interface PlaybackFigures {
  readonly ticks: number;
  /** Ticks on which a layer showed its thumbnail or nothing instead of its frame. */
  readonly late: number;
  readonly pictures: number;
  readonly latePictures: number;
  readonly seconds: number;
}

let playing: Project | undefined;

/**
 * Opens the project and plays its scene once on the display clock, drawing every tick onto a
 * canvas on the page; the project stays open (for the memory reading) until `picturesBenchClose`.
 */
export async function picturesBenchPlay(name: string): Promise<PlaybackFigures> {
  const { project } = await openProject(name);
  playing = project;
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const timeline = new TimelineModel(
    project.openProject!.scenes,
    new RafFrameClock(),
    project.pictures,
  );
  // A paused timeline readies the start of playback; a user taps play a moment after the page
  // shows, by when the first window is decoded.
  const window = upcomingFrames(project.openProject!.scenes, 0, LOOKAHEAD_STEPS);
  const ready = Date.now() + 2000;
  while (Date.now() < ready && !window.every((f) => project.pictures.isResident(f.file))) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  let ticks = 0;
  let late = 0;
  const shown = new Set<string>();
  const lateSteps = new Set<string>();
  const start = performance.now();
  let started = false;
  await new Promise<void>((resolve) => {
    timeline.addListener(() => {
      const composite = timeline.currentFrame;
      const key = timeline.currentScene
        .framesAt(timeline.playheadPosition)
        .map((f) => f.file)
        .join();
      ticks++;
      shown.add(key);
      if (
        composite.images.length < project.openProject!.scenes.at(0).visibleLayers.length ||
        composite.images.some((image) => image.width !== WIDTH)
      ) {
        late++;
        lateSteps.add(key);
      }
      ctx.clearRect(0, 0, WIDTH, HEIGHT);
      drawCompositeImage(ctx, composite);
      // Preparing the playhead notifies once before playback runs.
      if (timeline.isPlaying) started = true;
      else if (started) resolve();
    });
    timeline.play();
  });
  const seconds = (performance.now() - start) / 1000;
  timeline.dispose();
  canvas.remove();
  return { ticks, late, pictures: shown.size, latePictures: lateSteps.size, seconds };
}

/** The open project's resident pictures, in MiB. */
export async function picturesBenchResident(): Promise<number> {
  return (playing?.pictures.residentBytes ?? 0) / 2 ** 20;
}

export async function picturesBenchClose(): Promise<void> {
  if (playing !== undefined) closeProject(playing);
  playing = undefined;
}

/** Opens the project and waits until every frame has its small picture: ms from the open. */
export async function picturesBenchThumbnails(name: string): Promise<number> {
  const start = performance.now();
  const { project } = await openProject(name);
  const frames = [...project.openProject!.allFrames()];
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!frames.every((frame) => project.pictures.hasThumbnail(frame))) return;
      project.pictures.removeListener(check);
      resolve();
    };
    project.pictures.addListener(check);
    check();
  });
  const ms = performance.now() - start;
  closeProject(project);
  return ms;
}
