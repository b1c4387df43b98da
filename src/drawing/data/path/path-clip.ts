import polygonClipping, { type MultiPolygon, type Pair } from 'polygon-clipping';
import { FramePath } from './frame-path';
import { flattenPath, FLATTEN_TOLERANCE } from './path-flatten';
import type { Point, Rect } from './geometry';

function toPairs(ring: readonly Point[]): Pair[] {
  return ring.map((p): Pair => [p.x, p.y]);
}

function fromMultiPolygon(result: MultiPolygon): FramePath {
  const rings: Point[][] = [];
  for (const polygon of result) {
    for (const ring of polygon) {
      // The clipper repeats the first point at the end; the close segment stands for it.
      const points = ring.map(([x, y]) => ({ x, y }));
      const first = points[0];
      const last = points[points.length - 1];
      if (first !== undefined && last !== undefined && first.x === last.x && first.y === last.y) {
        points.pop();
      }
      if (points.length >= 3) rings.push(points);
    }
  }
  return FramePath.fromPolygons(rings);
}

/** The closed polygon of a rectangle, clockwise on screen. */
export function rectPolygon(rect: Rect): Point[] {
  return [
    { x: rect.left, y: rect.top },
    { x: rect.right, y: rect.top },
    { x: rect.right, y: rect.bottom },
    { x: rect.left, y: rect.bottom },
  ];
}

/**
 * The area inside both the (flattened, closed) path and the rectangle, as a polygon path.
 * Subpaths with fewer than three points enclose nothing and are left out.
 */
export function intersectPathWithRect(
  path: FramePath,
  rect: Rect,
  tolerance = FLATTEN_TOLERANCE,
): FramePath {
  const rings = flattenPath(path, tolerance).filter((ring) => ring.length >= 3);
  if (rings.length === 0) return new FramePath();
  const subject: MultiPolygon = rings.map((ring) => [toPairs(ring)]);
  return fromMultiPolygon(polygonClipping.intersection(subject, [toPairs(rectPolygon(rect))]));
}
