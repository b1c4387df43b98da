/** A signed count of microseconds. */
export type Duration = number;

export const MICROSECONDS_PER_MILLISECOND = 1000;
export const MICROSECONDS_PER_SECOND = 1_000_000;
const MICROSECONDS_PER_MINUTE = 60 * MICROSECONDS_PER_SECOND;
const MICROSECONDS_PER_HOUR = 60 * MICROSECONDS_PER_MINUTE;

/** One frame of the animation: 20 ms, so 50 frames per second. */
export const FRAME_DURATION: Duration = 20 * MICROSECONDS_PER_MILLISECOND;

export function milliseconds(ms: number): Duration {
  return ms * MICROSECONDS_PER_MILLISECOND;
}

export function seconds(s: number): Duration {
  return s * MICROSECONDS_PER_SECOND;
}

export function inMilliseconds(d: Duration): number {
  return d / MICROSECONDS_PER_MILLISECOND;
}

/** The nearest whole number of frames (halves away from zero), at least one frame. */
export function roundDurationToFrames(d: Duration): Duration {
  // Integer arithmetic on the remainder, so exact halves are recognised for any size.
  const remainder = d % FRAME_DURATION;
  let frames = (d - remainder) / FRAME_DURATION;
  if (Math.abs(remainder) * 2 >= FRAME_DURATION) frames += Math.sign(remainder);
  return FRAME_DURATION * Math.max(1, frames);
}

/** The next whole number of frames at or above `d`, at least one frame. */
export function ceilDurationToFrames(d: Duration): Duration {
  const remainder = d % FRAME_DURATION;
  let frames = (d - remainder) / FRAME_DURATION;
  if (remainder > 0) frames += 1;
  return FRAME_DURATION * Math.max(1, frames);
}

/** The remainder of two durations, never negative (so it suits looping over a period). */
export function durationRemainder(d: Duration, divisor: Duration): Duration {
  if (divisor === 0) throw new RangeError('Integer division by zero.');
  const plain = d % divisor;
  // `+ 0` turns the -0 of a negative exact multiple into 0.
  return (plain < 0 ? plain + Math.abs(divisor) : plain) + 0;
}

/** `d` limited to `lower` … `upper`. */
export function clamp(d: Duration, lower: Duration, upper: Duration): Duration {
  if (lower > upper) throw new RangeError(`Lower bound ${lower} exceeds upper bound ${upper}.`);
  return Math.min(upper, Math.max(lower, d));
}

function pad(value: number, width: number): string {
  return value.toString().padStart(width, '0');
}

/** The text form H:MM:SS.ffffff ("0:00:02.500000"); a negative duration gets a leading "-". */
export function durationToText(d: Duration): string {
  // Durations measured by platform services may carry fractions of a microsecond.
  const whole = Math.round(d);
  if (!Number.isSafeInteger(whole)) throw new RangeError(`Duration ${d} cannot be written.`);
  const sign = whole < 0 ? '-' : '';
  const magnitude = Math.abs(whole);
  const hours = Math.floor(magnitude / MICROSECONDS_PER_HOUR);
  const minutes = Math.floor((magnitude % MICROSECONDS_PER_HOUR) / MICROSECONDS_PER_MINUTE);
  const secs = Math.floor((magnitude % MICROSECONDS_PER_MINUTE) / MICROSECONDS_PER_SECOND);
  const micros = magnitude % MICROSECONDS_PER_SECOND;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(secs, 2)}.${pad(micros, 6)}`;
}

// The leading "-" is accepted so that every text `durationToText` writes reads back.
const DURATION_PATTERN = /^(-?)(\d+):(\d{2}):(\d{2})\.(\d{6})$/;

/** Reads the text form H:MM:SS.ffffff; minutes and seconds may exceed 59. */
export function parseDuration(text: string): Duration {
  const match = DURATION_PATTERN.exec(text);
  const fail = () => new Error(`Could not parse duration from ${text}.`);
  if (match === null) throw fail();
  const [, sign, hours, minutes, secs, micros] = match;
  const magnitude =
    Number(hours) * MICROSECONDS_PER_HOUR +
    Number(minutes) * MICROSECONDS_PER_MINUTE +
    Number(secs) * MICROSECONDS_PER_SECOND +
    Number(micros);
  // Beyond 2^53 µs (285 years) a number no longer holds the exact count.
  if (!Number.isSafeInteger(magnitude)) throw fail();
  return sign === '-' ? -magnitude : magnitude;
}
