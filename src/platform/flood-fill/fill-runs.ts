// Pixel runs, row by row, for the fill's full-frame steps. Lines cross a frame's area only a few
// times a row, so the flood fill, the shrinking for gap closing and the marking of the pieces
// work on a few runs a row instead of on every pixel.

import { DIAGONAL, UNIT } from './fill-region';

/**
 * Runs row by row: row y holds the runs k from `at[y]` to `at[y + 1]`, each
 * [`edges[2k]`, `edges[2k + 1]`), left to right, neither overlapping nor touching.
 */
export class RowRuns {
  at = new Int32Array(1);
  edges = new Int32Array(256);
  /** The row of each run. */
  rowOf = new Int32Array(128);
  rows = 0;
  count = 0;
  private row = 0;

  /** Empties the runs for `rows` rows, to be added row by row from the top. */
  reset(rows: number): this {
    if (this.at.length < rows + 1) this.at = new Int32Array(rows + 1);
    this.rows = rows;
    this.count = 0;
    this.row = 0;
    this.at[0] = 0;
    return this;
  }

  /** Ends the rows before `y`: runs added from now on are in row `y`. */
  toRow(y: number): void {
    while (this.row < y) this.at[++this.row] = this.count;
  }

  /** Adds [left, right) to the current row, joined to its last run where they touch. */
  add(left: number, right: number): void {
    if (left >= right) return;
    const count = this.count;
    if (count > this.at[this.row]! && this.edges[2 * count - 1]! >= left) {
      if (right > this.edges[2 * count - 1]!) this.edges[2 * count - 1] = right;
      return;
    }
    if (2 * count + 2 > this.edges.length) {
      const edges = new Int32Array(this.edges.length * 2);
      edges.set(this.edges);
      this.edges = edges;
      const rowOf = new Int32Array(this.rowOf.length * 2);
      rowOf.set(this.rowOf);
      this.rowOf = rowOf;
    }
    this.edges[2 * count] = left;
    this.edges[2 * count + 1] = right;
    this.rowOf[count] = this.row;
    this.count = count + 1;
  }

  /** Ends the last row. */
  finish(): this {
    this.toRow(this.rows);
    return this;
  }

  /** The run of row `y` holding column `x`, or -1. */
  find(x: number, y: number): number {
    for (let k = this.at[y]!, end = this.at[y + 1]!; k < end; k++) {
      if (this.edges[2 * k + 1]! > x) return this.edges[2 * k]! <= x ? k : -1;
    }
    return -1;
  }

  /** Sets `value` in `bytes` (rows of `width`) over every run, `offset` added to each place. */
  paintInto(bytes: Uint8Array | Uint16Array, width: number, value: number, offset = 0): void {
    const { edges, rowOf } = this;
    for (let k = 0; k < this.count; k++) {
      const row = rowOf[k]! * width + offset;
      bytes.fill(value, row + edges[2 * k]!, row + edges[2 * k + 1]!);
    }
  }
}

/** Runs of the non-zero bytes in rows of `width`. */
export function runsOf(bytes: Uint8Array, width: number, out: RowRuns): RowRuns {
  const rows = bytes.length / width;
  out.reset(rows);
  for (let y = 0; y < rows; y++) {
    out.toRow(y);
    const row = bytes.subarray(y * width, y * width + width);
    // The bytes are 0 or 1.
    for (let start = row.indexOf(1); start >= 0;) {
      let end = row.indexOf(0, start);
      if (end < 0) end = width;
      out.add(start, end);
      start = end < width ? row.indexOf(1, end) : -1;
    }
  }
  return out.finish();
}

let seen = new Uint8Array(0);
let stack = new Int32Array(0);

/**
 * The runs 4-connected to run `first` of `runs`, into `out`; answers their bounding box
 * [left, top, right, bottom).
 */
export function connectedRuns(runs: RowRuns, first: number, out: RowRuns): Int32Array {
  const { at, edges, rowOf, count, rows } = runs;
  if (seen.length < count) {
    seen = new Uint8Array(count * 2);
    stack = new Int32Array(count * 2);
  } else {
    seen.fill(0, 0, count);
  }
  let top = 0;
  stack[top++] = first;
  seen[first] = 1;
  while (top > 0) {
    const k = stack[--top]!;
    const y = rowOf[k]!;
    const l = edges[2 * k]!;
    const r = edges[2 * k + 1]!;
    for (let ny = y - 1; ny <= y + 1; ny += 2) {
      if (ny < 0 || ny >= rows) continue;
      const end = at[ny + 1]!;
      // The first run of that row ending past l, then those starting before r.
      let lo = at[ny]!;
      let hi = end;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (edges[2 * mid + 1]! > l) hi = mid;
        else lo = mid + 1;
      }
      for (let j = lo; j < end && edges[2 * j]! < r; j++) {
        if (seen[j] === 0) {
          seen[j] = 1;
          stack[top++] = j;
        }
      }
    }
  }
  const box = new Int32Array([0x7fffffff, 0x7fffffff, 0, 0]);
  out.reset(rows);
  for (let k = 0; k < count; k++) {
    if (seen[k] === 0) continue;
    const y = rowOf[k]!;
    out.toRow(y);
    out.add(edges[2 * k]!, edges[2 * k + 1]!);
    if (edges[2 * k]! < box[0]!) box[0] = edges[2 * k]!;
    if (y < box[1]!) box[1] = y;
    if (edges[2 * k + 1]! > box[2]!) box[2] = edges[2 * k + 1]!;
    if (y + 1 > box[3]!) box[3] = y + 1;
  }
  out.finish();
  return box;
}

let held = new Int32Array(64);
let next = new Int32Array(64);

/**
 * The runs' pixels further than `radius` chamfer units from every pixel outside them (rows
 * past the first and last count as outside), into `out`: the same pixels a chamfer distance
 * transform finds further than the radius. A chamfer path to (dx, dy) is 3·max + min units, so a
 * pixel is kept when, in each row `a` above or below it, the run there covers it `reach(a)` to
 * each side.
 */
export function shrinkRuns(runs: RowRuns, radius: number, out: RowRuns): RowRuns {
  const { at, edges, rows } = runs;
  const rings = Math.floor(radius / UNIT);
  const reach: number[] = [];
  for (let a = 0; a <= rings; a++) {
    reach.push(DIAGONAL * a <= radius ? Math.floor((radius - a) / UNIT) : radius - UNIT * a);
  }
  out.reset(rows);
  if (held.length < 2 * runs.count + 2) {
    held = new Int32Array(2 * runs.count + 2);
    next = new Int32Array(2 * runs.count + 2);
  }
  for (let y = rings; y < rows - rings; y++) {
    // The row's own runs, narrowed by the reach along the row.
    let n = 0;
    const w0 = reach[0]!;
    for (let k = at[y]!, end = at[y + 1]!; k < end; k++) {
      const l = edges[2 * k]! + w0;
      const r = edges[2 * k + 1]! - w0;
      if (l < r) {
        held[n++] = l;
        held[n++] = r;
      }
    }
    for (let a = 1; a <= rings && n > 0; a++) {
      const w = reach[a]!;
      for (let ny = y - a; ny <= y + a && n > 0; ny += 2 * a) {
        // What is held, within the runs of row ny narrowed by w.
        let m = 0;
        let i = 0;
        let j = at[ny]!;
        const end = at[ny + 1]!;
        while (i < n && j < end) {
          const l = edges[2 * j]! + w;
          const r = edges[2 * j + 1]! - w;
          if (l >= r) {
            j++;
            continue;
          }
          const hl = held[i]!;
          const hr = held[i + 1]!;
          const lo = hl > l ? hl : l;
          const hi = hr < r ? hr : r;
          if (lo < hi) {
            next[m++] = lo;
            next[m++] = hi;
          }
          if (hr < r) i += 2;
          else j++;
        }
        const swap = held;
        held = next;
        next = swap;
        n = m;
      }
    }
    if (n === 0) continue;
    out.toRow(y);
    for (let i = 0; i < n; i += 2) out.add(held[i]!, held[i + 1]!);
  }
  return out.finish();
}

/**
 * The chamfer distance of pixel (x, y) to the nearest pixel outside the runs (rows past the
 * first and last are outside), or `cap` if that is nearer: the same as `shrinkRuns` measures,
 * known before it runs. In each row the nearest outside pixel is the one just past the run
 * holding x's column.
 */
export function wallDistanceAt(runs: RowRuns, x: number, y: number, cap: number): number {
  const reach = Math.ceil(cap / UNIT);
  let best = cap;
  for (let ny = Math.max(-1, y - reach); ny <= Math.min(runs.rows, y + reach); ny++) {
    const dy = Math.abs(ny - y);
    const k = ny < 0 || ny >= runs.rows ? -1 : runs.find(x, ny);
    const dx = k < 0 ? 0 : Math.min(x - runs.edges[2 * k]! + 1, runs.edges[2 * k + 1]! - x);
    const d = UNIT * Math.max(dx, dy) + (DIAGONAL - UNIT) * Math.min(dx, dy);
    if (d < best) best = d;
  }
  return best;
}

/** The runs within rows [top, bottom) and columns [left, right), into `out`. */
export function clipRuns(
  runs: RowRuns,
  left: number,
  top: number,
  right: number,
  bottom: number,
  out: RowRuns,
): RowRuns {
  const { at, edges } = runs;
  out.reset(runs.rows);
  for (let y = Math.max(0, top); y < Math.min(runs.rows, bottom); y++) {
    out.toRow(y);
    for (let k = at[y]!, end = at[y + 1]!; k < end; k++) {
      out.add(Math.max(left, edges[2 * k]!), Math.min(right, edges[2 * k + 1]!));
    }
  }
  return out.finish();
}
