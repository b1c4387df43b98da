import type { FramePath } from './frame-path';
import { EMPTY_RECT, type Rect } from './geometry';

/** Parameter in (0, 1) where a quadratic's coordinate has its extremum, if any. */
function extremumParameter(p0: number, c: number, p1: number): number | undefined {
  const denominator = p0 - 2 * c + p1;
  if (denominator === 0) return undefined;
  const t = (p0 - c) / denominator;
  return t > 0 && t < 1 ? t : undefined;
}

function quadAt(p0: number, c: number, p1: number, t: number): number {
  const u = 1 - t;
  return u * u * p0 + 2 * u * t * c + t * t * p1;
}

/**
 * The exact bounds of the curve: on-curve points and quadratic extrema, not control points
 * (a control point lies outside the curve, and a tap's dot must not grow from it). An empty path
 * has the empty rectangle at the origin.
 */
export function pathBounds(path: FramePath): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const include = (x: number, y: number) => {
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  };
  let currentX = 0;
  let currentY = 0;
  for (const s of path.segments) {
    switch (s.kind) {
      case 'moveTo':
      case 'lineTo':
        include(s.x, s.y);
        currentX = s.x;
        currentY = s.y;
        break;
      case 'quadTo': {
        include(s.x, s.y);
        const tx = extremumParameter(currentX, s.cx, s.x);
        if (tx !== undefined)
          include(quadAt(currentX, s.cx, s.x, tx), quadAt(currentY, s.cy, s.y, tx));
        const ty = extremumParameter(currentY, s.cy, s.y);
        if (ty !== undefined)
          include(quadAt(currentX, s.cx, s.x, ty), quadAt(currentY, s.cy, s.y, ty));
        currentX = s.x;
        currentY = s.y;
        break;
      }
      case 'close':
        break;
    }
  }
  if (left === Infinity) return EMPTY_RECT;
  return { left, top, right, bottom };
}
