/*
 * Checks colourName on sample colours, then on the whole palette.
 */
import { describe, expect, it } from 'vitest';
import { colourName } from './colour-names';
import { PALETTE } from './palette';

describe('colourName', () => {
  // Palette colours by family and shade; anything else is a custom colour.
  it.each([
    [0xffffffff, 'White'],
    [0xff000000, 'Black'],
    [0xff9e9e9e, 'Grey'],
    [0xff4caf50, 'Green'],
    [0xffc8e6c9, 'Very light green'],
    [0xff1b5e20, 'Very dark green'],
    [0xff90a4ae, 'Light blue grey'],
    [0xffd32f2f, 'Dark red'],
    [0xff123456, 'Custom colour'],
  ])('names %s "%s"', (colour, name) => {
    expect(colourName(colour)).toBe(name);
  });

  it('gives each of the 78 palette colours a name of its own', () => {
    const names = PALETTE.flat().map(colourName);
    // A Set drops repeats, so two colours sharing a name would leave fewer than 78.
    expect(new Set(names).size).toBe(78);
    // A single unnamed colour would still count as unique above, so the fallback name is ruled out
    // separately.
    expect(names).not.toContain('Custom colour');
  });
});
