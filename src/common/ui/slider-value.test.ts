import { describe, expect, it } from 'vitest';
import { sliderValue } from './slider-value';

describe('sliderValue', () => {
  // A drag of the track's inner width (full width minus 6) moves the value by 1.
  it.each([
    [0.5, 0, 206, 0.5],
    [0.5, 50, 206, 0.75],
    [0.5, -100, 206, 0],
    [0.2, 10_000, 206, 1],
    [0.8, -10_000, 206, 0],
    [0.3, 20, 6, 0.3],
  ])('from %d dragged by %d on %d gives %d', (start, distance, width, expected) => {
    expect(sliderValue(start, distance, width)).toBeCloseTo(expected, 12);
  });
});
