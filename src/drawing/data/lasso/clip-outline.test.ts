/*
 * Checks the rings from clipOutlineToRect by their bounds and enclosed area instead of by their
 * points, so a ring may start at another corner or turn the other way without failing a test. The
 * table cases cut an outline against one 200 × 100 frame; the last test gives an outline that
 * crosses itself.
 */
import { describe, expect, it } from 'vitest';
import { boundsOfRings, clipOutlineToRect, type Rect, type Ring } from './clip-outline';

const frame: Rect = { left: 0, top: 0, right: 200, bottom: 100 };

function square(left: number, top: number, size: number): Ring {
  return [
    { x: left, y: top },
    { x: left + size, y: top },
    { x: left + size, y: top + size },
    { x: left, y: top + size },
  ];
}

/** Area enclosed by the rings, holes counting negative (shoelace formula). */
function signedArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i]!;
    // The modulo pairs the last point with the first, since rings leave their closing segment out.
    const q = ring[(i + 1) % ring.length]!;
    sum += p.x * q.y - q.x * p.y;
  }
  return sum / 2;
}

function area(rings: readonly Ring[]): number {
  const areas = rings.map(signedArea);
  // No rings, or a first ring without area, gives sign 0 and so an area of 0.
  const outer = Math.sign(areas[0] ?? 0);
  return Math.abs(areas.reduce((sum, a) => sum + a, 0)) * (outer === 0 ? 0 : 1);
}

describe('clipOutlineToRect', () => {
  // The clipped outline keeps only what lies inside the frame; its bounds follow.
  it.each([
    {
      name: 'inside stays whole',
      outline: square(10, 10, 50),
      bounds: { left: 10, top: 10, right: 60, bottom: 60 },
      area: 2500,
    },
    {
      name: 'over the right edge is cut',
      outline: square(180, 10, 50),
      bounds: { left: 180, top: 10, right: 200, bottom: 60 },
      area: 1000,
    },
    {
      name: 'over a corner is cut twice',
      outline: square(-20, -30, 50),
      bounds: { left: 0, top: 0, right: 30, bottom: 20 },
      area: 600,
    },
    {
      name: 'around the whole frame becomes the frame',
      outline: square(-50, -50, 400),
      bounds: frame,
      area: 20000,
    },
    {
      name: 'wholly outside vanishes',
      outline: square(300, 10, 50),
      bounds: { left: 0, top: 0, right: 0, bottom: 0 },
      area: 0,
    },
    {
      name: 'a line without area vanishes',
      outline: [
        { x: 10, y: 10 },
        { x: 80, y: 10 },
        { x: 40, y: 10 },
      ],
      bounds: { left: 0, top: 0, right: 0, bottom: 0 },
      area: 0,
    },
  ])('$name', ({ outline, bounds, area: expectedArea }) => {
    const rings = clipOutlineToRect(outline, frame);
    expect(boundsOfRings(rings)).toEqual(bounds);
    // Bounds alone would miss a wrong shape inside them; the cut at the right edge leaves 20 × 50
    // = 1000.
    expect(area(rings)).toBeCloseTo(expectedArea, 6);
  });

  it('splits a self-crossing outline into its two loops', () => {
    const bowTie: Ring = [
      { x: 10, y: 10 },
      { x: 90, y: 90 },
      { x: 90, y: 10 },
      { x: 10, y: 90 },
    ];
    const rings = clipOutlineToRect(bowTie, frame);
    expect(rings).toHaveLength(2);
    // The outline crosses itself at (50, 50), leaving two triangles of 80 × 40 / 2 = 1600 each.
    // Taking the absolute value per ring keeps loops of opposite turning sense from cancelling
    // out.
    expect(rings.reduce((sum, ring) => sum + Math.abs(signedArea(ring)), 0)).toBeCloseTo(3200, 6);
  });
});
