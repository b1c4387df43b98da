import type { Duration } from '../../../common/data/duration-methods';
import type { SceneLayer } from '../../../common/data/project/scene-layer';
import type { Frame } from '../../../common/data/project/frame';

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
