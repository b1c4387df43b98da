import type { FillSkip, PixelRect } from '../flood-filler';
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
  state: Uint8Array,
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
  // of the region in their row or the rows next to it can touch it, so the search walks those
  // runs (found by native searches) instead of every pixel and its eight neighbours.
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
    for (let r = rowRuns[gy - 1]!, last = rowRuns[gy + 2]!; r < last; r += 2) {
      const to = Math.min(toX, runs[r + 1]! + 1);
      for (let gx = Math.max(fromX, runs[r]! - 1); gx < to; gx++) {
        const g = rowStart + gx;
        if (mark[g] !== 0) {
          // Past the region's (and marked edges') pixels at once: the grid's first column,
          // never marked, ends the search.
          gx = mark.indexOf(0, g) - rowStart - 1;
          continue;
        }
        // The tapped colour elsewhere is another area, not an edge.
        if (state[frameStart + gx] !== 0) continue;
        mark[g] = 2;
        front.push(g);
        edge.push(g);
        if (gx < box.left) box.left = gx;
        if (gx >= box.right) box.right = gx + 1;
        if (gy < box.top) box.top = gy;
        if (gy >= box.bottom) box.bottom = gy + 1;
      }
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
        if (state[f] !== 0 || b[f * 4 + 3]! < alpha) continue;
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
  if (rw === width && t.buffer instanceof ArrayBuffer) {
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
  const mixed = new Float64Array(4);
  const [fr, fg, fb, fa] = fill;
  const fillExact = fa === 255 || (fa === 0 && fr === 0 && fg === 0 && fb === 0);
  let storedExactly = true;
  const tapped = premultiplied(t, seedIndex * 4);
  const fillPm = premultipliedOf(fill);
  const words = new Uint32Array(out.buffer);
  const fillWord = new Uint32Array(new Uint8Array([fr, fg, fb, fa]).buffer)[0]!;
  let flags = 0;
  // The region, run by run: most of it gets the fill colour a whole pixel at a time.
  const shiftX = grid.left - rect.left;
  for (let gy = 0; gy < grid.height; gy++) {
    const ry = grid.top + gy - rect.top;
    for (let r = rowRuns[gy]!, last = rowRuns[gy + 1]!; r < last; r += 2) {
      for (let gx = runs[r]!, end = runs[r + 1]!, w = ry * rw + gx + shiftX; gx < end; gx++, w++) {
        const pa = out[w * 4 + 3]!;
        if (pa !== 0 && keepMarks) {
          flags |= paintPixel(
            out,
            w * 4,
            1,
            true,
            fill,
            t,
            width,
            height,
            0,
            0,
            tapped,
            fillPm,
            mixed,
          );
        } else if (words[w] !== fillWord) {
          if (pa !== 0 || fa !== 0) changed = true;
          words[w] = fillWord;
          if (!fillExact) storedExactly = false;
        }
      }
    }
  }
  // Then the edge under the lines.
  for (const g of edge) {
    const gy = (g / gw) | 0;
    const gx = g - gy * gw;
    const x = grid.left + gx;
    const y = grid.top + gy;
    const o = ((y - rect.top) * rw + x - rect.left) * 4;
    flags |= paintPixel(
      out,
      o,
      mark[g]!,
      keepMarks,
      fill,
      t,
      width,
      height,
      x,
      y,
      tapped,
      fillPm,
      mixed,
    );
  }
  if (flags & CHANGED) changed = true;
  if (flags & INEXACT) storedExactly = false;
  if (!changed) return skip('unchanged');
  return { kind: 'filled', rect, data: new Uint8ClampedArray(out.buffer), storedExactly };
}

const CHANGED = 1;
const INEXACT = 2;

/**
 * Writes the pixel at `o` of `out` (frame pixel x, y) marked `m` (1 region, more: edge);
 * answers whether it changed (CHANGED) and whether it is stored inexactly (INEXACT).
 */
function paintPixel(
  out: Uint8Array,
  o: number,
  m: number,
  keepMarks: boolean,
  fill: readonly [number, number, number, number],
  t: Uint8ClampedArray,
  width: number,
  height: number,
  x: number,
  y: number,
  tapped: readonly number[],
  fillPm: readonly number[],
  mixed: Float64Array,
): number {
  const pa = out[o + 3]!;
  let r = fill[0];
  let g = fill[1];
  let bl = fill[2];
  let a = fill[3];
  if (pa === 0) {
    // Nothing there to keep: the fill colour as it is.
  } else if (keepMarks) {
    // The old pixel over the fill colour.
    const top = pa / 255;
    const under = (a / 255) * (1 - top);
    const total = top + under;
    r = Math.round((out[o]! * top + r * under) / total);
    g = Math.round((out[o + 1]! * top + g * under) / total);
    bl = Math.round((out[o + 2]! * top + bl * under) / total);
    a = Math.round(total * 255);
  } else if (m > 1) {
    unblended(t, width, height, x, y, tapped, fillPm, mixed);
    r = Math.round(mixed[0]!);
    g = Math.round(mixed[1]!);
    bl = Math.round(mixed[2]!);
    a = Math.round(mixed[3]!);
  }
  if (out[o] === r && out[o + 1] === g && out[o + 2] === bl && pa === a) return 0;
  out[o] = r;
  out[o + 1] = g;
  out[o + 2] = bl;
  out[o + 3] = a;
  // A fully transparent pixel keeps no colour worth comparing.
  const changed = pa !== 0 || a !== 0 ? CHANGED : 0;
  return a !== 255 && (a !== 0 || r !== 0 || g !== 0 || bl !== 0) ? changed | INEXACT : changed;
}

/**
 * An edge pixel between a painted area and its line, with the area's colour in it swapped for
 * the fill's: the pixel is taken as a mix of the painted colour and the line's (the colour
 * nearby that differs most from the painted one), and keeps its share of line.
 */
function unblended(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  x: number,
  y: number,
  painted: readonly number[],
  fill: readonly number[],
  mixed: Float64Array,
): void {
  // Called for every edge pixel of a refill: plain reads, no destructuring or arrays made.
  const sr = painted[0]!;
  const sg = painted[1]!;
  const sb = painted[2]!;
  const sa = painted[3]!;
  const p = (y * width + x) * 4;
  const pk = data[p + 3]! / 255;
  const pr = data[p]! * pk;
  const pg = data[p + 1]! * pk;
  const pb = data[p + 2]! * pk;
  const pa = data[p + 3]!;
  // The line: the pixel nearby furthest from the painted colour.
  let lr = pr;
  let lg = pg;
  let lb = pb;
  let la = pa;
  let furthest = -1;
  const lastY = Math.min(height - 1, y + 2);
  const firstX = Math.max(0, x - 2);
  const lastX = Math.min(width - 1, x + 2);
  for (let ny = Math.max(0, y - 2); ny <= lastY; ny++) {
    for (let nx = firstX; nx <= lastX; nx++) {
      const q = (ny * width + nx) * 4;
      const a = data[q + 3]!;
      const k = a / 255;
      const r = data[q]! * k;
      const g = data[q + 1]! * k;
      const b = data[q + 2]! * k;
      const d = Math.max(Math.abs(r - sr), Math.abs(g - sg), Math.abs(b - sb), Math.abs(a - sa));
      if (d > furthest) {
        furthest = d;
        lr = r;
        lg = g;
        lb = b;
        la = a;
      }
    }
  }
  const dr = lr - sr;
  const dg = lg - sg;
  const db = lb - sb;
  const da = la - sa;
  const length = dr * dr + dg * dg + db * db + da * da;
  const dot = (pr - sr) * dr + (pg - sg) * dg + (pb - sb) * db + (pa - sa) * da;
  const rest = 1 - (length > 0 ? Math.min(1, Math.max(0, dot / length)) : 1);
  const a = clamp(pa + rest * (fill[3]! - sa));
  if (a <= 0) {
    mixed.fill(0);
    return;
  }
  const k = 255 / a;
  mixed[0] = clamp(pr + rest * (fill[0]! - sr)) * k;
  mixed[1] = clamp(pg + rest * (fill[1]! - sg)) * k;
  mixed[2] = clamp(pb + rest * (fill[2]! - sb)) * k;
  mixed[3] = a;
}

function clamp(v: number): number {
  return Math.min(255, Math.max(0, v));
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
