/** Geometry of the popup bubble and its arrow. Alignments: (-1, -1) top-left, (0, 0) centre. */
import { rectFromLTWH, type Rect, type Size } from '../../data/geometry';

export type ArrowSide = 'top' | 'right' | 'bottom' | 'left';
export type ArrowSidePosition = 'start' | 'middle' | 'end';

export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** The arrow is 24 wide and 14 long while it points up. */
export const ARROW_WIDTH = 24;
export const ARROW_HEIGHT = 14;

const positionValue: Record<ArrowSidePosition, number> = { start: -1, middle: 0, end: 1 };

function isHorizontalEdge(side: ArrowSide): boolean {
  return side === 'top' || side === 'bottom';
}

/** Where the arrow stands on the bubble. */
export function arrowAlignment(side: ArrowSide, position: ArrowSidePosition): Alignment {
  const along = positionValue[position];
  switch (side) {
    case 'top':
      return { x: along, y: -1 };
    case 'bottom':
      return { x: along, y: 1 };
    case 'left':
      return { x: -1, y: along };
    case 'right':
      return { x: 1, y: along };
  }
}

/**
 * Shift of the arrow from its aligned place: 13.5 outside the edge (14 of length, 0.5 of overlap
 * with the bubble) and, away from the middle, 24 in from the corner.
 */
export function arrowOffset(side: ArrowSide, alignment: Alignment): Alignment {
  return isHorizontalEdge(side)
    ? { x: -24 * alignment.x, y: 13.5 * alignment.y }
    : { x: 13.5 * alignment.x, y: -24 * alignment.y };
}

/** Clockwise quarter turns that make the upward arrow point out of its side. */
export function arrowQuarterTurns(side: ArrowSide): number {
  return { top: 0, right: 1, bottom: 2, left: 3 }[side];
}

/**
 * The alignment on the bubble that is the arrow's tip. Before the bubble's size is known the
 * aligned point itself is used; the next layout corrects it.
 */
export function popupAnchor(
  side: ArrowSide,
  position: ArrowSidePosition,
  size: Size | undefined,
): Alignment {
  const a = arrowAlignment(side, position);
  if (size === undefined || size.width <= 0 || size.height <= 0) return a;
  const offset = arrowOffset(side, a);
  const t = isHorizontalEdge(side)
    ? { x: -offset.x + 12 * a.x, y: -offset.y }
    : { x: -offset.x, y: -offset.y + 12 * a.y };
  return { x: a.x - (2 * t.x) / size.width, y: a.y - (2 * t.y) / size.height };
}

/** The point at an alignment of a box of the given size, from its top-left corner. */
export function pointAt(alignment: Alignment, size: Size): { x: number; y: number } {
  return {
    x: size.width / 2 + (alignment.x * size.width) / 2,
    y: size.height / 2 + (alignment.y * size.height) / 2,
  };
}

/**
 * The box the (turned) arrow occupies, relative to the bubble's top-left corner. A quarter turn
 * swaps the box's sides, so on the left and right edges it is 14 wide and 24 high.
 */
export function arrowBox(side: ArrowSide, position: ArrowSidePosition, bubble: Size): Rect {
  const a = arrowAlignment(side, position);
  const offset = arrowOffset(side, a);
  const width = isHorizontalEdge(side) ? ARROW_WIDTH : ARROW_HEIGHT;
  const height = isHorizontalEdge(side) ? ARROW_HEIGHT : ARROW_WIDTH;
  return rectFromLTWH(
    ((bubble.width - width) / 2) * (1 + a.x) + offset.x,
    ((bubble.height - height) / 2) * (1 + a.y) + offset.y,
    width,
    height,
  );
}

/** SVG path of an upward triangle with a rounded tip, for a box of w by h. */
export function arrowPath(w: number, h: number): string {
  const c = w / 2;
  const shoulderY = h - (h * (c - 4)) / c;
  const n = (v: number) => Number(v.toFixed(3)).toString();
  return (
    `M0 ${n(h)} L${n(c - 4)} ${n(shoulderY)} Q${n(c)} 0 ${n(c + 4)} ${n(shoulderY)} ` +
    `L${n(w)} ${n(h)} Z`
  );
}

/** The arrow never changes shape, so its path is made once. */
export const ARROW_PATH = arrowPath(ARROW_WIDTH, ARROW_HEIGHT);
