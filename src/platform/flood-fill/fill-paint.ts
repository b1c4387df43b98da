import type { FillSkip, PixelRect } from '../flood-filler';
import { CHANGED, edgeColours, INEXACT, paintPixel } from './fill-colour';
import type { Box } from './fill-region';

/** RGBA pixels, not premultiplied, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export type PixelFill =
  | {
      readonly kind: 'filled';
      readonly rect: PixelRect;
      readonly data: Uint8ClampedArray<ArrayBuffer>;
      /**
       * False when a pixel written is partly transparent (or transparent with a colour): a
       * canvas, which stores colours premultiplied, then gives back slightly other values.
       */
      readonly storedExactly: boolean;
    }
  | { readonly kind: 'skipped'; readonly reason: FillSkip };

/** How far the fill creeps under a line's soft edge, in pixels. */
export const EDGE_STEPS = 2;

/** The eight neighbours' offsets. */
const AROUND_X = [-1, 1, 0, 0, -1, 1, -1, 1];
const AROUND_Y = [0, 0, -1, 1, -1, -1, 1, 1];

/** Frame pixels around an area, by their place in the area's own arrays. */
export interface Grid {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Writes the fill colour into the region and under the soft edge around it: the edge is the
 * pixels outside the tapped colour next to the region, and next to those, one step further, the
 * ones at least as opaque (climbing the edge of a line towards its core, never down its far side).
 */
export function paint(
  target: Pixels,
  boundary: Pixels,
  grid: Grid,
  area: Box,
  region: Uint8Array,
  isTapped: (f: number) => boolean,
  fill: readonly [number, number, number, number],
  keepMarks: boolean,
  seedIndex: number,
): PixelFill {
  const { width, height } = target;
  const b = boundary.data;
  const gw = grid.width;
  // 1 region, 2 first edge step, 3 second.
  // The region's own array, marked further with the edge steps.
  const mark = region;
  // The region lies within the area it was found in; the edge steps widen the box.
  const box: Box = {
    left: area.left - grid.left,
    top: area.top - grid.top,
    right: area.right - grid.left,
    bottom: area.bottom - grid.top,
  };
  // Grid columns and rows that are frame pixels.
  const fromX = Math.max(1, -grid.left);
  const toX = Math.min(gw - 1, width - grid.left);
  const fromY = Math.max(1, -grid.top);
  const toY = Math.min(grid.height - 1, height - grid.top);
  // First step: pixels outside the tapped colour touching the region. Only pixels beside a run
  // of the region in their row or the rows next to it can touch it, so the search walks what
  // those runs cover instead of every pixel and its eight neighbours.
  const runs: number[] = [];
  const rowRuns = new Int32Array(grid.height + 1);
  for (let gy = 0; gy < grid.height; gy++) {
    rowRuns[gy] = runs.length;
    const row = mark.subarray(gy * gw, gy * gw + gw);
    for (let start = row.indexOf(1); start >= 0;) {
      let end = row.indexOf(0, start);
      if (end < 0) end = gw;
      runs.push(start, end);
      start = end < gw ? row.indexOf(1, end) : -1;
    }
  }
  rowRuns[grid.height] = runs.length;
  let front: number[] = [];
  // Every edge pixel marked.
  const edge: number[] = [];
  for (let gy = fromY; gy < toY; gy++) {
    const rowStart = gy * gw;
    const frameStart = (grid.top + gy) * width + grid.left;
    // The runs of the rows above, at and below, each a pixel wider, merged in order of their
    // starts; within what they cover, the pixels not of this row's runs touch the region.
    let above = rowRuns[gy - 1]!;
    const aboveEnd = rowRuns[gy]!;
    let at = aboveEnd;
    const atEnd = rowRuns[gy + 1]!;
    let below = atEnd;
    const belowEnd = rowRuns[gy + 2]!;
    let own = aboveEnd;
    let from = 0;
    let to = 0;
    for (;;) {
      let r = -1;
      let start = 0x7fffffff;
      if (above < aboveEnd && runs[above]! < start) start = runs[(r = above)]!;
      if (at < atEnd && runs[at]! < start) start = runs[(r = at)]!;
      if (below < belowEnd && runs[below]! < start) start = runs[(r = below)]!;
      if (r >= 0 && start - 1 <= to) {
        if (runs[r + 1]! + 1 > to) to = runs[r + 1]! + 1;
      } else {
        // [from, to) is covered: look at its pixels outside this row's runs.
        for (let gx = Math.max(fromX, from), end = Math.min(toX, to); gx < end; gx++) {
          while (own < atEnd && runs[own + 1]! <= gx) own += 2;
          if (own < atEnd && runs[own]! <= gx) {
            gx = runs[own + 1]! - 1;
            continue;
          }
          // The tapped colour elsewhere is another area, not an edge.
          if (isTapped(frameStart + gx)) continue;
          const g = rowStart + gx;
          mark[g] = 2;
          front.push(g);
          edge.push(g);
          if (gx < box.left) box.left = gx;
          if (gx >= box.right) box.right = gx + 1;
          if (gy < box.top) box.top = gy;
          if (gy >= box.bottom) box.bottom = gy + 1;
        }
        if (r < 0) break;
        from = start - 1;
        to = runs[r + 1]! + 1;
      }
      if (r === above) above += 2;
      else if (r === at) at += 2;
      else below += 2;
    }
  }
  // Further steps, no closures or arrays per pixel: a front this long is every line's edge.
  const frameShift = grid.top * width + grid.left;
  for (let step = 3; step < 2 + EDGE_STEPS; step++) {
    const next: number[] = [];
    for (const g of front) {
      const gy = (g / gw) | 0;
      const gx = g - gy * gw;
      const alpha = b[(gy * width + gx + frameShift) * 4 + 3]!;
      for (let k = 0; k < 8; k++) {
        const nx = gx + AROUND_X[k]!;
        const ny = gy + AROUND_Y[k]!;
        const n = ny * gw + nx;
        if (mark[n] !== 0 || nx < -grid.left || nx >= width - grid.left) continue;
        if (ny < -grid.top || ny >= height - grid.top) continue;
        const f = ny * width + nx + frameShift;
        if (b[f * 4 + 3]! < alpha || isTapped(f)) continue;
        mark[n] = step;
        next.push(n);
        edge.push(n);
        if (nx < box.left) box.left = nx;
        if (nx >= box.right) box.right = nx + 1;
        if (ny < box.top) box.top = ny;
        if (ny >= box.bottom) box.bottom = ny + 1;
      }
    }
    front = next;
  }
  const rect: PixelRect = {
    left: Math.max(0, grid.left + box.left),
    top: Math.max(0, grid.top + box.top),
    right: Math.min(width, grid.left + box.right),
    bottom: Math.min(height, grid.top + box.bottom),
  };
  const rw = rect.right - rect.left;
  const rh = rect.bottom - rect.top;
  const t = target.data;
  let out: Uint8Array<ArrayBuffer>;
  const spare = spareOutput(rw * rh * 4);
  if (spare !== undefined) {
    // Pages already in use: no page faults for a new full-frame array.
    out = new Uint8Array(spare, 0, rw * rh * 4);
    for (let ry = 0; ry < rh; ry++) {
      const from = ((rect.top + ry) * width + rect.left) * 4;
      out.set(t.subarray(from, from + rw * 4), ry * rw * 4);
    }
  } else if (rw === width && t.buffer instanceof ArrayBuffer) {
    // Whole rows: one copy.
    const from = t.byteOffset + rect.top * width * 4;
    out = new Uint8Array(t.buffer.slice(from, from + rw * rh * 4));
  } else {
    out = new Uint8Array(rw * rh * 4);
    for (let ry = 0; ry < rh; ry++) {
      const from = ((rect.top + ry) * width + rect.left) * 4;
      out.set(t.subarray(from, from + rw * 4), ry * rw * 4);
    }
  }
  let changed = false;
  const [fr, fg, fb, fa] = fill;
  const fillExact = fa === 255 || (fa === 0 && fr === 0 && fg === 0 && fb === 0);
  let storedExactly = true;
  const colours = edgeColours(target, fill, keepMarks, seedIndex);
  const words = new Uint32Array(out.buffer, 0, out.length / 4);
  const fillWord = new Uint32Array(new Uint8Array([fr, fg, fb, fa]).buffer)[0]!;
  let flags = 0;
  let wrote = false;
  // The region, run by run: most of it gets the fill colour a whole pixel at a time.
  const shiftX = grid.left - rect.left;
  // Painting over: once what the fill changes and how it is stored are known, the rest of the
  // region is written without reading it.
  let settled = false;
  for (let gy = 0; gy < grid.height; gy++) {
    const ry = grid.top + gy - rect.top;
    for (let r = rowRuns[gy]!, last = rowRuns[gy + 1]!; r < last; r += 2) {
      const from = ry * rw + runs[r]! + shiftX;
      const end = from + runs[r + 1]! - runs[r]!;
      if (settled) {
        words.fill(fillWord, from, end);
        continue;
      }
      settled = !keepMarks && (changed || (wrote && fa !== 0)) && (fillExact || wrote);
      for (let w = from; w < end; w++) {
        const v = words[w]!;
        if (v !== 0 && out[w * 4 + 3] !== 0) {
          if (keepMarks) {
            flags |= paintPixel(out, w * 4, 1, 0, 0, colours);
            continue;
          }
          if (v === fillWord) continue;
          changed = true;
        } else if (v === fillWord) {
          continue;
        }
        words[w] = fillWord;
        wrote = true;
      }
    }
  }
  if (wrote) {
    if (fa !== 0) changed = true;
    if (!fillExact) storedExactly = false;
  }
  // Then the edge under the lines; a refill's row by row (see `unblended`).
  for (const g of keepMarks ? edge : byRow(edge, gw, grid.height)) {
    const gy = (g / gw) | 0;
    const gx = g - gy * gw;
    const x = grid.left + gx;
    const y = grid.top + gy;
    const o = ((y - rect.top) * rw + x - rect.left) * 4;
    flags |= paintPixel(out, o, mark[g]!, x, y, colours);
  }
  if (flags & CHANGED) changed = true;
  if (flags & INEXACT) storedExactly = false;
  if (!changed) return skip('unchanged');
  return {
    kind: 'filled',
    rect,
    data: new Uint8ClampedArray(out.buffer, 0, out.length),
    storedExactly,
  };
}

/** Grid places sorted by row (a counting sort: the order within a row is kept). */
function byRow(places: readonly number[], width: number, rows: number): Int32Array {
  const at = new Int32Array(rows + 1);
  for (const g of places) at[((g / width) | 0) + 1]!++;
  for (let y = 0; y < rows; y++) at[y + 1]! += at[y]!;
  const sorted = new Int32Array(places.length);
  for (const g of places) sorted[at[(g / width) | 0]!++] = g;
  return sorted;
}

const spareOutputs: ArrayBuffer[] = [];

/**
 * Hands over the pixels of a fill's result (or any pixels) that nothing reads any more, for a
 * later fill to write its result into.
 */
export function recycle(data: Uint8ClampedArray): void {
  if (data.buffer instanceof ArrayBuffer && spareOutputs.length < 2) spareOutputs.push(data.buffer);
}

function spareOutput(length: number): ArrayBuffer | undefined {
  const k = spareOutputs.findIndex((buffer) => buffer.byteLength >= length);
  return k < 0 ? undefined : spareOutputs.splice(k, 1)[0];
}

export function skip(reason: FillSkip): PixelFill {
  return { kind: 'skipped', reason };
}

export function premultiplied(
  data: Uint8ClampedArray,
  p: number,
): [number, number, number, number] {
  const a = data[p + 3]!;
  const k = a / 255;
  return [data[p]! * k, data[p + 1]! * k, data[p + 2]! * k, a];
}

export function premultipliedOf(rgba: readonly [number, number, number, number]): number[] {
  const k = rgba[3] / 255;
  return [rgba[0] * k, rgba[1] * k, rgba[2] * k, rgba[3]];
}

/** Equal to within the rounding of 8-bit premultiplied storage. */
export function sameColour(a: readonly number[], b: readonly number[]): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= 1);
}
