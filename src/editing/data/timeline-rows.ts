import type { Duration } from '../../common/data/duration-methods';
import type { Scene } from '../../common/data/project/scene';
import type { SceneLayer } from '../../common/data/project/scene-layer';
import type { SoundClip } from '../../common/data/project/sound-clip';
import type { TimeSpan } from '../../common/data/sequence/time-span';
import type { Frame } from '../../common/data/project/frame';
import { ImageSliver, PLAY_MODE_FRAME_OPACITY, SliverId, SoundSliver, VideoSliver } from './sliver';
import { pxToDuration, Rect, rowBottom, rowTop } from './timeline-geometry';

/** Where times land on the view at the current zoom and playhead. */
export interface TimeAxis {
  readonly msPerPx: number;
  xFromTime(t: Duration): number;
}

/** Areas of spans laid end to end from `start`, between `top` and `bottom`. */
export function timeSpanAreas(
  axis: TimeAxis,
  spans: Iterable<TimeSpan>,
  top: number,
  bottom: number,
  start: Duration,
): Rect[] {
  const areas: Rect[] = [];
  let time = start;
  for (const span of spans) {
    const end = time + span.duration;
    areas.push(new Rect(axis.xFromTime(time), top, axis.xFromTime(end), bottom));
    time = end;
  }
  return areas;
}

/** Row 0 in project mode: one selectable sliver per scene, with its picture under any x. */
export function sceneSliverRow(axis: TimeAxis, scenes: readonly Scene[]): VideoSliver[] {
  const areas = timeSpanAreas(axis, scenes, rowTop(0), rowBottom(0), 0);
  return areas.map((area, i) => {
    const scene = scenes[i] as Scene;
    const thumbnailAt = (x: number) => scene.thumbnailAt(pxToDuration(x - area.left, axis.msPerPx));
    return new VideoSliver(area, new SliverId(0, i), thumbnailAt);
  });
}

/**
 * Row i in scene mode: the layer's own frames, selectable, then the faded frames its play mode
 * adds to fill the scene.
 */
export function frameSliverRow(
  axis: TimeAxis,
  layer: SceneLayer,
  rowIndex: number,
  sceneDuration: Duration,
  sceneStart: Duration,
): ImageSliver[] {
  const ownCount = layer.frameSeq.length;
  const frames: Frame[] = [...layer.frameSeq.spans];
  let n = 0;
  for (const frame of layer.getExportFrames(sceneDuration)) {
    if (n++ >= ownCount) frames.push(frame);
  }
  const areas = timeSpanAreas(axis, frames, rowTop(rowIndex), rowBottom(rowIndex), sceneStart);
  return areas.map((area, j) => {
    const frame = frames[j] as Frame;
    const own = j < ownCount;
    const id = own ? new SliverId(rowIndex, j) : undefined;
    // Small pictures only: a full frame would cost a decode for a sliver.
    const image = frame.pictures?.thumbnail(frame) ?? frame.snapshot;
    return new ImageSliver(area, id, image, own ? 1 : PLAY_MODE_FRAME_OPACITY);
  });
}

/** The sound row: one unselectable sliver per clip. */
export function soundSliverRow(
  axis: TimeAxis,
  clips: readonly SoundClip[],
  rowIndex: number,
  totalDuration: Duration,
): SoundSliver[] {
  return clips.map((clip) => {
    // A clip whose length the player could not tell runs to the end of the project.
    const end = clip.duration === undefined ? totalDuration : clip.endTime;
    const top = rowTop(rowIndex);
    const area = new Rect(
      axis.xFromTime(clip.startTime),
      top,
      axis.xFromTime(end),
      rowBottom(rowIndex),
    );
    return new SoundSliver(area);
  });
}
