import { clamp, durationRemainder, type Duration } from '../../../common/data/duration-methods';
import type { Scene } from '../../../common/data/project/scene';
import { PlayMode, type SceneLayer } from '../../../common/data/project/scene-layer';
import type { Frame } from '../../../common/data/project/frame';

/**
 * The frame a layer shows at `t` from its scene's start, by its play mode. Unlike
 * `SceneLayer.frameAt` it leaves the layer's playhead alone, so painting a picture never
 * notifies the models that follow the layers.
 */
export function frameShownAt(layer: SceneLayer, t: Duration): Frame {
  const seq = layer.frameSeq;
  const total = seq.totalDuration;
  let local: Duration;
  switch (layer.playMode) {
    case PlayMode.extendLast:
      local = clamp(t, 0, total);
      break;
    case PlayMode.loop:
      local = durationRemainder(t, total);
      break;
    case PlayMode.pingPong: {
      const u = durationRemainder(t, 2 * total);
      local = u >= total ? 2 * total - u - 1 : u;
      break;
    }
  }
  // The same walk as the sequence's own: the frame whose span holds the time, the last at the end.
  let end = 0;
  const spans = seq.spans;
  for (let i = 0; i < spans.length; i++) {
    const frame = spans[i] as Frame;
    end += frame.duration;
    if (local < end) return frame;
  }
  return spans[spans.length - 1] as Frame;
}

/** The frames of the scene's visible layers at `t`, topmost first, as `Scene.imageAt` picks them. */
export function visibleFramesAt(scene: Scene, t: Duration): Frame[] {
  const time = clamp(t, 0, scene.duration);
  const frames: Frame[] = [];
  for (const layer of scene.layers) if (layer.visible) frames.push(frameShownAt(layer, time));
  return frames;
}
