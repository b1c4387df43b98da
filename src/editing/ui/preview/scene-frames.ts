import type { Duration } from '../../../common/data/duration-methods';
import type { Scene } from '../../../common/data/project/scene';
import type { SceneLayer } from '../../../common/data/project/scene-layer';
import type { Frame } from '../../../common/data/project/frame';

/**
 * The frame a layer shows at `t` from its scene's start, by its play mode. It leaves the layer's
 * playhead alone, so painting a picture never notifies the models that follow the layers.
 */
export function frameShownAt(layer: SceneLayer, t: Duration): Frame {
  return layer.frameShownAt(t);
}

/** The frames of the scene's visible layers at `t`, topmost first, as `Scene.imageAt` picks them. */
export function visibleFramesAt(scene: Scene, t: Duration): Frame[] {
  return scene.framesAt(t);
}

/** The opacity of each frame of `visibleFramesAt`, by its layer. */
export function visibleOpacities(scene: Scene): number[] {
  return scene.visibleOpacities;
}
