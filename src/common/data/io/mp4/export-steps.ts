import type { Scene, SceneStep } from '../../project/scene';

/** One picture of the video: the frames of the visible layers (topmost first) and how long. */
export type ExportStep = SceneStep;

/**
 * The project flattened into pictures, scene after scene, each naming frames instead of holding
 * their images, so an export can load one picture at a time.
 */
export function* exportSteps(scenes: Iterable<Scene>): Generator<ExportStep, void, undefined> {
  for (const scene of scenes) yield* scene.exportSteps();
}
