import polygonClipping, { type Pair, type Polygon } from 'polygon-clipping';
import type { Vec2 } from './transform-geometry';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A closed ring of points; the closing segment back to the first point is implied. */
export type Ring = readonly Vec2[];

/**
 * The part of a closed outline that lies inside the rectangle, as closed rings. A self-crossing
 * outline is split where it crosses; an outline that makes a hole gives its hole as a ring of the
 * opposite turning sense, so the rings fill the same area under the non-zero and even-odd rules.
 * Answers no rings when nothing of the outline's area lies inside.
 */
export function clipOutlineToRect(outline: Ring, rect: Rect): Vec2[][] {
  if (outline.length < 3 || rect.right <= rect.left || rect.bottom <= rect.top) return [];
  const subject: Polygon = [closeRing(outline.map((p): Pair => [p.x, p.y]))];
  const frame: Polygon = [
    [
      [rect.left, rect.top],
      [rect.right, rect.top],
      [rect.right, rect.bottom],
      [rect.left, rect.bottom],
      [rect.left, rect.top],
    ],
  ];
  const result = polygonClipping.intersection(subject, frame);
  const rings: Vec2[][] = [];
  for (const polygon of result) {
    for (const ring of polygon) {
      // The library repeats the first point at the end; our rings close implicitly.
      const open = ring.slice(0, -1).map(([x, y]) => ({ x, y }));
      if (open.length >= 3) rings.push(open);
    }
  }
  return rings;
}

/** Smallest rectangle around all points; an empty rectangle at the origin when there are none. */
export function boundsOfRings(rings: readonly Ring[]): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const ring of rings) {
    for (const p of ring) {
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  if (left === Infinity) return { left: 0, top: 0, right: 0, bottom: 0 };
  return { left, top, right, bottom };
}

function closeRing(points: Pair[]): Pair[] {
  const first = points[0];
  const last = points[points.length - 1];
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) points.push(first);
  return points;
}
