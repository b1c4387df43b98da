/*
 * Checks how typed text becomes a duration or an error message, and how a duration is shown in
 * frames and milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { milliseconds } from '../../common/data/duration-methods';
import { durationInUnit, parseDurationEntry, type DurationUnit } from './duration-entry';

describe('parseDurationEntry', () => {
  // Frames are whole 20 ms frames; milliseconds round to the nearest frame, 20 ms at least.
  it.each<[string, DurationUnit, number]>([
    ['1', 'frames', 20],
    [' 3 ', 'frames', 60],
    ['50', 'frames', 1000],
    ['40', 'ms', 40],
    ['45', 'ms', 40],
    ['50', 'ms', 60],
    ['12,5', 'ms', 20],
    ['1000', 'ms', 1000],
  ])('reads "%s" %s as %i ms', (text, unit, ms) => {
    // 45 ms is 2.25 frames and rounds down to 40; 50 ms is 2.5 and rounds up to 60. "12,5" shows
    // that a decimal comma works.
    expect(parseDurationEntry(text, unit)).toEqual({ duration: milliseconds(ms) });
  });

  it.each<[string, DurationUnit, string]>([
    ['', 'frames', 'Enter a duration.'],
    ['abc', 'ms', 'Enter a number, such as 2.'],
    ['-2', 'frames', 'Enter a number, such as 2.'],
    ['1.5', 'frames', 'Enter a whole number of frames.'],
    ['0', 'frames', 'A frame lasts 1 frame at least.'],
    ['9', 'ms', 'Enter 20 ms or more.'],
    ['180001', 'frames', 'Enter at most an hour.'],
  ])('refuses "%s" %s: %s', (text, unit, error) => {
    // 9 ms rounds to 0 frames, hence the minimum; 180,001 frames are 20 ms over an hour.
    expect(parseDurationEntry(text, unit)).toEqual({ error });
  });

  it('shows a duration in either unit', () => {
    expect(durationInUnit(milliseconds(60), 'frames')).toBe('3');
    expect(durationInUnit(milliseconds(60), 'ms')).toBe('60');
  });
});
