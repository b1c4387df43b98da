import type { Frame } from './frame';
import { clamp, durationRemainder, type Duration } from '../duration-methods';
import type { Sequence } from '../sequence/sequence';

/** How a layer's frames fill its scene; stored in save data by index. */
export enum PlayMode {
  /** The frames play once; the last one stays until the scene ends. */
  extendLast = 0,
  /** The frames repeat from the first after the last. */
  loop = 1,
  /** The frames play forwards, then backwards, and so on. */
  pingPong = 2,
}

const PLAY_MODE_COUNT = 3;

/** A play mode from its save data index; fails for any other number. */
export function playModeFromIndex(index: number): PlayMode {
  if (index === 0 || index === 1 || index === 2) return index;
  throw new RangeError(`Play mode index ${index} is outside of 0-2 range.`);
}

/** Longest layer name kept; a longer one is cut, so a hostile file cannot bloat the sheet. */
export const MAX_LAYER_NAME_LENGTH = 40;

/** A layer's look beyond its frames; all optional, so older save data reads as before. */
export interface SceneLayerLook {
  /** 0 … 1; 1 when absent. */
  readonly opacity?: number;
  /** The user's name for the layer; none shows its number. */
  readonly name?: string | undefined;
  /** A locked layer takes no strokes. */
  readonly locked?: boolean;
}

/** A layer opacity kept within 0 … 1; anything that is not a number reads as opaque. */
export function clampLayerOpacity(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

/** A name as kept: trimmed, at most `MAX_LAYER_NAME_LENGTH` characters; blank is none. */
export function cleanLayerName(name: string | undefined): string | undefined {
  const trimmed = name?.trim().slice(0, MAX_LAYER_NAME_LENGTH).trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/**
 * One layer of a scene: a sequence of frames with a play mode. Changes to the play mode,
 * visibility, opacity, name and lock notify no one; the model that makes them notifies.
 */
export class SceneLayer {
  opacity: number;
  name: string | undefined;
  locked: boolean;

  constructor(
    readonly frameSeq: Sequence<Frame>,
    public playMode: PlayMode = PlayMode.extendLast,
    public visible = true,
    look: SceneLayerLook = {},
  ) {
    this.opacity = clampLayerOpacity(look.opacity ?? 1);
    this.name = cleanLayerName(look.name);
    this.locked = look.locked ?? false;
  }

  /** The opacity, name and lock, to carry over to a copy. */
  get look(): SceneLayerLook {
    return { opacity: this.opacity, name: this.name, locked: this.locked };
  }

  setVisibility(value: boolean): void {
    this.visible = value;
  }

  setOpacity(value: number): void {
    this.opacity = clampLayerOpacity(value);
  }

  setName(name: string | undefined): void {
    this.name = cleanLayerName(name);
  }

  setLocked(value: boolean): void {
    this.locked = value;
  }

  /** extendLast → loop → pingPong → extendLast. */
  nextPlayMode(): void {
    this.playMode = playModeFromIndex((this.playMode + 1) % PLAY_MODE_COUNT);
  }

  /**
   * Moves the playhead of `frameSeq` to time `t` from the scene start, which notifies the
   * sequence's listeners, and answers the frame shown there.
   */
  movePlayheadTo(t: Duration): Frame {
    this.frameSeq.playhead = this.localTime(t);
    return this.frameSeq.current;
  }

  /** The frame shown at time `t` from the scene start; moves nothing. */
  frameShownAt(t: Duration): Frame {
    const local = this.localTime(t);
    const frames = this.frameSeq;
    let start: Duration = 0;
    for (let i = 0; i < frames.length; i++) {
      const frame = frames.at(i);
      start += frame.duration;
      if (local < start) return frame;
    }
    return frames.at(frames.length - 1);
  }

  /** Where in the frame sequence time `t` of the scene falls, after the play mode. */
  private localTime(t: Duration): Duration {
    const total = this.frameSeq.totalDuration;
    let local: Duration;
    switch (this.playMode) {
      case PlayMode.extendLast:
        local = clamp(t, 0, total);
        break;
      case PlayMode.loop:
        local = durationRemainder(t, total);
        break;
      case PlayMode.pingPong: {
        const u = durationRemainder(t, 2 * total);
        // 1 µs before the turn, so the backward pass starts on the last frame, not past it.
        local = u >= total ? 2 * total - u - 1 : u;
        break;
      }
    }
    return local;
  }

  /** The frame shown at step `n` when every frame is shown once per step; no side effects. */
  frameAtNumber(n: number): Frame {
    const count = this.frameSeq.length;
    let index: number;
    switch (this.playMode) {
      case PlayMode.extendLast:
        index = Math.min(Math.max(n, 0), count - 1);
        break;
      case PlayMode.loop:
        index = durationRemainder(n, count);
        break;
      case PlayMode.pingPong: {
        const m = durationRemainder(n, 2 * count);
        // Each end frame shows twice in a row: 0 1 2 2 1 0 0 1 …
        index = m >= count ? 2 * count - m - 1 : m;
        break;
      }
    }
    return this.frameSeq.at(index);
  }

  /**
   * The layer's frames laid end to end by the play mode, produced on demand, adding up to exactly
   * `sceneDuration`: the frame that crosses the end is cut, and in extendLast the last frame is
   * yielded once more with the rest of the scene.
   */
  *getExportFrames(sceneDuration: Duration): Generator<Frame, void, undefined> {
    let elapsed: Duration = 0;
    for (let n = 0; elapsed < sceneDuration; n++) {
      let frame = this.frameAtNumber(n);
      const holdsLast = this.playMode === PlayMode.extendLast && n === this.frameSeq.length;
      if (holdsLast || elapsed + frame.duration > sceneDuration) {
        frame = frame.copyWith({ duration: sceneDuration - elapsed });
      }
      yield frame;
      elapsed += frame.duration;
    }
  }

  /** The layer's own frames in order. */
  *allFrames(): Generator<Frame, void, undefined> {
    yield* this.frameSeq.iterable;
  }

  copyWith(changes: {
    readonly frameSeq?: Sequence<Frame>;
    readonly playMode?: PlayMode;
    readonly visible?: boolean;
  }): SceneLayer {
    return new SceneLayer(
      changes.frameSeq ?? this.frameSeq,
      changes.playMode ?? this.playMode,
      changes.visible ?? this.visible,
      this.look,
    );
  }
}
