import { clamp, durationRemainder, type Duration } from '../../../common/data/duration-methods';
import type { Scene } from '../../../common/data/project/scene';
import { PlayMode, type SceneLayer } from '../../../common/data/project/scene-layer';
import type { Frame } from '../../../drawing/data/frame/frame';

/**
 * The frame a layer shows at time `t` from its scene's start, by its play mode. Unlike
 * `SceneLayer.frameAt` it leaves the layer's playhead alone: painting must not move what the
 * drawing page starts from.
 */
export function layerFrameAt(layer: SceneLayer, t: Duration): Frame {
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
  const spans = seq.spans;
  let end: Duration = 0;
  for (const frame of spans) {
    end += frame.duration;
    if (local < end) return frame;
  }
  return spans[spans.length - 1] as Frame;
}

/** The visible layers' frames at time `t` of the scene, topmost first. */
export function sceneFramesAt(scene: Scene, t: Duration): Frame[] {
  const time = clamp(t, 0, scene.duration);
  return scene.visibleLayers.map((layer) => layerFrameAt(layer, time));
}

/** The frames a layer's row shows: its own, then those its play mode adds to fill the scene. */
export function rowFrames(layer: SceneLayer, sceneDuration: Duration): Frame[] {
  const frames: Frame[] = [...layer.frameSeq.spans];
  const own = frames.length;
  let n = 0;
  for (const frame of layer.getExportFrames(sceneDuration)) {
    if (n++ >= own) frames.push(frame);
  }
  return frames;
}
