import type { Rect } from '../path/geometry';

/** A point of a variable-width centre line: position and radius (half the width). */
export interface OutlinePoint {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

type OutlineSink = Pick<CanvasPath, 'moveTo' | 'lineTo' | 'arc' | 'closePath'>;

/**
 * Adds the convex hull of the discs at `a` and `b` as one closed subpath: the far arc of each disc
 * joined by their outer tangents. Every hull winds the same way, so a non-zero fill of many of
 * them is their union: a line that crosses itself is covered once, never twice, and a sharp turn
 * is rounded by the disc at the turn instead of spiking.
 */
export function addCapsule(sink: OutlineSink, a: OutlinePoint, b: OutlinePoint): void {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const d = Math.hypot(dx, dy);
  if (d <= Math.abs(a.r - b.r)) {
    // One disc holds the other.
    const big = a.r >= b.r ? a : b;
    sink.moveTo(big.x + big.r, big.y);
    sink.arc(big.x, big.y, big.r, 0, 2 * Math.PI);
    sink.closePath();
    return;
  }
  const phi = Math.atan2(dy, dx);
  // The tangent points' normals make this angle with the centre line.
  const beta = Math.acos((a.r - b.r) / d);
  const start = phi + beta;
  sink.moveTo(a.x + a.r * Math.cos(start), a.y + a.r * Math.sin(start));
  sink.arc(a.x, a.y, a.r, start, phi + 2 * Math.PI - beta);
  sink.lineTo(b.x + b.r * Math.cos(phi - beta), b.y + b.r * Math.sin(phi - beta));
  sink.arc(b.x, b.y, b.r, phi - beta, phi + beta);
  sink.closePath();
}

/** The bounds of a run of outline points, each grown by its radius and `reach`. */
export function outlineBounds(points: readonly OutlinePoint[], reach = 0): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const p of points) {
    const r = p.r + reach;
    left = Math.min(left, p.x - r);
    top = Math.min(top, p.y - r);
    right = Math.max(right, p.x + r);
    bottom = Math.max(bottom, p.y + r);
  }
  if (left > right) return { left: 0, top: 0, right: 0, bottom: 0 };
  return { left, top, right, bottom };
}

/** Adds a run of outline points: a dot for one point, else a capsule per neighbouring pair. */
export function addOutline(sink: OutlineSink, points: readonly OutlinePoint[]): void {
  const first = points[0];
  if (first === undefined) return;
  if (points.length === 1) {
    addCapsule(sink, first, first);
    return;
  }
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a !== undefined && b !== undefined) addCapsule(sink, a, b);
  }
}

/**
 * Largest distance, in frame pixels, between a quadratic and the chords standing in for it: far
 * below a device pixel even at the easel's highest zoom.
 */
const FLATNESS = 0.05;
const MAX_STEPS = 64;

/**
 * Points along the quadratic from `p0` (radius r0) through control `c` to `p1` (radius r1), the
 * radius changing evenly along it; the first point is left out (the previous run ends there). A
 * nearly straight piece takes one chord: the capsule between two discs follows a radius that
 * changes evenly exactly.
 */
export function flattenQuad(
  p0: OutlinePoint,
  c: { readonly x: number; readonly y: number },
  p1: OutlinePoint,
): OutlinePoint[] {
  // The curve strays from its chord by a quarter of |p0 - 2c + p1|; n chords cut that by n².
  const bulge = Math.hypot(p0.x - 2 * c.x + p1.x, p0.y - 2 * c.y + p1.y) / 4;
  const steps = Math.min(MAX_STEPS, Math.max(1, Math.ceil(Math.sqrt(bulge / FLATNESS))));
  const out: OutlinePoint[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push({
      x: u * u * p0.x + 2 * u * t * c.x + t * t * p1.x,
      y: u * u * p0.y + 2 * u * t * c.y + t * t * p1.y,
      r: p0.r + (p1.r - p0.r) * t,
    });
  }
  return out;
}
