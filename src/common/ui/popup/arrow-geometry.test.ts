/*
 * Checks the popup arrow's placement with plain numbers, without rendering. The alignment and
 * offset tables come first, then the anchor that turns them into the arrow's tip, and last the SVG
 * path. The anchor is tested both against `arrowBox` and against fixed coordinates, so an error
 * shared by both calculations still shows.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from '../../data/geometry';
import {
  ARROW_PATH,
  arrowAlignment,
  arrowBox,
  arrowOffset,
  arrowPath,
  pointAt,
  popupAnchor,
  type ArrowSide,
  type ArrowSidePosition,
} from './arrow-geometry';

const sides: ArrowSide[] = ['top', 'right', 'bottom', 'left'];
const positions: ArrowSidePosition[] = ['start', 'middle', 'end'];

/** The tip of the arrow box: the middle of its outer side. */
function tipOf(side: ArrowSide, box: Rect) {
  switch (side) {
    case 'top':
      return { x: (box.left + box.right) / 2, y: box.top };
    case 'bottom':
      return { x: (box.left + box.right) / 2, y: box.bottom };
    case 'left':
      return { x: box.left, y: (box.top + box.bottom) / 2 };
    case 'right':
      return { x: box.right, y: (box.top + box.bottom) / 2 };
  }
}

describe('arrow alignment and offset', () => {
  it.each([
    ['top', 'start', { x: -1, y: -1 }, { x: 24, y: -13.5 }],
    ['top', 'middle', { x: 0, y: -1 }, { x: -0, y: -13.5 }],
    ['bottom', 'end', { x: 1, y: 1 }, { x: -24, y: 13.5 }],
    ['left', 'end', { x: -1, y: 1 }, { x: -13.5, y: -24 }],
    ['right', 'start', { x: 1, y: -1 }, { x: 13.5, y: 24 }],
    ['right', 'middle', { x: 1, y: 0 }, { x: 13.5, y: -0 }],
  ] as const)('%s %s stands at %o, shifted by %o', (side, position, alignment, offset) => {
    expect(arrowAlignment(side, position)).toEqual(alignment);
    // `toEqual` tells -0 from 0, and the offset multiplies a middle position's 0 by -24, hence the
    // -0 in the table.
    expect(arrowOffset(side, alignment)).toEqual(offset);
  });
});

describe('popup anchor', () => {
  const bubble = { width: 180, height: 72 };

  it.each(sides.flatMap((side) => positions.map((position) => [side, position] as const)))(
    'puts the anchor on the tip of the arrow for %s %s',
    (side, position) => {
      const anchor = pointAt(popupAnchor(side, position, bubble), bubble);
      const tip = tipOf(side, arrowBox(side, position, bubble));
      // Compared loosely because the anchor divides by the bubble's size and `pointAt` multiplies
      // it back, which can leave a rounding error.
      expect(anchor.x).toBeCloseTo(tip.x, 9);
      expect(anchor.y).toBeCloseTo(tip.y, 9);
    },
  );

  it.each([
    ['bottom', 'middle', 90, 85.5],
    ['bottom', 'start', 36, 85.5],
    ['top', 'end', 144, -13.5],
    ['left', 'start', -13.5, 36],
  ] as const)(
    'places the tip 13.5 beyond the edge, in the middle or 36 in from the corner (%s %s)',
    (side, position, x, y) => {
      // For bottom start the anchor's x is -1 + 72 / 180 = -0.6, which lands at 90 - 54 = 36; its
      // y is 1 + 27 / 72 = 1.375, which lands at 36 + 49.5 = 85.5.
      const tip = pointAt(popupAnchor(side, position, bubble), bubble);
      expect(tip.x).toBeCloseTo(x, 9);
      expect(tip.y).toBeCloseTo(y, 9);
    },
  );

  it('uses the aligned point until the bubble is measured', () => {
    expect(popupAnchor('bottom', 'middle', undefined)).toEqual({ x: 0, y: 1 });
    expect(popupAnchor('left', 'end', undefined)).toEqual({ x: -1, y: 1 });
  });
});

describe('arrow path', () => {
  it('is an upward triangle with a rounded tip for 24 by 14', () => {
    expect(ARROW_PATH).toBe('M0 14 L8 4.667 Q12 0 16 4.667 L24 14 Z');
  });

  it('scales its shoulders with the box', () => {
    // The shoulders stay 4 either side of the centre at any width; only their height follows the
    // box, here 10 - 10 * 4 / 8 = 5.
    expect(arrowPath(16, 10)).toBe('M0 10 L4 5 Q8 0 12 5 L16 10 Z');
  });
});
