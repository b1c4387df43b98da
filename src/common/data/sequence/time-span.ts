import { roundDurationToFrames, type Duration } from '../duration-methods';

export { ceilDurationToFrames, roundDurationToFrames } from '../duration-methods';

/** What a time span's `copyWith` can change; kinds add their own fields. */
export interface TimeSpanChanges {
  readonly duration?: Duration;
}

/**
 * Anything that lasts a whole number of 20 ms frames, at least one. Time spans are immutable
 * values: a change makes a copy with `copyWith`.
 */
export abstract class TimeSpan {
  readonly duration: Duration;

  constructor(duration: Duration) {
    this.duration = roundDurationToFrames(duration);
  }

  /** A new span of the same kind, equal to this one but for the changed fields. */
  abstract copyWith(changes: TimeSpanChanges): TimeSpan;
}
