// Test fixture: scenes of an open project on the Node adapters, with a timeline and its view.
import { milliseconds } from '../../common/data/duration-methods';
import type { OpenProject } from '../../common/data/project/open-project';
import { Project } from '../../common/data/project/project';
import { Scene } from '../../common/data/project/scene';
import { SceneLayer } from '../../common/data/project/scene-layer';
import { createTestServices, type TestServices } from '../../common/data/project/test-services';
import { Sequence } from '../../common/data/sequence/sequence';
import { ManualFrameClock } from '../../platform/node/manual-frame-clock';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { TimelineModel } from './timeline-model';
import { TimelineViewModel } from './timeline-view-model';

/** A scene of layers whose frames last the given milliseconds, each frame with a real file. */
export async function sceneOf(
  project: OpenProject,
  durationMs: number,
  layers: number[][],
): Promise<Scene> {
  const made = await Promise.all(
    layers.map(async (frameMs) => {
      const frames = await Promise.all(
        frameMs.map(async (ms) =>
          (await project.createNewFrame()).copyWith({ duration: milliseconds(ms) }),
        ),
      );
      return new SceneLayer(new Sequence(frames));
    }),
  );
  return new Scene(made, milliseconds(durationMs));
}

/** A 1 s scene and a 2 s scene, each of one 1 s frame. */
export const twoScenes = async (p: OpenProject) => [
  await sceneOf(p, 1000, [[1000]]),
  await sceneOf(p, 2000, [[1000]]),
];

/** Open projects for timeline tests: `setUp` in a test, `close` after it. */
export class TimelineBench {
  private opened: TestServices | undefined;

  get services(): TestServices {
    if (this.opened === undefined) throw new Error('Nothing is set up.');
    return this.opened;
  }

  /** An open project with the given scenes in a view 1000 px wide (the playhead sits at x 500). */
  async setUp(
    scenes: (p: OpenProject) => Promise<Scene[]>,
    preferences = new MemoryPreferencesStore(),
  ) {
    const services = await createTestServices();
    this.opened = services;
    const folder = await Project.createIn(services.fileSystem.documentsDirectory, services);
    const project = await folder.open();
    project.scenes = new Sequence(await scenes(project));
    const clock = new ManualFrameClock();
    const timeline = new TimelineModel(project.scenes, clock);
    const view = new TimelineViewModel(preferences, timeline, project, {
      createNewFrame: () => project.createNewFrame(),
      imageFiles: services,
    });
    view.setViewSize(1000, 200);
    return { project, timeline, view, clock, preferences, fs: services.fileSystem };
  }

  async close(): Promise<void> {
    await this.opened?.destroy();
    this.opened = undefined;
  }
}
