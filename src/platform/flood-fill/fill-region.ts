// Region finding for the fill bucket on plain arrays: scanline flood fill and gap closing.
// Distances are in chamfer units: 3 per straight step, 4 per diagonal one (within 8% of the true
// distance, and two raster passes instead of an exact transform's four).

import type { RowRuns } from './fill-runs';
import { NEAREST, OWNER, scratchBytes, scratchShorts } from './scratch';

/** Chamfer units per pixel, and per diagonal step. */
export const UNIT = 3;
export const DIAGONAL = 4;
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
 * The region a tap fills inside an area (the runs of one 4-connected area in a grid whose
 * outermost ring is outside) when gaps narrower than twice `radius` (chamfer units) count as
 * closed. `shrunk` holds the area's pixels further than the radius from its edge, `piece` those
 * of them 4-connected to the tapped one. `state` (all 0) is used up; marks the region with 1 in
 * `region` (all 0).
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
  radius: number,
  area: RowRuns,
  shrunk: RowRuns,
  piece: RowRuns,
  region: Uint8Array,
): void {
  const n = state.length;
  // Nearest piece over paths inside the area: 1 the seed's, 2 another. The pieces themselves
  // are settled at once (most of a big region), and only the band near the walls (1) takes
  // the two raster passes. Another piece is left over, and nearer to itself than to the
  // seed's (6); the seed's piece is 3.
  const near = scratchShorts(NEAREST, n, false).fill(FAR);
  // Only the pieces' and the band's owners are ever read, and the band's are written first.
  const owner = scratchBytes(OWNER, n, false);
  area.paintInto(state, width, 1);
  shrunk.paintInto(state, width, 6);
  shrunk.paintInto(near, width, 0);
  shrunk.paintInto(owner, width, 2);
  piece.paintInto(state, width, 3);
  piece.paintInto(owner, width, 1);
  piece.paintInto(region, width, 1);
  // The band's runs, row by row: the area's runs less the shrunk ones within them.
  const band: number[] = [];
  const { at: aAt, edges: aEdges } = area;
  const { at: sAt, edges: sEdges } = shrunk;
  for (let y = 0; y < area.rows; y++) {
    let j = sAt[y]!;
    const sEnd = sAt[y + 1]!;
    for (let k = aAt[y]!, end = aAt[y + 1]!; k < end; k++) {
      let from = aEdges[2 * k]!;
      const to = aEdges[2 * k + 1]!;
      while (j < sEnd && sEdges[2 * j]! < to) {
        if (sEdges[2 * j]! > from) band.push(y * width + from, y * width + sEdges[2 * j]!);
        from = sEdges[2 * j + 1]!;
        j++;
      }
      if (from < to) band.push(y * width + from, y * width + to);
    }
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
