import type { FramePath } from './frame-path';
import type { Point } from './geometry';

/** Default flattening tolerance in frame pixels: well below what anti-aliasing shows. */
export const FLATTEN_TOLERANCE = 0.1;

/**
 * The path as polylines, one per subpath, with curves replaced by chords that stay within
 * `tolerance` of the curve. A closing segment is implied: a ring does not repeat its first point.
 */
export function flattenPath(path: FramePath, tolerance = FLATTEN_TOLERANCE): Point[][] {
  const rings: Point[][] = [];
  let ring: Point[] = [];
  let start: Point = { x: 0, y: 0 };
  let current: Point = start;
  const endRing = () => {
    if (ring.length > 0) rings.push(ring);
    ring = [];
  };
  for (const s of path.segments) {
    switch (s.kind) {
      case 'moveTo':
        endRing();
        start = { x: s.x, y: s.y };
        current = start;
        ring.push(start);
        break;
      case 'lineTo':
        if (ring.length === 0) ring.push(current);
        current = { x: s.x, y: s.y };
        ring.push(current);
        break;
      case 'quadTo': {
        if (ring.length === 0) ring.push(current);
        // A chord over a parameter step h deviates from the curve by |p0 − 2c + p1| h² / 4.
        const ddx = current.x - 2 * s.cx + s.x;
        const ddy = current.y - 2 * s.cy + s.y;
        const steps = Math.max(1, Math.ceil(Math.sqrt(Math.hypot(ddx, ddy) / (4 * tolerance))));
        const p0 = current;
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          ring.push({
            x: u * u * p0.x + 2 * u * t * s.cx + t * t * s.x,
            y: u * u * p0.y + 2 * u * t * s.cy + t * t * s.y,
          });
        }
        current = { x: s.x, y: s.y };
        break;
      }
      case 'close':
        endRing();
        current = start;
        break;
    }
  }
  endRing();
  return rings;
}
