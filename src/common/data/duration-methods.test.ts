/*
 * Checks the arithmetic and text form of durations, which are plain numbers of microseconds. The
 * tables concentrate on the edges: exact halves, negative values, zero and counts near the limit
 * of exact integers. Bare numbers in them are microseconds, used where a case lies a single unit
 * off a boundary.
 */
import { describe, expect, it } from 'vitest';
import {
  ceilDurationToFrames,
  clamp,
  durationRemainder,
  durationToText,
  milliseconds,
  parseDuration,
  roundDurationToFrames,
  seconds,
} from './duration-methods';

const ms = milliseconds;

describe('roundDurationToFrames', () => {
  // The nearest multiple of 20 ms, halves away from zero, never less than one frame.
  it.each([
    [0, ms(20)],
    [ms(9), ms(20)],
    [ms(10), ms(20)],
    [29_999, ms(20)],
    [ms(30), ms(40)],
    [ms(50), ms(60)],
    [49_999, ms(40)],
    [ms(2500), ms(2500)],
    [ms(-5), ms(20)],
    [ms(-30), ms(20)],
    [seconds(3600 * 1000) + ms(10), seconds(3600 * 1000) + ms(20)],
  ])('rounds %i µs to %i µs', (input, expected) => {
    // 29,999 leaves a remainder of 9,999 after one frame; doubled, that is 19,998, just under
    // 20,000, so it stays at one. At 30 ms the doubled remainder is exactly 20,000 and a second
    // frame is added. Negative results are lifted to one frame.
    expect(roundDurationToFrames(input)).toBe(expected);
  });
});

describe('ceilDurationToFrames', () => {
  // The next multiple of 20 ms at or above the input, never less than one frame.
  it.each([
    [1, ms(20)],
    [ms(20), ms(20)],
    [20_001, ms(40)],
    [0, ms(20)],
    [ms(-45), ms(20)],
    [ms(41), ms(60)],
  ])('rounds %i µs up to %i µs', (input, expected) => {
    // A single microsecond over a frame, as in 20,001, costs a whole further frame, while an exact
    // 20 ms adds none.
    expect(ceilDurationToFrames(input)).toBe(expected);
  });
});

describe('duration text', () => {
  it.each([
    [seconds(1), '0:00:01.000000'],
    [ms(2500), '0:00:02.500000'],
    [0, '0:00:00.000000'],
    [1, '0:00:00.000001'],
    [seconds(3600 * 27 + 60 * 5 + 9) + 42, '27:05:09.000042'],
    [-seconds(1), '-0:00:01.000000'],
  ])('writes %i µs as %s and reads it back', (duration, text) => {
    // Hours are neither padded nor wrapped into days, hence 27:05:09.
    expect(durationToText(duration)).toBe(text);
    expect(parseDuration(text)).toBe(duration);
  });

  it('writes a measured duration to the nearest microsecond', () => {
    expect(durationToText(1_500_000.4)).toBe('0:00:01.500000');
    // Rounding comes before the split into fields, so the carry reaches the seconds and the
    // fraction can't become 1000000.
    expect(durationToText(1_999_999.6)).toBe('0:00:02.000000');
    expect(() => durationToText(Number.NaN)).toThrow(RangeError);
  });

  it('reads minutes and seconds beyond 59', () => {
    // Reading is looser than writing: this value would be written back as 1:39:00.000000.
    expect(parseDuration('0:99:00.000000')).toBe(seconds(99 * 60));
    expect(parseDuration('1:00:75.000001')).toBe(seconds(3600 + 75) + 1);
  });

  it.each([
    '0:00:01.5',
    '',
    '0:0:01.000000',
    ' 0:00:01.000000',
    '0:00:01.000000\n',
    'a:00:01.000000',
  ])('rejects %j', (text) => {
    // The pattern is anchored at both ends and wants exactly six fraction digits, so a space, a
    // final newline or a short fraction each fail.
    expect(() => parseDuration(text)).toThrow(`Could not parse duration from ${text}.`);
  });

  it('rejects a count too large to hold exactly', () => {
    // That many hours are about 3.6 × 10^19 µs, far beyond the 2^53 or so that a number holds
    // exactly.
    expect(() => parseDuration('9999999999:00:00.000000')).toThrow(
      'Could not parse duration from 9999999999:00:00.000000.',
    );
  });

  it('round-trips a spread of durations', () => {
    // Tripling and adding 7 gives 0, 7, 28, 91 and so on, which reaches all sizes in few steps.
    for (let d = 0; d < 2 ** 50; d = d * 3 + 7) {
      expect(parseDuration(durationToText(d))).toBe(d);
    }
  });
});

describe('durationRemainder', () => {
  // The remainder is made non-negative by adding the divisor's magnitude.
  it.each([
    [seconds(5), seconds(2), seconds(1)],
    [-seconds(1), seconds(2), seconds(1)],
    [-seconds(4), seconds(2), 0],
    [seconds(3), -seconds(2), seconds(1)],
    [-seconds(3), -seconds(2), seconds(1)],
  ])('%i %% %i = %i', (d, divisor, expected) => {
    // For −1 s and 2 s the plain remainder is −1 s, and adding 2 s gives 1 s. The zero case also
    // guards the sign, since `toBe` tells -0 from 0.
    expect(durationRemainder(d, divisor)).toBe(expected);
  });

  it('fails for a zero divisor', () => {
    expect(() => durationRemainder(seconds(1), 0)).toThrow(RangeError);
  });
});

describe('clamp', () => {
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [3, 3, 3, 3],
  ])('limits %i to %i … %i', (d, lower, upper, expected) => {
    expect(clamp(d, lower, upper)).toBe(expected);
  });

  it('fails when the lower bound exceeds the upper one', () => {
    expect(() => clamp(1, 2, 1)).toThrow(RangeError);
  });
});
