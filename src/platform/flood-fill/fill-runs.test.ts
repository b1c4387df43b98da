/*
 * Checks the run-based routines against slow pixel-by-pixel versions of the same rules, on small
 * drawn grids and on repeatable random ones. Runs are painted back into a byte grid before
 * comparing, so how a row is split into runs does not matter. The second half compares whole fill
 * results with and without work done ahead or an array handed back. Those fills share module state
 * that outlives a call, so a plain result is taken before the call that could influence it.
 */
import { describe, expect, it } from 'vitest';
import { fillAhead, fillPixels, recycle } from './fill-pixels';
import { connectedRuns, RowRuns, runsOf, shrinkRuns, wallDistanceAt } from './fill-runs';

/** A grid of 0/1 from rows of '.' and '#'. */
function grid(rows: string[]): { bytes: Uint8Array; width: number } {
  const width = rows[0]!.length;
  const bytes = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (bytes[y * width + x] = c === '#' ? 1 : 0)));
  return { bytes, width };
}

/** Random grids, denser or sparser, from a seed. */
function randomGrid(seed: number): { bytes: Uint8Array; width: number } {
  let s = seed;
  // The seed alone decides the sequence, so a failing seed can be run again. `>>> 0` keeps the
  // state within 32 bits and the division brings it to [0, 1), which gives sides of 3 to 32
  // pixels.
  const random = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const width = 3 + Math.floor(random() * 30);
  const height = 3 + Math.floor(random() * 30);
  const density = 0.5 + random() * 0.5;
  const bytes = new Uint8Array(width * height);
  for (let i = 0; i < bytes.length; i++) bytes[i] = random() < density ? 1 : 0;
  return { bytes, width };
}

/**
 * The height comes from the runs, so a wrong row count changes the length and fails the comparison
 * too.
 */
function runsAsBytes(runs: RowRuns, width: number): Uint8Array {
  const bytes = new Uint8Array(width * runs.rows);
  runs.paintInto(bytes, width, 1);
  return bytes;
}

/** The chamfer distance (3 straight, 4 diagonal) of (x, y) to the nearest 0 pixel. */
function distanceByPixels(bytes: Uint8Array, width: number, x: number, y: number): number {
  const height = bytes.length / width;
  if (bytes[y * width + x] === 0) return 0;
  // Past the grid's edge is outside too.
  let d = 3 * Math.min(x + 1, y + 1, width - x, height - y);
  for (let qy = 0; qy < height; qy++) {
    for (let qx = 0; qx < width; qx++) {
      if (bytes[qy * width + qx] !== 0) continue;
      const dx = Math.abs(qx - x);
      const dy = Math.abs(qy - y);
      // The shorter side is walked diagonally and the rest straight: for dx 2 and dy 1 that is one
      // diagonal and one straight step, 4 + 3 = 7, the same as 3 * 2 + 1.
      d = Math.min(d, 3 * Math.max(dx, dy) + Math.min(dx, dy));
    }
  }
  return d;
}

/** Pixels further than `radius` chamfer units from every 0 pixel. */
function shrunkByDistance(bytes: Uint8Array, width: number, radius: number): Uint8Array {
  // A pixel exactly at the radius goes: with radius 3 a pixel straight beside a 0 (distance 3) is
  // dropped, one touching it only diagonally (distance 4) stays.
  return bytes.map((_, i) =>
    distanceByPixels(bytes, width, i % width, Math.floor(i / width)) > radius ? 1 : 0,
  );
}

/** The 4-connected pixels of value 1 around (x, y), pixel by pixel. */
function connectedByPixels(bytes: Uint8Array, width: number, x: number, y: number): Uint8Array {
  const height = bytes.length / width;
  const out = new Uint8Array(bytes.length);
  const todo = [[x, y]];
  while (todo.length > 0) {
    const [px, py] = todo.pop()!;
    // Neighbours are pushed unchecked, so this must come before the index is worked out: an x of
    // -1 or `width` would land in a neighbouring row.
    if (px! < 0 || py! < 0 || px! >= width || py! >= height) continue;
    const i = py! * width + px!;
    if (bytes[i] === 0 || out[i] === 1) continue;
    out[i] = 1;
    todo.push([px! + 1, py!], [px! - 1, py!], [px!, py! + 1], [px!, py! - 1]);
  }
  return out;
}

describe('pixel runs', () => {
  // The joined columns and the spiral have rows with two runs of one area that meet only through
  // other rows, so a single sweep downwards from the tapped run would miss some.
  it.each([
    { name: 'a full grid', rows: ['####', '####', '####'], x: 0, y: 0 },
    {
      name: 'a column at each edge joined by the last row',
      rows: ['#..#', '#..#', '####'],
      x: 3,
      y: 0,
    },
    { name: 'diagonal neighbours are apart', rows: ['#...', '.#..', '..#.'], x: 1, y: 1 },
    { name: 'a spiral', rows: ['#####', '....#', '###.#', '#...#', '#####'], x: 0, y: 2 },
  ])('finds the area of $name as a pixel flood fill does', ({ rows, x, y }) => {
    const { bytes, width } = grid(rows);
    const runs = runsOf(bytes, width, new RowRuns());
    const area = new RowRuns();
    connectedRuns(runs, runs.find(x, y), area);
    expect(runsAsBytes(area, width)).toEqual(connectedByPixels(bytes, width, x, y));
  });

  it('finds areas, their box, distances to the outside and shrunk areas of random grids as pixel by pixel', () => {
    for (let seed = 1; seed <= 150; seed++) {
      const { bytes, width } = randomGrid(seed);
      const height = bytes.length / width;
      const runs = runsOf(bytes, width, new RowRuns());
      expect(runsAsBytes(runs, width)).toEqual(bytes);
      // Gives -1 for a grid without any 1, which has no area to look for; distances and shrinking
      // are still compared.
      const at = bytes.indexOf(1);
      if (at >= 0) {
        const area = new RowRuns();
        const box = connectedRuns(runs, runs.find(at % width, Math.floor(at / width)), area);
        const expected = connectedByPixels(bytes, width, at % width, Math.floor(at / width));
        expect(runsAsBytes(area, width)).toEqual(expected);
        const xs = [...expected.keys()].filter((i) => expected[i] === 1).map((i) => i % width);
        const ys = [...expected.keys()]
          .filter((i) => expected[i] === 1)
          .map((i) => (i / width) | 0);
        // Right and bottom are one past the last pixel, hence the + 1.
        expect([...box]).toEqual([
          Math.min(...xs),
          Math.min(...ys),
          Math.max(...xs) + 1,
          Math.max(...ys) + 1,
        ]);
      }
      for (let i = 0; i < bytes.length; i += 7) {
        const [x, y] = [i % width, Math.floor(i / width)];
        // Caps run from 3 to 42, so some lie below the true distance and must come back
        // themselves: a distance of 9 with cap 5 answers 5. `fillPixels` relies on this when it
        // limits its radius.
        const cap = 3 + (i % 40);
        expect(wallDistanceAt(runs, x, y, cap), `seed ${seed} at ${x}, ${y}`).toBe(
          Math.min(cap, distanceByPixels(bytes, width, x, y)),
        );
      }
      // Radii 3 and 4 are the straight and diagonal steps themselves; 2 and 5 fall between
      // possible distances and must give the same as 0 and 4.
      for (const radius of [0, 2, 3, 4, 5, 7, 9, 12, 18]) {
        const shrunk = shrinkRuns(runs, radius, new RowRuns());
        expect(runsAsBytes(shrunk, width), `seed ${seed}, radius ${radius}`).toEqual(
          shrunkByDistance(bytes, width, radius),
        );
        expect(shrunk.rows).toBe(height);
      }
    }
  });
});

describe('a fill with work done ahead or written into pixels handed back', () => {
  const width = 40;
  const height = 30;
  /** A ring of opaque pixels, open on the frame's left edge, with faint marks inside. */
  function ring() {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 5; y < 25; y++) {
      for (let x = 0; x < 35; x++) {
        if (y === 5 || y === 24 || x === 34) data.set([20, 20, 20, 255], (y * width + x) * 4);
        // Set after the line, so marks also replace some of its pixels, such as (1, 5), where 7 +
        // 15 = 22. Alpha 40 counts as empty at tolerance 0.5 (limit 64) but not at 0.2 (limit
        // 25.6).
        if ((x * 7 + y * 3) % 11 === 0) data.set([200, 20, 20, 40], (y * width + x) * 4);
      }
    }
    return { width, height, data };
  }

  it('gives the same pixels as one without, whatever was worked out ahead for what', () => {
    const pixels = ring();
    const other = ring();
    // Same size but the first ten rows emptied: runs worked out for this array would be wrong for
    // `pixels`.
    other.data.fill(0, 0, width * 4 * 10);
    for (const tolerance of [0, 0.2, 0.5]) {
      const settings = { color: 0xff2196f3, gapClosing: 6, tolerance };
      const plain = fillPixels(pixels, pixels, 10, 10, settings);
      // A refill of the filled area, and a fill of the ring's line.
      const filled = withFill(pixels, plain);
      // Must differ from the first colour, or the refill would be skipped as the same colour.
      const refill = { ...settings, color: 0xffe57373 };
      const plainRefill = fillPixels(filled, filled, 10, 10, refill);
      const plainLine = fillPixels(filled, filled, 34, 10, refill);
      // Covers runs that fit the fill, and ones for another tolerance, array or tapped colour.
      // Pixel 0 is transparent, so `at` 0 leaves the painted runs of an earlier case in place.
      for (const [ahead, aheadTolerance, at] of [
        [pixels, tolerance, 0],
        [pixels, tolerance === 0.5 ? 0 : 0.5, 0],
        [other, tolerance, 0],
        [filled, tolerance, 10 * width + 10],
        [filled, tolerance === 0.5 ? 0 : 0.5, 10 * width + 10],
        [filled, tolerance, 10 * width + 34],
        [pixels, tolerance, 10 * width + 34],
      ] as const) {
        fillAhead(ahead, { tolerance: aheadTolerance }, at);
        expect(fillPixels(pixels, pixels, 10, 10, settings)).toEqual(plain);
        expect(fillPixels(filled, filled, 10, 10, refill)).toEqual(plainRefill);
        expect(fillPixels(filled, filled, 34, 10, refill)).toEqual(plainLine);
      }
    }
  });

  function withFill(
    pixels: { width: number; height: number; data: Uint8ClampedArray },
    fill: ReturnType<typeof fillPixels>,
  ) {
    // A copy, because runs worked out ahead are recognised by their array and `pixels` must stay
    // as it was.
    const data = new Uint8ClampedArray(pixels.data);
    if (fill.kind !== 'filled') throw new Error('Nothing filled');
    const { rect } = fill;
    const rw = rect.right - rect.left;
    for (let y = rect.top; y < rect.bottom; y++) {
      // The fill's data holds only the changed rectangle, its rows packed `rw` pixels wide.
      const row = fill.data.subarray((y - rect.top) * rw * 4, (y - rect.top + 1) * rw * 4);
      data.set(row, (y * width + rect.left) * 4);
    }
    return { width, height, data };
  }

  it('gives the same pixels written into a handed-back array as into a new one', () => {
    const pixels = ring();
    const settings = { color: 0xff2196f3, gapClosing: 6, tolerance: 0.2 };
    const fresh = fillPixels(pixels, pixels, 10, 10, settings);
    // Garbage where the result will be written.
    recycle(new Uint8ClampedArray(width * height * 8).fill(77));
    // `fresh` itself is not handed back, so this fill cannot overwrite the result it is compared
    // with.
    const reused = fillPixels(pixels, pixels, 10, 10, settings);
    expect(reused).toEqual(fresh);
  });
});
