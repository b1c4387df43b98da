import {
  ceilDurationToFrames,
  clamp,
  FRAME_DURATION,
  roundDurationToFrames,
  type Duration,
} from '../../common/data/duration-methods';
import { Listenable } from '../../common/data/listenable';
import type { CompositeImage } from '../../common/data/project/composite-image';
import type { FramePictures } from '../../common/data/project/frame-pictures';
import type { Scene } from '../../common/data/project/scene';
import type { TimelinePlace } from '../../common/data/project/timeline-place';
import { grownSceneDuration } from '../../common/data/project/scene-growth';
import type { SceneLayer } from '../../common/data/project/scene-layer';
import type { Sequence } from '../../common/data/sequence/sequence';
import type { TimeSpan } from '../../common/data/sequence/time-span';
import type { FrameClock } from '../../platform/frame-clock';
import { PlaybackLookahead } from './playback-lookahead';
import { PlayheadController, type PlaybackClock } from './playhead-controller';

/** The preferences key of the editing screen's loop switch. */
export const PLAYBACK_LOOP_KEY = 'playback_loop';

/**
 * The playhead of an open project over its scene sequence, and real-time playback. While
 * `isSceneBound`, the playhead stays inside the current scene. While `isLooping`, playback that
 * reaches its end bound goes on from its start bound.
 */
export class TimelineModel extends Listenable implements TimelinePlace {
  private readonly controller: PlayheadController;
  private sceneBound = false;
  private looping = false;
  private preparing = false;
  private readonly onSequenceChange = () => this.notifyListeners();
  private readonly lookahead: PlaybackLookahead | undefined;

  /** With the project's `pictures`, playback has the pictures ahead decoded before their time. */
  constructor(
    readonly sceneSeq: Sequence<Scene>,
    frameClock: FrameClock,
    pictures?: FramePictures,
  ) {
    super();
    this.controller = new PlayheadController(frameClock);
    this.controller.duration = sceneSeq.totalDuration;
    this.controller.addListener(() => this.tick());
    sceneSeq.addListener(this.onSequenceChange);
    this.lookahead = pictures === undefined ? undefined : new PlaybackLookahead(this, pictures);
  }

  private decodesAhead = true;

  /**
   * Whether the project's pictures are decoded ahead of the playhead while playback runs; off
   * where the preview readies its pictures itself (they are decoded ahead while stopped still).
   */
  get decodesAheadWhilePlaying(): boolean {
    return this.decodesAhead;
  }

  setDecodesAheadWhilePlaying(value: boolean): void {
    this.decodesAhead = value;
    this.lookahead?.update();
  }

  get isPlaying(): boolean {
    return this.controller.isAnimating;
  }

  get playheadPosition(): Duration {
    return this.sceneSeq.playhead;
  }

  get totalDuration(): Duration {
    return this.sceneSeq.totalDuration;
  }

  get currentScene(): Scene {
    return this.sceneSeq.current;
  }

  get currentSceneNumber(): number {
    return this.sceneSeq.currentIndex + 1;
  }

  get currentSceneStart(): Duration {
    return this.sceneSeq.currentSpanStart;
  }

  get currentSceneEnd(): Duration {
    return this.sceneSeq.currentSpanEnd;
  }

  /** The last microsecond that still belongs to the current scene. */
  get currentSceneEndInclusive(): Duration {
    return this.currentSceneEnd - 1;
  }

  get isSceneBound(): boolean {
    return this.sceneBound;
  }

  /** Does not move the playhead; the next move clamps it. */
  set isSceneBound(value: boolean) {
    this.sceneBound = value;
    this.notifyListeners();
  }

  get isLooping(): boolean {
    return this.looping;
  }

  setLooping(value: boolean): void {
    this.looping = value;
    this.notifyListeners();
  }

  /** The clock playback follows while it runs (the sound's); the frame clock without one. */
  set playbackClock(clock: PlaybackClock | undefined) {
    this.controller.clock = clock;
  }

  get playheadStartBound(): Duration {
    return this.sceneBound ? this.currentSceneStart : 0;
  }

  get playheadEndBound(): Duration {
    return this.sceneBound ? this.currentSceneEndInclusive : this.totalDuration;
  }

  get currentSceneTime(): Duration {
    return this.playheadPosition - this.currentSceneStart;
  }

  /** The picture under the playhead; moves nothing. */
  get currentFrame(): CompositeImage {
    return this.currentScene.imageAt(this.currentSceneTime);
  }

  play(): void {
    this.preparePlayheadController();
    this.controller.forward();
    this.notifyListeners();
  }

  pause(): void {
    this.controller.stop();
    this.notifyListeners();
  }

  scrub(delta: Duration): void {
    this.controller.stop();
    this.setPlayhead(this.playheadPosition + delta);
    this.notifyListeners();
  }

  /** Does not stop playback: the next tick moves the playhead on from the controller's value. */
  jumpTo(time: Duration): void {
    this.setPlayhead(time);
    this.notifyListeners();
  }

  jumpToSceneStart(index: number): void {
    this.controller.stop();
    this.setPlayhead(this.sceneSeq.startTimeOf(index));
    this.notifyListeners();
  }

  /** Moves a scene; `to` counts positions before the removal. The same scene stays current. */
  onSceneReorder(from: number, to: number): void {
    const current = this.sceneSeq.current;
    const moved = this.sceneSeq.at(from);
    if (to < 0 || to > this.sceneSeq.length) {
      throw new RangeError(`Index value ${to} is outside of 0-${this.sceneSeq.length} range.`);
    }
    this.sceneSeq.removeAt(from);
    this.sceneSeq.insert(from < to ? to - 1 : to, moved);
    // The start of the scene that is to stay current lies inside its own bounds, whatever scene
    // the removal and insertion made current meanwhile.
    this.sceneSeq.playhead = this.sceneSeq.startTimeOf(this.sceneSeq.indexOf(current));
    this.notifyListeners();
  }

  // Edits of the scenes and frames under the playhead. Times count from the sequence's start.

  /**
   * Moves the border between span `index` of `seq` and the one before it to `time`, the span
   * keeping its end. Changes nothing where the span before would be left shorter than a frame.
   */
  moveSpanStart(seq: Sequence<TimeSpan>, index: number, time: Duration): void {
    if (index < 1 || index >= seq.length) return;
    const previousDuration = seq.at(index - 1).duration + (time - seq.startTimeOf(index));
    const duration = seq.endTimeOf(index) - time;
    if (previousDuration < FRAME_DURATION) return;
    seq.changeSpanDurationAt(index - 1, previousDuration);
    seq.changeSpanDurationAt(index, duration);
    this.notifyListeners();
  }

  /** Ends span `index` of `seq` at `time`; everything after it shifts. */
  moveSpanEnd(seq: Sequence<TimeSpan>, index: number, time: Duration): void {
    if (index < 0 || index >= seq.length) return;
    seq.changeSpanDurationAt(index, time - seq.startTimeOf(index));
    this.notifyListeners();
  }

  /** Ends the current scene at the frame boundary nearest `time`, never at or before the playhead. */
  moveCurrentSceneEnd(time: Duration): void {
    let end = roundDurationToFrames(time);
    const playhead = this.playheadPosition;
    if (playhead >= end) end = ceilDurationToFrames(playhead + 1);
    this.sceneSeq.changeCurrentSpanDuration(end - this.currentSceneStart);
    this.notifyListeners();
  }

  /** Gives the spans at `indices` of `seq` the duration; everything after them shifts. */
  setSpanDurations(seq: Sequence<TimeSpan>, indices: readonly number[], duration: Duration): void {
    for (const i of indices) {
      if (seq.at(i).duration !== duration) seq.changeSpanDurationAt(i, duration);
    }
    this.notifyListeners();
  }

  /** Puts `copy` right after `span`, or at `fallback` when `span` has left `seq` meanwhile. */
  insertAfter<T extends TimeSpan>(seq: Sequence<T>, span: T, copy: T, fallback: number): void {
    const now = seq.indexOf(span);
    seq.insert(now >= 0 ? now + 1 : Math.min(fallback, seq.length), copy);
    this.notifyListeners();
  }

  /**
   * A layer that got frames and now runs past its scene's end takes the scene with it. `lengths`
   * are the layers' lengths before; answers the scene's new length, none when it did not grow.
   */
  growScene(scene: Scene, lengths: ReadonlyMap<SceneLayer, Duration>): Duration | undefined {
    const grown = grownSceneDuration(scene, lengths);
    const index = this.sceneSeq.indexOf(scene);
    if (grown === undefined || index < 0) return undefined;
    this.sceneSeq.changeSpanDurationAt(index, grown);
    this.notifyListeners();
    return grown;
  }

  /** Removes span `index` of `seq`; the last span of a sequence stays. */
  removeSpan(seq: Sequence<TimeSpan>, index: number): void {
    if (seq.length < 2 || index < 0 || index >= seq.length) return;
    seq.removeAt(index);
    this.notifyListeners();
  }

  /** Shows or hides layer `index` of the current scene. */
  toggleLayerVisibility(index: number): void {
    const layer = this.currentScene.layers[index];
    if (layer === undefined) return;
    layer.setVisibility(!layer.visible);
    this.notifyListeners();
  }

  /** Gives layer `index` of the current scene its next play mode. */
  nextLayerPlayMode(index: number): void {
    const layer = this.currentScene.layers[index];
    if (layer === undefined) return;
    layer.nextPlayMode();
    this.notifyListeners();
  }

  override dispose(): void {
    this.lookahead?.dispose();
    this.sceneSeq.removeListener(this.onSequenceChange);
    this.controller.dispose();
    super.dispose();
  }

  private setPlayhead(time: Duration): void {
    this.sceneSeq.playhead = clamp(time, this.playheadStartBound, this.playheadEndBound);
  }

  private preparePlayheadController(): void {
    this.controller.duration = this.totalDuration;
    this.preparing = true;
    try {
      this.controller.value = this.playheadAsFraction(this.playheadPosition);
    } finally {
      this.preparing = false;
    }
  }

  private tick(): void {
    this.setPlayhead(this.fractionAsPlayhead(this.controller.value));
    if (this.playheadPosition === this.playheadEndBound) {
      // Only a run that got there goes round; a value set while preparing one does not.
      if (this.looping && !this.preparing && this.playheadEndBound > this.playheadStartBound) {
        this.playFromStartBound();
        return;
      }
      this.controller.stop();
    }
    this.notifyListeners();
  }

  /** Goes round again: the run restarts at the start bound, and the sound with it. */
  private playFromStartBound(): void {
    this.controller.stop();
    this.setPlayhead(this.playheadStartBound);
    this.preparePlayheadController();
    this.controller.forward();
    this.notifyListeners();
  }

  private playheadAsFraction(t: Duration): number {
    return t / this.totalDuration;
  }

  private fractionAsPlayhead(x: number): Duration {
    return Math.round(this.totalDuration * x);
  }
}
