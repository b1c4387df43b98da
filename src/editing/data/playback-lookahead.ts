import type { Duration } from '../../common/data/duration-methods';
import type { FramePictures } from '../../common/data/project/frame-pictures';
import { imageBytes } from '../../common/data/project/picture-budget';
import type { Scene } from '../../common/data/project/scene';
import type { Sequence } from '../../common/data/sequence/sequence';
import type { Frame } from '../../common/data/project/frame';
import type { TimelineModel } from './timeline-model';

/**
 * Changes of the picture decoded ahead of the playhead. Measured with four layers changing every
 * 40 ms: 16 ahead dropped no frame in 9 of 9 runs, 8 ahead was clean in only 6 of 21.
 */
export const LOOKAHEAD_STEPS = 16;
/** Share of the picture budget that decoding ahead may fill; the rest keeps the editing set. */
const LOOKAHEAD_BUDGET_SHARE = 0.7;
/** How finely time is walked to find the picture changes: finer than a 120 Hz display. */
const SAMPLE_US = 8_000;
/** How far ahead to look at most, whatever the frames' durations. */
const HORIZON_US = 4_000_000;

/**
 * The frames of the next `steps` pictures from `from` on (the one shown now first), each picture
 * being the frames of the visible layers at one moment, across scene ends. Stops early once
 * `maxImages` different frames are listed. Moves no playhead.
 */
export function upcomingFrames(
  scenes: Sequence<Scene>,
  from: Duration,
  steps: number,
  maxImages = Number.POSITIVE_INFINITY,
): Frame[] {
  const listed = new Map<string, Frame>();
  if (steps <= 0) return [];
  let previous: string | undefined;
  let found = 0;
  const end = Math.min(scenes.totalDuration, from + HORIZON_US);
  walkScenes(scenes, from, end, (_t, scene, sceneTime) => {
    const frames = scene.framesAt(sceneTime);
    const key = frames.map((frame) => frame.file).join('\n');
    if (key === previous) return true;
    previous = key;
    found++;
    for (const frame of frames) {
      if (listed.size >= maxImages) return false;
      listed.set(frame.file, frame);
    }
    return found < steps;
  });
  return [...listed.values()];
}

/**
 * Visits the scene shown at each moment from `from` until `end`, every `SAMPLE_US`, across scene
 * ends, with the time within that scene; stops when `visit` answers false. An `end` at the very
 * end of the scenes is visited too: playback stops there and shows that moment's picture (a
 * looping layer's next frame, say). Moves no playhead.
 */
export function walkScenes(
  scenes: Sequence<Scene>,
  from: Duration,
  end: Duration,
  visit: (time: Duration, scene: Scene, sceneTime: Duration) => boolean,
): void {
  let sceneIndex = 0;
  let sceneStart: Duration = 0;
  const sceneAt = (t: Duration) => {
    while (sceneIndex < scenes.length - 1 && t >= sceneStart + scenes.at(sceneIndex).duration) {
      sceneStart += scenes.at(sceneIndex).duration;
      sceneIndex++;
    }
    return scenes.at(sceneIndex);
  };
  for (let t = from; t < end; t += SAMPLE_US) {
    if (!visit(t, sceneAt(t), t - sceneStart)) return;
  }
  if (end === scenes.totalDuration && from <= end) visit(end, sceneAt(end), end - sceneStart);
}

/**
 * Keeps the pictures ahead of the playhead decoded, as deep as the budget allows, and cancels
 * those the playhead has passed. Paused, it readies the start of the next playback; a picture
 * still late when its time comes is drawn from its thumbnail (see `Scene.imageAt`), and the clock
 * never waits.
 */
export class PlaybackLookahead {
  private lastKey: string | undefined;
  private readonly onTimelineChange = () => this.update();

  constructor(
    private readonly timeline: TimelineModel,
    private readonly pictures: FramePictures,
    private readonly steps = LOOKAHEAD_STEPS,
  ) {
    timeline.addListener(this.onTimelineChange);
    this.update();
  }

  /** The most different frames decoding ahead may hold within the budget. */
  get maxImages(): number {
    const size = this.pictures.frameSize;
    if (size === undefined || !Number.isFinite(this.pictures.budgetBytes)) {
      return Number.POSITIVE_INFINITY;
    }
    const frame = imageBytes(size.width, size.height);
    return Math.max(1, Math.floor((this.pictures.budgetBytes * LOOKAHEAD_BUDGET_SHARE) / frame));
  }

  /** Asks for the pictures ahead again; called on every move of the playhead. */
  update(): void {
    const scenes = this.timeline.sceneSeq;
    const at = this.timeline.playheadPosition;
    if (this.timeline.isPlaying && !this.timeline.decodesAheadWhilePlaying) {
      if (this.lastKey !== undefined) this.pictures.prefetch([], 'lookahead');
      this.lastKey = undefined;
      return;
    }
    // Only a change of the picture shown changes what lies ahead.
    const now = this.currentKey(scenes, at);
    if (now === this.lastKey) return;
    this.lastKey = now;
    this.pictures.prefetch(upcomingFrames(scenes, at, this.steps, this.maxImages), 'lookahead');
  }

  dispose(): void {
    this.timeline.removeListener(this.onTimelineChange);
    this.pictures.prefetch([], 'lookahead');
  }

  private currentKey(scenes: Sequence<Scene>, at: Duration): string {
    const start = scenes.currentSpanStart;
    return `${scenes.currentIndex}:${scenes.current
      .framesAt(at - start)
      .map((frame) => frame.file)
      .join('\n')}`;
  }
}
