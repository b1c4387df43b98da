/*
 * Pins the label where a carry or a cut could go wrong: one microsecond short of a second, past a
 * minute, and past 99 minutes, where the minutes take three digits.
 */
import { describe, expect, it } from 'vitest';
import { milliseconds, seconds } from '../../../common/data/duration-methods';
import { durationToLabel } from './duration-label';

describe('durationToLabel', () => {
  // Each part is cut, never rounded: 19.999 ms is still 00:00.01.
  it.each([
    [0, '00:00.00'],
    [seconds(1.5), '00:01.50'],
    [milliseconds(62_040), '01:02.04'],
    [seconds(2) - 1, '00:01.99'],
    [19_999, '00:00.01'],
    [seconds(59.999), '00:59.99'],
    [seconds(100 * 60 + 5), '100:05.00'],
  ])('writes %i µs as %s', (us, label) => {
    expect(durationToLabel(us)).toBe(label);
  });
});
