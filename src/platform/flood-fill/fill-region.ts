// Region finding for the fill bucket on plain arrays: scanline flood fill, chamfer distances and
// gap closing. Distances are in chamfer units: 3 per straight step, 4 per diagonal one (within
// 8% of the true distance, and two raster passes instead of an exact transform's four).

import { NEAREST, OWNER, scratchBytes, scratchShorts } from './scratch';

/** Chamfer units per pixel. */
export const UNIT = 3;
const DIAGONAL = 4;
const FAR = 0xffff;

/** Frame rectangle: left and top included, right and bottom not. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Scanline flood fill of the 4-connected pixels around `seed` whose state is `from`, setting
 * them to `to`. Answers the number of pixels set and widens `box` to hold them.
 */
export function floodFill(
  state: Uint8Array,
  width: number,
  seed: number,
  from: number,
  to: number,
  box?: Box,
  visit?: (row: number, left: number, right: number) => void,
): number {
  if (state[seed] !== from || from === to) return 0;
  const height = state.length / width;
  // Entries of four: a pixel to start a run from, then the row it was found from and that row's
  // run [left, right), which is filled already and needs no second look.
  const stack: number[] = [seed, -1, 0, 0];
  let count = 0;
  while (stack.length > 0) {
    const right = stack.pop()!;
    const left = stack.pop()!;
    const fromRow = stack.pop()!;
    const i = stack.pop()!;
    if (state[i] !== from) continue;
    const y = (i / width) | 0;
    const row = y * width;
    let l = i - row;
    let r = l;
    while (l > 0 && state[row + l - 1] === from) l--;
    while (r < width - 1 && state[row + r + 1] === from) r++;
    state.fill(to, row + l, row + r + 1);
    count += r - l + 1;
    visit?.(y, l, r + 1);
    if (box !== undefined) {
      if (l < box.left) box.left = l;
      if (r + 1 > box.right) box.right = r + 1;
      if (y < box.top) box.top = y;
      if (y + 1 > box.bottom) box.bottom = y + 1;
    }
    // The run's pixels are now `to`: this is the run the rows beside it are found from.
    const beside = [y, l, r + 1] as const;
    if (y > 0) pushBeside(state, width, y - 1, beside, from, fromRow, left, right, stack);
    if (y < height - 1) pushBeside(state, width, y + 1, beside, from, fromRow, left, right, stack);
  }
  return count;
}

/**
 * Pushes the runs of `from` in row `next` beside `run` (row, left, right) of the row before or
 * after it; if `next` is the row that run was found from, past that row's run [left, right).
 */
function pushBeside(
  state: Uint8Array,
  width: number,
  next: number,
  run: readonly [number, number, number],
  from: number,
  fromRow: number,
  left: number,
  right: number,
  stack: number[],
) {
  const [y, l, r] = run;
  const start = next * width;
  if (next !== fromRow) {
    pushRuns(state, start + l, start + r, from, y, l, r, stack);
    return;
  }
  if (l < left) pushRuns(state, start + l, start + Math.min(left, r), from, y, l, r, stack);
  if (r > right) pushRuns(state, start + Math.max(right, l), start + r, from, y, l, r, stack);
}

/**
 * Pushes the first pixel of every run of `from` in a row segment [start, end), with the run
 * (row, left, right) it was found from.
 */
function pushRuns(
  state: Uint8Array,
  start: number,
  end: number,
  from: number,
  row: number,
  left: number,
  right: number,
  stack: number[],
) {
  let inRun = false;
  for (let k = start; k < end; k++) {
    if (state[k] === from) {
      if (!inRun) stack.push(k, row, left, right);
      inRun = true;
    } else {
      inRun = false;
    }
  }
}

/**
 * The chamfer distance of one pixel to the nearest outside one, or `cap` if that is nearer: the
 * same as `wallDistance` gives there (a chamfer path from (0, 0) to (dx, dy) is 3·max + min
 * units), known before the whole grid's distances are.
 */
export function pixelWallDistance(
  inside: Uint8Array,
  width: number,
  at: number,
  cap: number,
): number {
  const height = inside.length / width;
  const x = at % width;
  const y = (at / width) | 0;
  const reach = Math.ceil(cap / UNIT);
  let best = cap;
  for (let ny = Math.max(0, y - reach); ny <= Math.min(height - 1, y + reach); ny++) {
    const dy = Math.abs(ny - y);
    for (let nx = Math.max(0, x - reach); nx <= Math.min(width - 1, x + reach); nx++) {
      if (inside[ny * width + nx] !== 0) continue;
      const dx = Math.abs(nx - x);
      const d = UNIT * Math.max(dx, dy) + (DIAGONAL - UNIT) * Math.min(dx, dy);
      if (d < best) best = d;
    }
  }
  return best;
}

/**
 * Chamfer distance of every inside pixel (`inside[i]` set) to the nearest outside one; the
 * outermost ring of the grid must be outside. Answers the largest distance. With `shrink`, also
 * marks in its state which inside pixels lie further than its radius from the outside.
 */
export function wallDistance(
  inside: Uint8Array,
  width: number,
  dist: Uint16Array,
  shrink?: { readonly radius: number; readonly state: Uint8Array },
): number {
  const radius = shrink?.radius ?? 0;
  const shrunk = shrink?.state;
  const height = inside.length / width;
  dist.fill(0);
  // The three neighbours of the row before ride along in locals (one load per pixel, not
  // four); an outside pixel is 0, and the outermost ring is never written.
  for (let y = 1; y < height - 1; y++) {
    const start = y * width;
    let up = dist[start - width]!;
    let upRight = dist[start - width + 1]!;
    let left = 0;
    for (let i = start + 1, end = start + width - 1; i < end; i++) {
      const upLeft = up;
      up = upRight;
      upRight = dist[i - width + 1]!;
      if (inside[i] === 0) {
        left = 0;
        continue;
      }
      let d = left + UNIT;
      const a = up + UNIT;
      const b = upLeft + DIAGONAL;
      const c = upRight + DIAGONAL;
      if (a < d) d = a;
      if (b < d) d = b;
      if (c < d) d = c;
      dist[i] = d;
      left = d;
    }
  }
  let max = 0;
  for (let y = height - 2; y >= 1; y--) {
    const start = y * width + width - 1;
    let down = dist[start + width]!;
    let downLeft = dist[start + width - 1]!;
    let right = 0;
    for (let i = start - 1, end = y * width; i > end; i--) {
      const downRight = down;
      down = downLeft;
      downLeft = dist[i + width - 1]!;
      if (inside[i] === 0) {
        right = 0;
        continue;
      }
      let d = dist[i]!;
      const e = right + UNIT;
      const a = down + UNIT;
      const b = downRight + DIAGONAL;
      const c = downLeft + DIAGONAL;
      if (e < d) d = e;
      if (a < d) d = a;
      if (b < d) d = b;
      if (c < d) d = c;
      dist[i] = d;
      right = d;
      if (d > max) max = d;
      // 2: inside and further than the radius from the outside, 1: inside.
      if (shrunk !== undefined) shrunk[i] = d > radius ? 2 : 1;
    }
  }
  return max;
}

/**
 * The region a tap at `seed` fills inside an area (one 4-connected area, outermost grid ring
 * outside) when gaps narrower than twice `radius` (chamfer units) count as closed. `state` holds
 * 1 for the area's pixels and 2 for those further than the radius from its edge (see
 * `wallDistance`), and is used up. Marks the region with 1 in `region`.
 *
 * The area is shrunk by the radius, which cuts it apart at every narrow gap; the seed's piece
 * grows back over the pixels nearer to it than to any other piece (so a gap is closed at its
 * middle, never leaked through), up to twice the radius; what is still left over is added where
 * it holds no other piece: corners and narrow inlets of the seed's own area, so a fill inside a
 * closed shape is the same whatever the radius.
 */
export function closeGaps(
  state: Uint8Array,
  width: number,
  seed: number,
  radius: number,
  region: Uint8Array,
): void {
  const n = state.length;
  // 3: the seed's shrunk piece.
  floodFill(state, width, seed, 2, 3);
  // Nearest piece over paths inside the area: 1 the seed's, 2 another. The pieces themselves
  // are settled at once (most of a big region), and only the band near the walls (1) takes
  // the two raster passes: its runs are listed here, row by row.
  const near = scratchShorts(NEAREST, n);
  const owner = scratchBytes(OWNER, n);
  const band: number[] = [];
  for (let i = 0; i < n;) {
    const s = state[i]!;
    let end = i + 1;
    while (end < n && state[end] === s) end++;
    if (s === 0) {
      near.fill(FAR, i, end);
    } else if (s === 1) {
      band.push(i, end);
    } else if (s === 3) {
      owner.fill(1, i, end);
      region.fill(1, i, end);
    } else {
      owner.fill(2, i, end);
      // Another piece: left over, and nearer to itself than to the seed's.
      state.fill(6, i, end);
    }
    i = end;
  }
  // The grid's outermost ring is outside, so no run of the band touches its edges.
  for (let r = 0; r < band.length; r += 2) {
    for (let i = band[r]!, end = band[r + 1]!; i < end; i++) {
      let best = FAR;
      let who = 0;
      let d = near[i - 1]! + UNIT;
      if (d < best) {
        best = d;
        who = owner[i - 1]!;
      }
      const up = i - width;
      d = near[up]! + UNIT;
      if (d < best) {
        best = d;
        who = owner[up]!;
      }
      d = near[up - 1]! + DIAGONAL;
      if (d < best) {
        best = d;
        who = owner[up - 1]!;
      }
      d = near[up + 1]! + DIAGONAL;
      if (d < best) {
        best = d;
        who = owner[up + 1]!;
      }
      near[i] = best;
      owner[i] = who;
    }
  }
  // The second pass also sorts every band pixel: the seed's own within twice the radius of its
  // piece; left over, 4 where no other piece is nearer (corners, inlets, the far end of a
  // narrow channel), 6 where one is. A 4-area that touches no 6 is part of the seed's area.
  const reach = 2 * radius;
  for (let r = band.length - 2; r >= 0; r -= 2) {
    for (let i = band[r + 1]! - 1, start = band[r]!; i >= start; i--) {
      let best = near[i]!;
      let who = owner[i]!;
      let d = near[i + 1]! + UNIT;
      if (d < best) {
        best = d;
        who = owner[i + 1]!;
      }
      const down = i + width;
      d = near[down]! + UNIT;
      if (d < best) {
        best = d;
        who = owner[down]!;
      }
      d = near[down + 1]! + DIAGONAL;
      if (d < best) {
        best = d;
        who = owner[down + 1]!;
      }
      d = near[down - 1]! + DIAGONAL;
      if (d < best) {
        best = d;
        who = owner[down - 1]!;
      }
      near[i] = best;
      owner[i] = who;
      if (who === 1 && best <= reach) region[i] = 1;
      else state[i] = who === 2 ? 6 : 4;
    }
  }
  const runs: number[] = [];
  for (let i = state.indexOf(4); i >= 0; i = state.indexOf(4, i + 1)) {
    runs.length = 0;
    let touchesOther = false;
    floodFill(state, width, i, 4, 5, undefined, (y, left, right) => {
      const start = y * width + left;
      const end = y * width + right;
      runs.push(start, end);
      if (touchesOther) return;
      if (state[start - 1] === 6 || state[end] === 6) touchesOther = true;
      for (let k = start; k < end && !touchesOther; k++) {
        if (state[k - width] === 6 || state[k + width] === 6) touchesOther = true;
      }
    });
    if (!touchesOther)
      for (let r = 0; r < runs.length; r += 2) region.fill(1, runs[r], runs[r + 1]);
  }
}
