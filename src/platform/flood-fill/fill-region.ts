// Region finding for the fill bucket on plain arrays: scanline flood fill, chamfer distances and
// gap closing. Distances are in chamfer units: 3 per straight step, 4 per diagonal one (within
// 8% of the true distance, and two raster passes instead of an exact transform's four).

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
  const stack: number[] = [seed];
  let count = 0;
  while (stack.length > 0) {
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
    if (y > 0) pushRuns(state, row - width + l, r - l + 1, from, stack);
    if (y < height - 1) pushRuns(state, row + width + l, r - l + 1, from, stack);
  }
  return count;
}

/** Pushes the first pixel of every run of `from` in a row segment. */
function pushRuns(state: Uint8Array, start: number, length: number, from: number, stack: number[]) {
  let inRun = false;
  for (let k = start, end = start + length; k < end; k++) {
    if (state[k] === from) {
      if (!inRun) stack.push(k);
      inRun = true;
    } else {
      inRun = false;
    }
  }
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
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1, i = y * width + 1; x < width - 1; x++, i++) {
      if (inside[i] === 0) continue;
      const up = i - width;
      let d = dist[i - 1]! + UNIT;
      const a = dist[up]! + UNIT;
      const b = dist[up - 1]! + DIAGONAL;
      const c = dist[up + 1]! + DIAGONAL;
      if (a < d) d = a;
      if (b < d) d = b;
      if (c < d) d = c;
      dist[i] = d;
    }
  }
  let max = 0;
  for (let y = height - 2; y >= 1; y--) {
    for (let x = width - 2, i = y * width + x; x >= 1; x--, i--) {
      if (inside[i] === 0) continue;
      const down = i + width;
      let d = dist[i]!;
      const e = dist[i + 1]! + UNIT;
      const a = dist[down]! + UNIT;
      const b = dist[down + 1]! + DIAGONAL;
      const c = dist[down - 1]! + DIAGONAL;
      if (e < d) d = e;
      if (a < d) d = a;
      if (b < d) d = b;
      if (c < d) d = c;
      dist[i] = d;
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
  // Nearest piece over paths inside the area, in two raster passes: 1 the seed's, 2 another.
  const near = new Uint16Array(n).fill(FAR);
  const owner = new Uint8Array(n);
  const height = n / width;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1, i = y * width + 1; x < width - 1; x++, i++) {
      const s = state[i]!;
      if (s === 0) continue;
      if (s !== 1) {
        near[i] = 0;
        owner[i] = s === 3 ? 1 : 2;
        continue;
      }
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
  // The second pass also sorts every pixel: the seed's own within twice the radius of its
  // piece; left over, 4 where no other piece is nearer (corners, inlets, the far end of a
  // narrow channel), 6 where one is. A 4-area that touches no 6 is part of the seed's area.
  const reach = 2 * radius;
  for (let y = height - 2; y >= 1; y--) {
    for (let x = width - 2, i = y * width + x; x >= 1; x--, i--) {
      const s = state[i]!;
      if (s === 0) continue;
      let best = near[i]!;
      let who = owner[i]!;
      if (s === 1) {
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
      }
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
