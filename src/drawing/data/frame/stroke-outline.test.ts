/*
 * Checks that one traced contour around a variable-width line fills the same area as separate
 * capsules laid between its neighbouring points. The lines are hand-made awkward shapes plus
 * seeded scribbles, and both drawings go through one helper that fills them black with the
 * non-zero rule and hands back alpha values to compare pixel by pixel. A second test checks that
 * tracing an index range matches tracing a slice of the array.
 */
import { describe, expect, it } from 'vitest';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { paintedImage } from './frame-testing';
import { addCapsule, addOutlineRun, type OutlinePoint } from './stroke-outline';

const engine = new NodeImageEngine();
const SIZE = 160;

/** A little generator that repeats, so a failing line can be drawn again. */
function random(seed: number): () => number {
  // The state lives in the closure, so every generator has its own sequence. Results are at least
  // 0 and below 1: seed 7 gives 1282168116 / 2^31, about 0.597, first.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

function wobble(seed: number, steps: number, maxStep: number, maxR: number): OutlinePoint[] {
  // Each point takes three numbers in the order x, y, radius; changing that order changes every
  // scribble built from the same seed. Centres move by at most `maxStep` per axis and are clamped
  // to 20..140, while radii start at 0.4 so no disc vanishes.
  const next = random(seed);
  let x = SIZE / 2;
  let y = SIZE / 2;
  return Array.from({ length: steps }, () => {
    x = Math.min(SIZE - 20, Math.max(20, x + (next() - 0.5) * 2 * maxStep));
    y = Math.min(SIZE - 20, Math.max(20, y + (next() - 0.5) * 2 * maxStep));
    return { x, y, r: 0.4 + next() * maxR };
  });
}

// Centre lines where one contour around the run is easy to get wrong: turns back on itself,
// crossings, discs holding their neighbours, radii changing faster than the line moves.
const LINES: [string, OutlinePoint[]][] = [
  ['a dot', [{ x: 80, y: 80, r: 9 }]],
  [
    'a straight line swelling and thinning',
    [4, 12, 3, 14, 2].map((r, i) => ({ x: 20 + i * 30, y: 80, r })),
  ],
  [
    'a U-turn',
    [
      { x: 20, y: 60, r: 8 },
      { x: 120, y: 60, r: 10 },
      { x: 20, y: 85, r: 6 },
    ],
  ],
  [
    'a cusp: straight back the same way',
    [
      { x: 20, y: 80, r: 6 },
      { x: 140, y: 80, r: 12 },
      { x: 30, y: 80, r: 3 },
    ],
  ],
  [
    'a loop that crosses itself',
    Array.from({ length: 40 }, (_, i) => ({
      x: 80 + 50 * Math.sin((i / 39) * 2 * Math.PI) + i,
      y: 80 + 40 * Math.sin((i / 39) * 4 * Math.PI),
      r: 3 + 6 * Math.abs(Math.sin(i / 5)),
    })),
  ],
  [
    'a pen pressing down while it hardly moves',
    [2, 5, 9, 14, 18, 20, 20, 16].map((r, i) => ({ x: 60 + i * 1.5, y: 80 + (i % 2), r })),
  ],
  [
    'a disc swallowing the next and the next swallowing it back',
    [
      { x: 40, y: 80, r: 5 },
      { x: 44, y: 80, r: 25 },
      { x: 48, y: 82, r: 3 },
      { x: 100, y: 60, r: 8 },
      { x: 100, y: 61, r: 2 },
      { x: 130, y: 100, r: 6 },
    ],
  ],
  [
    'a sudden swelling at a sharp turn',
    [
      { x: 40, y: 80, r: 2 },
      { x: 50, y: 80, r: 11 },
      { x: 50 + 10 * Math.cos(1.5), y: 80 + 10 * Math.sin(1.5), r: 2 },
      { x: 50 + 10 * Math.cos(1.5) + 10 * Math.cos(-1.5), y: 90 + 10 * Math.sin(-1.5), r: 11 },
      { x: 110, y: 60, r: 2 },
    ],
  ],
  ['a zigzag of short steps', wobble(7, 60, 6, 10)],
  ['a wide scribble', wobble(11, 40, 40, 14)],
  ['a scribble of tiny steps and big discs', wobble(23, 80, 2, 20)],
  ['another scribble', wobble(99, 120, 15, 8)],
];

async function alphas(paint: (ctx: OffscreenCanvasRenderingContext2D) => void, scale = 1) {
  const image = await paintedImage(engine, SIZE * scale, SIZE * scale, (ctx) => {
    ctx.scale(scale, scale);
    ctx.fillStyle = '#000000';
    ctx.beginPath();
    paint(ctx as OffscreenCanvasRenderingContext2D);
    ctx.fill('nonzero');
  });
  const data = await engine.readPixels(image);
  // Keeps only the fourth byte of each pixel, its alpha, row by row; at scale 4 that is 640 × 640
  // = 409600 values.
  return Array.from({ length: SIZE * SIZE * scale * scale }, (_, i) => data[i * 4 + 3] ?? 0);
}

describe('stroke outline', () => {
  // Drawn 4 times larger, a hole or a spill of a quarter frame pixel is a whole pixel apart.
  it.each(LINES)('covers the union of the capsules along %s', async (_, points) => {
    const capsules = await alphas((ctx) => {
      // The loop below needs two points, so a lone dot is drawn as a capsule from the point to
      // itself, which `addCapsule` turns into a full disc.
      if (points.length === 1)
        addCapsule(ctx, points[0] as OutlinePoint, points[0] as OutlinePoint);
      for (let i = 1; i < points.length; i++) {
        addCapsule(ctx, points[i - 1] as OutlinePoint, points[i] as OutlinePoint);
      }
    }, 4);
    const outline = await alphas((ctx) => addOutlineRun(ctx, points), 4);
    // Edge pixels differ: overlapping subpaths overstate the coverage where their edges meet.
    const worst = capsules.reduce((w, a, i) => Math.max(w, Math.abs(a - (outline[i] ?? 0))), 0);
    // A whole pixel missing or spilled would differ by 255, well over this limit for edge
    // differences.
    expect(worst).toBeLessThan(160);
    // Two blank images would also agree, so this demands a real solid area.
    expect(outline.filter((a) => a === 255).length).toBeGreaterThan(400);
  });

  it('draws part of a line as the same union as the whole line there', async () => {
    const points = wobble(5, 30, 10, 8);
    const whole = await alphas((ctx) => addOutlineRun(ctx, points.slice(10, 21)));
    // The end index is inclusive, so 10..20 matches `slice(10, 21)`, eleven points. Equality can
    // be exact because the angles are stored relative to `from`, which leads to the same drawing
    // calls.
    const part = await alphas((ctx) => addOutlineRun(ctx, points, 10, 20));
    expect(part).toEqual(whole);
  });
});
