import { MICROSECONDS_PER_SECOND, type Duration } from '../duration-methods';
import type { Scene } from './scene';
import type { SceneLayer } from './scene-layer';

/** Each layer's length now, to tell later which layers grew. */
export function layerLengths(scene: Scene): Map<SceneLayer, Duration> {
  return new Map(scene.layers.map((layer) => [layer, layer.frameSeq.totalDuration]));
}

/**
 * The scene's new duration when a layer that grew since `before` (frames were added) now runs
 * past the scene's end: the end of the longest such layer. None otherwise: a layer the user left
 * longer than its scene on purpose, or a layer added since, changes nothing.
 */
export function grownSceneDuration(
  scene: Scene,
  before: ReadonlyMap<SceneLayer, Duration>,
): Duration | undefined {
  let grown: Duration | undefined;
  for (const layer of scene.layers) {
    const was = before.get(layer);
    const now = layer.frameSeq.totalDuration;
    if (was === undefined || now <= was || now <= scene.duration) continue;
    grown = Math.max(grown ?? 0, now);
  }
  return grown;
}

/** The notice that tells the user the scene grew. */
export function sceneGrownMessage(sceneNumber: number, duration: Duration): string {
  const seconds = (duration / MICROSECONDS_PER_SECOND).toFixed(2);
  return `Scene ${sceneNumber} now lasts ${seconds} s, to show all its frames.`;
}
