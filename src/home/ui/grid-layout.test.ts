import { describe, expect, it } from 'vitest';
import { gridColumnCount } from './grid-layout';

describe('gridColumnCount', () => {
  // The integer part of width / 250, never less than one column.
  it.each([
    [1000, 4],
    [999, 3],
    [1024, 4],
    [390, 1],
    [250, 1],
    [200, 1],
    [0, 1],
  ])('a screen %d wide has %d columns', (width, columns) => {
    expect(gridColumnCount(width)).toBe(columns);
  });
});
