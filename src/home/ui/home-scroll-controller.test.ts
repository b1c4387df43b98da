import { describe, expect, it } from 'vitest';
import { easeOut } from './home-scroll-controller';

describe('easeOut', () => {
  // cubic-bezier(0, 0, 0.58, 1): starts fast, ends at rest; values as Chromium computes them.
  it.each([
    [0, 0],
    [0.25, 0.3781],
    [0.5, 0.6846],
    [0.75, 0.9065],
    [1, 1],
  ])('at %d of the time has gone %d of the way', (t, y) => {
    expect(easeOut(t)).toBeCloseTo(y, 3);
  });
});
