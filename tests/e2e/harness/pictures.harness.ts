// Runs the frame picture store on OPFS and the decode workers, for frame-pictures.e2e.ts.
import { pngRead } from '../../../src/common/data/io/png';
import { Project } from '../../../src/common/data/project/project';
import { ProjectSaveData } from '../../../src/common/data/project/project-save-data';
import type { ProjectServices } from '../../../src/common/data/project/project-services';
import { Scene } from '../../../src/common/data/project/scene';
import { PlayMode, SceneLayer } from '../../../src/common/data/project/scene-layer';
import { Sequence } from '../../../src/common/data/sequence/sequence';
import { Frame } from '../../../src/common/data/project/frame';
import { frameFilePath } from '../../../src/common/data/project/project-layout';
import type { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import type { RasterImage } from '../../../src/platform/image-engine';
import { browserProjectServices } from './browser-services';

const W = 1280;
const H = 720;
/**
 * The number must stay even, because the frames are split evenly over two layers. One decoded
 * frame takes 1280 × 720 × 4 = 3,686,400 bytes, about 3.5 MiB, so a 16 MiB budget has room for
 * four of the 24.
 */
const FRAMES = 24;
const MIB = 2 ** 20;

/** The colour of frame i: a flat fill that thumbnails and full images must both show. */
const colour = (i: number) => [(i * 10) % 256, 255 - ((i * 10) % 256), 128] as const;

async function services(budgetMiB: number): Promise<ProjectServices> {
  return { ...(await browserProjectServices()), pictureBudgetBytes: budgetMiB * MIB };
}

/**
 * Draws the image at its own size on a new surface and reads the middle pixel as four RGBA bytes,
 * so thumbnails and full images can be compared with the same flat colour.
 */
function centre(engine: BrowserImageEngine, image: RasterImage): number[] {
  const surface = engine.createSurface(image.width, image.height);
  surface.context.drawImage(image.source, 0, 0);
  const x = Math.floor(image.width / 2);
  const y = Math.floor(image.height / 2);
  return [...surface.context.getImageData(x, y, 1, 1).data];
}

export interface PicturesOutcome {
  readonly residentAfterOpen: boolean[];
  readonly thumbnailSizes: string[];
  readonly thumbnailColoursRight: boolean;
  readonly fullColoursRight: boolean;
  readonly worstOverBudgetMiB: number;
  readonly changedWrittenBeforeEviction: boolean;
  readonly changedEvicted: boolean;
}

/**
 * A project of 24 frames of 1280 × 720 (84 MiB decoded) in two layers, opened with a 16 MiB
 * budget: what the first screen holds, the thumbnails, every full image read, and a drawn image
 * that must reach its file before it leaves memory.
 */
export async function picturesOnOpfs(): Promise<PicturesOutcome> {
  const all = await services(16);
  const engine = all.imageEngine as BrowserImageEngine;
  const maker = await Project.createIn(all.fileSystem.documentsDirectory, all);
  const layers: SceneLayer[] = [];
  for (let l = 0; l < 2; l++) {
    const frames: Frame[] = [];
    for (let i = l * (FRAMES / 2); i < (l + 1) * (FRAMES / 2); i++) {
      const surface = engine.createSurface(W, H);
      surface.context.fillStyle = `rgb(${colour(i).join(',')})`;
      surface.context.fillRect(0, 0, W, H);
      const file = frameFilePath(maker.directory, 1000 + i);
      await all.fileSystem.writeBytes(file, await engine.encodePng(engine.takeImageNow(surface)));
      frames.push(new Frame(40_000, file));
    }
    layers.push(new SceneLayer(new Sequence(frames), PlayMode.loop, true));
  }
  const data = new ProjectSaveData(W, H, [new Scene(layers, 480_000)], []);
  await all.fileSystem.writeText(maker.dataFile, data.toJsonText());

  const project = new Project(maker.directory, all);
  const pictures = project.pictures;
  let worst = 0;
  pictures.addListener(() => {
    const over = pictures.residentBytes - pictures.heldBytes - pictures.budgetBytes;
    worst = Math.max(worst, over / MIB);
  });
  const open = await project.open();
  const frames = [...open.allFrames()];
  const residentAfterOpen = frames.map((f) => f.snapshot !== undefined);

  await pictures.whenIdle();
  const thumbnails = frames.map((f) => pictures.thumbnail(f)!);
  const thumbnailSizes = [...new Set(thumbnails.map((t) => `${t.width}×${t.height}`))];
  const near = (a: number[], b: readonly number[]) =>
    a.every((v, i) => Math.abs(v - (b[i] ?? 255)) <= 2);
  const thumbnailColoursRight = thumbnails.every((t, i) => near(centre(engine, t), colour(i)));

  let fullColoursRight = true;
  for (const [i, frame] of frames.entries()) {
    fullColoursRight &&= near(centre(engine, await pictures.load(frame)), colour(i));
  }

  // Drawn on: white. Reading the other frames evicts it, after writing it.
  const surface = engine.createSurface(W, H);
  surface.context.fillStyle = '#ffffff';
  surface.context.fillRect(0, 0, W, H);
  const changed = frames[5]!.copyWith({ snapshot: engine.takeImageNow(surface) });
  for (const frame of frames.slice(12)) await pictures.load(frame);
  // It leaves once its PNG is encoded and written, which a loaded machine takes a while to do.
  const deadline = performance.now() + 10_000;
  while (pictures.isResident(changed.file) && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const changedEvicted = !pictures.isResident(changed.file);
  const onDisk = await pngRead(all, changed.file);
  const changedWrittenBeforeEviction = near(centre(engine, onDisk), [255, 255, 255, 255]);
  // Ended without a save: only what was measured mattered.
  project.openProject?.abandon();
  return {
    residentAfterOpen,
    thumbnailSizes,
    thumbnailColoursRight,
    fullColoursRight,
    worstOverBudgetMiB: worst,
    changedWrittenBeforeEviction,
    changedEvicted,
  };
}
