import { milliseconds } from '../../common/data/duration-methods';
import { Frame } from '../../common/data/project/frame';
import type { OpenProject } from '../../common/data/project/open-project';
import { Project } from '../../common/data/project/project';
import type { ProjectServices } from '../../common/data/project/project-services';
import { Scene } from '../../common/data/project/scene';
import { SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';

export const COUNTING_SIZE = { width: 320, height: 180 };
/** Bits of the frame number, drawn as blocks across the picture. */
export const COUNTING_BITS = 10;

/**
 * An open project of `count` 20 ms frames, each showing its own number as a row of black (1) and
 * white (0) blocks, so that a decoded picture tells which frame it is. Frame files are not
 * written; the export reads the pictures in memory.
 */
export async function openCountingProject(
  services: ProjectServices,
  count: number,
): Promise<OpenProject> {
  const folder = await Project.createIn(services.fileSystem.documentsDirectory, services);
  const project = await folder.open();
  project.frameSize = COUNTING_SIZE;
  const { width, height } = COUNTING_SIZE;
  const block = width / COUNTING_BITS;
  const frames: Frame[] = [];
  for (let i = 0; i < count; i++) {
    const surface = services.imageEngine.createSurface(width, height);
    surface.context.fillStyle = '#000000';
    for (let bit = 0; bit < COUNTING_BITS; bit++) {
      if ((i >> bit) & 1) surface.context.fillRect(bit * block, 0, block, height);
    }
    const file = `${project.directory}/frame_count_${i}.png`;
    frames.push(
      new Frame(milliseconds(20), file, await services.imageEngine.imageFromSurface(surface)),
    );
  }
  project.scenes = new Sequence([
    new Scene([new SceneLayer(new Sequence(frames))], milliseconds(20 * count)),
  ]);
  return project;
}

/** The frame number a picture of the counting project shows (RGBA at its size). */
export function countingNumber(rgba: Uint8ClampedArray): number {
  const { width, height } = COUNTING_SIZE;
  const block = width / COUNTING_BITS;
  let n = 0;
  for (let bit = 0; bit < COUNTING_BITS; bit++) {
    const at = ((height >> 1) * width + Math.floor((bit + 0.5) * block)) * 4;
    if ((rgba[at] ?? 255) < 128) n |= 1 << bit;
  }
  return n;
}
