/*
 * Guards the palette's contents and its two layouts, checking size, uniqueness and the corner
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { PALETTE, paletteRows } from './palette';

describe('the colour palette', () => {
  it('holds 78 distinct colours, white to black in the grey row', () => {
    const all = PALETTE.flat();
    expect(all).toHaveLength(78);
    // A set drops duplicates, so 78 here as well as above proves that no colour occurs twice.
    expect(new Set(all).size).toBe(78);
    expect(PALETTE[0]?.[0]).toBe(0xffffffff);
    expect(PALETTE[0]?.[5]).toBe(0xff000000);
  });

  // Both shapes hold 78 cells; the corners tell them apart, with white moving from the first
  // column to the last in landscape.
  it.each([
    // portrait: 6 across, 13 down; white top left, black top right
    [true, 13, 6, 0xffffffff, 0xff000000],
    // landscape: 13 across, 6 down; red 100 top left, white top right
    [false, 6, 13, 0xffffcdd2, 0xffffffff],
  ])('lays out portrait=%s as %i rows of %i', (portrait, rows, columns, topLeft, topRight) => {
    const layout = paletteRows(portrait);
    expect(layout).toHaveLength(rows);
    expect(layout.every((row) => row.length === columns)).toBe(true);
    expect(layout[0]?.[0]).toBe(topLeft);
    expect(layout[0]?.[columns - 1]).toBe(topRight);
  });
});
