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

/** The bounds of outline points from `from` on, each grown by its radius and `reach`. */
export function outlineBounds(points: readonly OutlinePoint[], reach = 0, from = 0): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let i = from; i < points.length; i++) {
    const p = points[i] as OutlinePoint;
    const r = p.r + reach;
    left = Math.min(left, p.x - r);
    top = Math.min(top, p.y - r);
    right = Math.max(right, p.x + r);
    bottom = Math.max(bottom, p.y + r);
  }
  if (left > right) return { left: 0, top: 0, right: 0, bottom: 0 };
  return { left, top, right, bottom };
}

/** Whether the disc at one end holds the other: their hull is just the bigger disc. */
function nested(a: OutlinePoint, b: OutlinePoint): boolean {
  return Math.hypot(b.x - a.x, b.y - a.y) <= Math.abs(a.r - b.r);
}

/** Angle from -π (excluded) to π. */
function wrapAngle(angle: number): number {
  let a = angle % (2 * Math.PI);
  if (a > Math.PI) a -= 2 * Math.PI;
  else if (a <= -Math.PI) a += 2 * Math.PI;
  return a;
}

// Direction and tangent angle of each segment of a run, reused between calls.
let phis = new Float64Array(64);
let betas = new Float64Array(64);

/**
 * Adds the union of the capsules along `points[from..to]` (a dot for one point), as few closed
 * subpaths as possible: one contour around the whole run, broken only where a capsule is just a
 * disc or a joint would need more than half a turn of arc. A contour goes out along one side and
 * back along the other, joined at each point by an arc of that point's disc from the tangent of
 * the segment before to the tangent of the one after (backwards on the inner side of a turn).
 * Its winding at any point is the number of capsules there less the number of joint discs there,
 * never below one inside the union, and zero outside: a non-zero fill is the union, with far
 * fewer edges than one closed subpath per capsule.
 */
export function addOutlineRun(
  sink: OutlineSink,
  points: readonly OutlinePoint[],
  from = 0,
  to = points.length - 1,
): void {
  const first = points[from];
  if (first === undefined || to < from) return;
  if (to === from) {
    addCapsule(sink, first, first);
    return;
  }
  const count = to - from;
  if (phis.length < count) {
    phis = new Float64Array(2 * count);
    betas = new Float64Array(2 * count);
  }
  let start = from;
  for (let i = from; i < to; i++) {
    const a = points[i] as OutlinePoint;
    const b = points[i + 1] as OutlinePoint;
    if (nested(a, b)) {
      if (i > start) addContour(sink, points, start, i, from);
      addCapsule(sink, a, b);
      start = i + 1;
      continue;
    }
    const d = Math.hypot(b.x - a.x, b.y - a.y);
    const k = i - from;
    phis[k] = Math.atan2(b.y - a.y, b.x - a.x);
    betas[k] = Math.acos((a.r - b.r) / d);
    if (i > start && Math.abs(backSweep(k)) > Math.PI) {
      addContour(sink, points, start, i, from);
      start = i;
    }
  }
  if (to > start) addContour(sink, points, start, to, from);
}

/** Arc sweep at the joint before segment `k` on the side walked out (φ - β). */
function forwardSweep(k: number): number {
  return wrapAngle(
    (phis[k] as number) - (betas[k] as number) - (phis[k - 1] as number) + (betas[k - 1] as number),
  );
}

/**
 * Arc sweep at the joint before segment `k` on the side walked back (φ + β). The two sweeps add
 * up to twice the change of the tangent angle: the joint then counts its disc exactly once.
 */
function backSweep(k: number): number {
  return 2 * ((betas[k - 1] as number) - (betas[k] as number)) - forwardSweep(k);
}

/** One contour around points `s..e`; segment i's angles are at `i - base`. */
function addContour(
  sink: OutlineSink,
  points: readonly OutlinePoint[],
  s: number,
  e: number,
  base: number,
): void {
  const at = (i: number) => points[i] as OutlinePoint;
  const phi = (i: number) => phis[i - base] as number;
  const beta = (i: number) => betas[i - base] as number;
  const p0 = at(s);
  const start = phi(s) - beta(s);
  sink.moveTo(p0.x + p0.r * Math.cos(start), p0.y + p0.r * Math.sin(start));
  for (let i = s; i < e; i++) {
    const b = at(i + 1);
    const angle = phi(i) - beta(i);
    sink.lineTo(b.x + b.r * Math.cos(angle), b.y + b.r * Math.sin(angle));
    if (i + 1 < e) {
      const sweep = forwardSweep(i + 1 - base);
      sink.arc(b.x, b.y, b.r, angle, angle + sweep, sweep < 0);
    }
  }
  const end = at(e);
  sink.arc(end.x, end.y, end.r, phi(e - 1) - beta(e - 1), phi(e - 1) + beta(e - 1));
  for (let i = e - 1; i >= s; i--) {
    const a = at(i);
    const angle = phi(i) + beta(i);
    sink.lineTo(a.x + a.r * Math.cos(angle), a.y + a.r * Math.sin(angle));
    if (i > s) {
      const sweep = backSweep(i - base);
      sink.arc(a.x, a.y, a.r, angle, angle + sweep, sweep < 0);
    }
  }
  sink.arc(p0.x, p0.y, p0.r, phi(s) + beta(s), phi(s) + 2 * Math.PI - beta(s));
  sink.closePath();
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
