/** Plain 2D values in frame or screen coordinates, and what is done with them. */
import type { Point, Rect } from '../../../common/data/geometry';

export {
  EMPTY_RECT,
  rectFromLTWH,
  rectHeight,
  rectWidth,
  type Point,
  type Rect,
  type Size,
} from '../../../common/data/geometry';

export const ORIGIN: Point = { x: 0, y: 0 };

export function point(x: number, y: number): Point {
  return { x, y };
}

export function pointsEqual(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

export function addPoints(a: Point, b: Point): Point {
  return { x: a.x + b.x, y: a.y + b.y };
}

export function subtractPoints(a: Point, b: Point): Point {
  return { x: a.x - b.x, y: a.y - b.y };
}

export function scalePoint(p: Point, factor: number): Point {
  return { x: p.x * factor, y: p.y * factor };
}

/** The point half-way from `a` to `b`. */
export function midPoint(a: Point, b: Point): Point {
  return { x: a.x + (b.x - a.x) / 2, y: a.y + (b.y - a.y) / 2 };
}

/** R(θ) × p; y points down, so a positive angle turns clockwise on screen. */
export function rotatePoint(p: Point, angle: number): Point {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: p.x * cos - p.y * sin, y: p.x * sin + p.y * cos };
}

export function rectCenter(rect: Rect): Point {
  return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
}

/** Width or height is not positive. */
export function isRectEmpty(rect: Rect): boolean {
  return rect.right <= rect.left || rect.bottom <= rect.top;
}

/** The rectangle grown by `delta` on every side. */
export function inflateRect(rect: Rect, delta: number): Rect {
  return {
    left: rect.left - delta,
    top: rect.top - delta,
    right: rect.right + delta,
    bottom: rect.bottom + delta,
  };
}

/** The smallest rectangle holding both. */
export function rectUnion(a: Rect, b: Rect): Rect {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** Open intersection: rectangles that only share an edge do not overlap. */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return a.right > b.left && a.left < b.right && a.bottom > b.top && a.top < b.bottom;
}
