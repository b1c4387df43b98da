/*
 * Checks that smoothing flattens a jittered line more as its strength rises, and that it leaves
 * the ends of a line and a tap in place. Strokes are built without pen pressure and finished
 * before their path is inspected, so no pixels are rendered.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PAINT } from './paint';
import { pathBounds } from '../path/path-bounds';
import { Stroke } from './stroke';
import { NO_PEN } from './stroke-shape';

function drawn(points: readonly { x: number; y: number }[], smoothing: number): Stroke {
  const [first, ...rest] = points;
  const stroke = new Stroke(first ?? { x: 0, y: 0 }, DEFAULT_PAINT, { ...NO_PEN, smoothing });
  for (const p of rest) stroke.extend(p);
  stroke.finish();
  return stroke;
}

/** Largest distance from row 50 of the path's on-curve points, past the first half (a steadied line starts at the first sample). */
function spread(stroke: Stroke): number {
  let worst = 0;
  // A path of 32 segments or fewer leaves nothing to measure and yields 0, so inputs must be long
  // enough. Close segments are skipped because they carry no point.
  for (const s of stroke.path.segments.slice(30, -2)) {
    if (s.kind !== 'close') worst = Math.max(worst, Math.abs(s.y - 50));
  }
  return worst;
}

describe('smoothing', () => {
  // Samples jump in pairs: y runs 56, 56, 44, 44, then repeats.
  const jitter = Array.from({ length: 60 }, (_, i) => ({
    x: i * 3,
    y: 50 + ((i >> 1) % 2 === 0 ? 6 : -6),
  }));

  it('steadies a jittered line more the stronger it is', () => {
    const off = spread(drawn(jitter, 0));
    const some = spread(drawn(jitter.slice(0, -1), 0.5));
    const strong = spread(drawn(jitter.slice(0, -1), 1));
    expect(off).toBeGreaterThanOrEqual(5);
    expect(some).toBeLessThan(off);
    expect(strong).toBeLessThan(some);
  });

  it('changes nothing at 0', () => {
    expect(drawn(jitter, 0).path.segments).toEqual(drawn(jitter, 0).path.segments);
    const plain = new Stroke({ x: 0, y: 0 }, DEFAULT_PAINT);
    for (const p of jitter) plain.extend(p);
    plain.finish();
    // The origin is put in front because `plain` starts there before taking the jitter samples.
    expect(drawn([{ x: 0, y: 0 }, ...jitter], 0).path.segments).toEqual(plain.path.segments);
  });

  it.each([0.3, 1])('at %s still ends where the pen lifted and keeps a tap', (smoothing) => {
    const line = drawn(
      Array.from({ length: 20 }, (_, i) => ({ x: 10 + i * 5, y: 50 })),
      smoothing,
    );
    // A perfectly straight line gets the tap's nudge too.
    expect(line.headPoint.x).toBeCloseTo(105, 1);
    // The last sample is at x = 10 + 19 × 5 = 105; one digit of precision allows less than 0.05 of
    // drift.
    expect(line.headPoint.y).toBeCloseTo(50, 1);
    expect(pathBounds(line.path).left).toBe(10);
    const tap = drawn([{ x: 40, y: 40 }], smoothing);
    const bounds = pathBounds(tap.path);
    expect(bounds.left).toBe(40);
    // A tap must keep some width, or its path would have no extent.
    expect(bounds.right - bounds.left).toBeGreaterThan(0);
  });
});
