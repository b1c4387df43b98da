import { milliseconds, seconds } from '../../common/data/duration-methods';
import { Project } from '../../common/data/project/project';
import type { ProjectServices } from '../../common/data/project/project-services';
import { Scene } from '../../common/data/project/scene';
import { SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';
import { Frame } from '../../common/data/project/frame';

/** Small frames keep the encoding quick; the content is what matters. */
export const TEST_FRAME_SIZE = { width: 160, height: 90 };

/** Paints a new frame of the project: a flat colour over the given part of the picture. */
async function paintedFrame(
  project: Project,
  colour: string,
  rect: readonly [number, number, number, number],
  durationMs: number,
): Promise<Frame> {
  const frame = await project.createNewFrame();
  const engine = project.services.imageEngine;
  const surface = engine.createSurface(TEST_FRAME_SIZE.width, TEST_FRAME_SIZE.height);
  surface.context.fillStyle = colour;
  surface.context.fillRect(...rect);
  const painted = frame.copyWith({
    snapshot: await engine.imageFromSurface(surface),
    duration: milliseconds(durationMs),
  });
  await painted.saveSnapshot(project.services);
  return painted;
}

/**
 * An open project of two scenes, 3.5 s in all: scene 1 (2.5 s) holds one blank frame; scene 2
 * (1 s) has a red centre on its top layer, which changes to green after 400 ms, over a blue layer.
 * The sound, if given, is imported as the project's clip.
 */
export async function openTwoSceneProject(
  services: ProjectServices,
  soundFile?: string,
): Promise<Project> {
  const project = await Project.createIn(services.fileSystem.documentsDirectory, services);
  await project.open();
  project.frameSize = TEST_FRAME_SIZE;
  const { width: w, height: h } = TEST_FRAME_SIZE;
  const centre = [w / 4, h / 4, w / 2, h / 2] as const;
  const first = new Scene(
    [new SceneLayer(new Sequence([await project.createNewFrame()]))],
    seconds(2.5),
  );
  const top = new SceneLayer(
    new Sequence([
      await paintedFrame(project, '#ff0000', centre, 400),
      await paintedFrame(project, '#00ff00', centre, 600),
    ]),
  );
  const bottom = new SceneLayer(
    new Sequence([await paintedFrame(project, '#0000ff', [0, 0, w, h], 1000)]),
  );
  project.scenes = new Sequence([first, new Scene([top, bottom], seconds(1))]);
  if (soundFile !== undefined) await project.loadSoundClipFromFile(soundFile);
  return project;
}

/** Frames of the benchmark project: 10 s of 1280 × 720 pictures changing every 40 ms. */
const BENCH_FRAMES = 250;

/**
 * An open 10 s project of one scene with two 1280 × 720 layers whose frames change every 40 ms:
 * a moving dark box on top of a shifting colour gradient. Frame files are not written; the export
 * reads only the pictures in memory.
 */
export async function openBenchProject(services: ProjectServices): Promise<Project> {
  const project = await Project.createIn(services.fileSystem.documentsDirectory, services);
  await project.open();
  const engine = services.imageEngine;
  const layer = async (
    name: string,
    paint: (ctx: OffscreenCanvasRenderingContext2D, i: number) => void,
  ) => {
    const frames: Frame[] = [];
    for (let i = 0; i < BENCH_FRAMES; i++) {
      const surface = engine.createSurface(1280, 720);
      paint(surface.context, i);
      const file = `${project.directory}/frame_${name}_${i}.png`;
      frames.push(new Frame(milliseconds(40), file, await engine.imageFromSurface(surface)));
    }
    return new SceneLayer(new Sequence(frames));
  };
  const top = await layer('top', (ctx, i) => {
    ctx.fillStyle = '#202020';
    ctx.fillRect((i * 7) % 1180, 200 + ((i * 13) % 300), 100, 120);
  });
  const bottom = await layer('bottom', (ctx, i) => {
    const gradient = ctx.createLinearGradient(0, 0, 1280, 720);
    gradient.addColorStop(0, `hsl(${i * 3}, 70%, 60%)`);
    gradient.addColorStop(1, `hsl(${i * 3 + 120}, 70%, 40%)`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 1280, 720);
  });
  project.scenes = new Sequence([new Scene([top, bottom], seconds(10))]);
  return project;
}
