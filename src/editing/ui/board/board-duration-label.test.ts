/*
 * Checks the duration label against a table of microsecond lengths and expected texts.
 */
import { describe, expect, it } from 'vitest';
import { getDurationLabel } from './board-duration-label';

describe('getDurationLabel', () => {
  // Seconds to one decimal, halves up, and a ".0" dropped.
  it.each([
    [2_500_000, '2.5s'],
    [2_000_000, '2s'],
    [12_340_000, '12.3s'],
    [40_000, '0s'],
    [150_000, '0.2s'],
    [1_050_000, '1.1s'],
    [9_960_000, '10s'],
    [100_000_000, '100s'],
  ])('%i µs is labelled %s', (duration, label) => {
    // For 150_000 µs, (150 + 50) / 100 gives 2 tenths, hence "0.2s".
    expect(getDurationLabel(duration)).toBe(label);
  });
});
