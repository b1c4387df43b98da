import { milliseconds, seconds } from '../../common/data/duration-methods';
import { Project } from '../../common/data/project/project';
import type { ProjectServices } from '../../common/data/project/project-services';
import { Scene } from '../../common/data/project/scene';
import { SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';
import type { Frame } from '../../drawing/data/frame/frame';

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
