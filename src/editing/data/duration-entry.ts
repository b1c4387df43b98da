import {
  FRAME_DURATION,
  MICROSECONDS_PER_MILLISECOND,
  type Duration,
} from '../../common/data/duration-methods';

export type DurationUnit = 'frames' | 'ms';

/** The longest duration one typed entry may set: an hour. */
const MAX_DURATION: Duration = 3_600_000_000;

/** The duration's value in a unit, as the field shows it. */
export function durationInUnit(d: Duration, unit: DurationUnit): string {
  return unit === 'frames'
    ? String(Math.round(d / FRAME_DURATION))
    : String(Math.round(d / MICROSECONDS_PER_MILLISECOND));
}

/**
 * Reads a typed duration: a whole number of frames (of 20 ms, 50 a second), or milliseconds,
 * which are rounded to the nearest frame. Answers the duration, or the message that says what is
 * wrong with the text.
 */
export function parseDurationEntry(
  text: string,
  unit: DurationUnit,
): { readonly duration: Duration } | { readonly error: string } {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return { error: 'Enter a duration.' };
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return { error: 'Enter a number, such as 2.' };
  const value = Number(trimmed);
  if (unit === 'frames' && !Number.isInteger(value)) {
    return { error: 'Enter a whole number of frames.' };
  }
  const duration =
    unit === 'frames'
      ? value * FRAME_DURATION
      : Math.round((value * MICROSECONDS_PER_MILLISECOND) / FRAME_DURATION) * FRAME_DURATION;
  if (duration < FRAME_DURATION) {
    return {
      error: unit === 'frames' ? 'A frame lasts 1 frame at least.' : 'Enter 20 ms or more.',
    };
  }
  if (duration > MAX_DURATION) return { error: 'Enter at most an hour.' };
  return { duration };
}
