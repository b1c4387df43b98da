/*
 * Checks the bounds, flattening and clipping of paths, and the rectangle helpers, on shapes small
 * enough to work out by hand. Clipped results are measured with `pathBounds`, so those cases see
 * the extent of the outcome and not its point order, and they depend on the bounds being right.
 */
import { describe, expect, it } from 'vitest';
import { FramePath } from './frame-path';
import { inflateRect, rectsOverlap, type Rect } from './geometry';
import { pathBounds } from './path-bounds';
import { intersectPathWithRect } from './path-clip';
import { flattenPath } from './path-flatten';

/**
 * The path commands return nothing and cannot be chained, so callers issue them inside a callback,
 * often as one comma expression.
 */
function path(build: (p: FramePath) => void): FramePath {
  const p = new FramePath();
  build(p);
  return p;
}

// For the upward control case, y runs 0, 100, 0: the extremum is at t = (0 − 100) / (0 − 200 + 0)
// = 0.5, where y = 2 · 0.5 · 0.5 · 100 = 50. In the monotone case the denominator is 0 − 20 + 20 =
// 0, so there is no extremum and the end points alone set the bounds.
describe('pathBounds', () => {
  // Bounds follow the curve itself: a control point off the curve does not widen them.
  const cases: [string, FramePath, Rect][] = [
    ['empty path', new FramePath(), { left: 0, top: 0, right: 0, bottom: 0 }],
    ['lone move-to', path((p) => p.moveTo(3, 4)), { left: 3, top: 4, right: 3, bottom: 4 }],
    [
      'polyline',
      path((p) => (p.moveTo(100, 150), p.lineTo(200, 100))),
      { left: 100, top: 100, right: 200, bottom: 150 },
    ],
    [
      'quadratic bulging up to half its control height',
      path((p) => (p.moveTo(0, 0), p.quadraticBezierTo(50, 100, 100, 0))),
      { left: 0, top: 0, right: 100, bottom: 50 },
    ],
    [
      'quadratic bulging left',
      path((p) => (p.moveTo(0, 0), p.quadraticBezierTo(-40, 50, 0, 100))),
      { left: -20, top: 0, right: 0, bottom: 100 },
    ],
    [
      'monotone quadratic stays within its ends',
      path((p) => (p.moveTo(0, 0), p.quadraticBezierTo(10, 10, 20, 20))),
      { left: 0, top: 0, right: 20, bottom: 20 },
    ],
  ];
  it.each(cases)('%s', (_, p, expected) => {
    const bounds = pathBounds(p);
    expect(bounds.left).toBeCloseTo(expected.left, 9);
    expect(bounds.top).toBeCloseTo(expected.top, 9);
    expect(bounds.right).toBeCloseTo(expected.right, 9);
    expect(bounds.bottom).toBeCloseTo(expected.bottom, 9);
  });
});

describe('flattenPath', () => {
  it('keeps every flattened point within the tolerance of the curve', () => {
    const p = path((q) => (q.moveTo(0, 0), q.quadraticBezierTo(50, 100, 100, 0)));
    const [ring] = flattenPath(p, 0.1);
    // The second difference is (0, −200), so the step count is ceil(√(200 / 0.4)) = 23, which
    // gives 24 points with the start.
    expect(ring?.length).toBeGreaterThan(5);
    // The curve is y = x (100 − x) / 100; chords between samples sag below it by at most 0.1.
    const points = ring ?? [];
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!;
      const b = points[i]!;
      const mx = (a.x + b.x) / 2;
      const curveY = (mx * (100 - mx)) / 100;
      expect(curveY - (a.y + b.y) / 2).toBeLessThanOrEqual(0.1 + 1e-9);
    }
    // The last step has t = 1 exactly, so the end point comes out without rounding error.
    expect(points.at(-1)).toEqual({ x: 100, y: 0 });
  });

  it('splits subpaths into separate rings', () => {
    const p = path((q) => {
      q.moveTo(0, 0);
      q.lineTo(1, 0);
      // Closing ends the ring without repeating (0, 0), and the next move-to adds no empty ring.
      // The second subpath is left open and is still collected once the segments run out.
      q.close();
      q.moveTo(5, 5);
      q.lineTo(6, 6);
    });
    expect(flattenPath(p)).toEqual([
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
      [
        { x: 5, y: 5 },
        { x: 6, y: 6 },
      ],
    ]);
  });
});

describe('intersectPathWithRect', () => {
  const frame: Rect = { left: 0, top: 0, right: 100, bottom: 80 };
  const square = (l: number, t: number, r: number, b: number) =>
    path((p) => (p.moveTo(l, t), p.lineTo(r, t), p.lineTo(r, b), p.lineTo(l, b), p.close()));

  it.each([
    ['inside stays as it is', square(10, 10, 30, 40), { left: 10, top: 10, right: 30, bottom: 40 }],
    [
      'overhanging is cut at the edges',
      square(-20, 50, 150, 120),
      { left: 0, top: 50, right: 100, bottom: 80 },
    ],
    [
      'wholly outside becomes empty',
      square(200, 200, 300, 300),
      { left: 0, top: 0, right: 0, bottom: 0 },
    ],
  ])('%s', (_, outline, expected) => {
    // A shape wholly outside leaves a path without segments, whose bounds are the empty rectangle
    // at the origin; hence the zeros.
    expect(pathBounds(intersectPathWithRect(outline, frame))).toEqual(expected);
  });

  it('clips curved outlines after flattening them', () => {
    const blob = path((p) => {
      p.moveTo(50, -20);
      p.quadraticBezierTo(120, 40, 50, 100);
      p.quadraticBezierTo(-20, 40, 50, -20);
      p.close();
    });
    const bounds = pathBounds(intersectPathWithRect(blob, frame));
    // The outline runs from y = −20 to 100, so the frame's edges cut it and these two values are
    // exact.
    expect(bounds.top).toBe(0);
    expect(bounds.bottom).toBe(80);
    // The true extreme is 0.25 · 50 + 0.5 · 120 + 0.25 · 50 = 85 at t = 0.5. Flattening takes 19
    // steps, an odd number, so no sample falls there and the polygon stops slightly short; the
    // check allows half a pixel.
    expect(bounds.right).toBeCloseTo(85, 0);
    expect(bounds.left).toBeCloseTo(15, 0);
  });
});

describe('rects', () => {
  it.each([
    ['overlapping', { left: 0, top: 0, right: 10, bottom: 10 }, true],
    ['touching the right edge only', { left: 100, top: 0, right: 110, bottom: 10 }, false],
    ['just inside the right edge', { left: 99.9, top: 0, right: 110, bottom: 10 }, true],
    ['above the top edge', { left: 0, top: -10, right: 10, bottom: 0 }, false],
  ])('open intersection with the frame: %s', (_, rect, overlaps) => {
    // The comparisons are strict: a left edge at 100 is not less than the frame's right edge at
    // 100, while 99.9 is.
    expect(rectsOverlap(rect, { left: 0, top: 0, right: 100, bottom: 80 })).toBe(overlaps);
  });

  it('inflates on every side', () => {
    expect(inflateRect({ left: 100, top: 100, right: 200, bottom: 150 }, 20)).toEqual({
      left: 80,
      top: 80,
      right: 220,
      bottom: 170,
    });
  });
});
