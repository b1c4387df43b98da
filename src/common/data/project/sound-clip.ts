import type { Duration } from '../duration-methods';

/** A sound file in the project's "sounds" folder, placed on the timeline. */
export class SoundClip {
  constructor(
    /** Path of the sound file. */
    readonly file: string,
    /** Where the clip starts on the timeline. */
    readonly startTime: Duration,
    /** The clip's length, not rounded to frames; none when the player could not tell. */
    readonly duration: Duration | undefined,
  ) {}

  get path(): string {
    return this.file;
  }

  get endTime(): Duration {
    if (this.duration === undefined) {
      throw new Error(`Sound clip ${this.file} has no duration.`);
    }
    return this.startTime + this.duration;
  }

  copyWith(changes: {
    readonly file?: string;
    readonly startTime?: Duration;
    readonly duration?: Duration;
  }): SoundClip {
    return new SoundClip(
      changes.file ?? this.file,
      changes.startTime ?? this.startTime,
      changes.duration ?? this.duration,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SoundClip &&
      other.file === this.file &&
      other.startTime === this.startTime &&
      other.duration === this.duration
    );
  }
}
