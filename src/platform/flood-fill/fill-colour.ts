// The colours of the pixels a fill writes over something: under the soft edge of the lines, and
// over faint marks an empty spot keeps.
import { premultiplied, premultipliedOf, type Pixels } from './fill-paint';

/** What a fill writes with, worked out once per fill. */
export interface EdgeColours {
  /** The target's pixels, and the same as words where they line up. */
  readonly data: Uint8ClampedArray;
  readonly words: Uint32Array | undefined;
  readonly width: number;
  readonly height: number;
  /** The fill colour, not premultiplied, and premultiplied. */
  readonly fill: readonly [number, number, number, number];
  readonly fillPm: readonly number[];
  /** The tapped pixel's colour premultiplied, and its word. */
  readonly painted: readonly number[];
  readonly paintedWord: number;
  /** An empty spot keeps its faint marks over the fill; a painted area is painted over. */
  readonly keepMarks: boolean;
  readonly mixed: Float64Array;
  /** How far pixels of the rows kept are from the painted colour, and which are known. */
  readonly away: Float64Array;
  readonly awayRow: Int32Array;
  readonly awayKnown: Uint8Array;
  /**
   * Per column, the pixel of the 5 rows around `columnRow` furthest from the painted colour
   * (the first of them): edge pixels of a row share most of their windows' columns.
   */
  readonly columnAway: Float64Array;
  readonly columnBest: Int32Array;
  readonly columnRow: Int32Array;
  /** The row whose 5 rows around are kept now, and where each of them is kept. */
  ringY: number;
  readonly slots: Int32Array;
}

/** Rows kept of how far pixels are from the painted colour: the 5 an edge pixel looks at. */
const AWAY_ROWS = 5;

export function edgeColours(
  target: Pixels,
  fill: readonly [number, number, number, number],
  keepMarks: boolean,
  seedIndex: number,
): EdgeColours {
  const { data, width, height } = target;
  const words =
    data.byteOffset % 4 === 0
      ? new Uint32Array(data.buffer, data.byteOffset, width * height)
      : undefined;
  return {
    data,
    words,
    width,
    height,
    fill,
    fillPm: premultipliedOf(fill),
    painted: premultiplied(data, seedIndex * 4),
    paintedWord: words?.[seedIndex] ?? 0,
    keepMarks,
    mixed: new Float64Array(4),
    away: new Float64Array(AWAY_ROWS * width),
    awayRow: new Int32Array(AWAY_ROWS).fill(-1),
    awayKnown: new Uint8Array(AWAY_ROWS * width),
    columnAway: new Float64Array(width),
    columnBest: new Int32Array(width),
    columnRow: new Int32Array(width).fill(-1),
    ringY: -1,
    slots: new Int32Array(AWAY_ROWS),
  };
}

/** `paintPixel` changed the pixel. */
export const CHANGED = 1;
/** `paintPixel` wrote a colour a canvas stores inexactly (partly transparent). */
export const INEXACT = 2;

/**
 * Writes the pixel at `o` of `out` (frame pixel x, y) marked `m` (1 region, more: edge);
 * answers whether it changed (CHANGED) and whether it is stored inexactly (INEXACT).
 */
export function paintPixel(
  out: Uint8Array,
  o: number,
  m: number,
  x: number,
  y: number,
  c: EdgeColours,
): number {
  const { fill, mixed } = c;
  const pa = out[o + 3]!;
  let r = fill[0];
  let g = fill[1];
  let bl = fill[2];
  let a = fill[3];
  if (pa === 0) {
    // Nothing there to keep: the fill colour as it is.
  } else if (c.keepMarks) {
    // The old pixel over the fill colour.
    const top = pa / 255;
    const under = (a / 255) * (1 - top);
    const total = top + under;
    r = Math.round((out[o]! * top + r * under) / total);
    g = Math.round((out[o + 1]! * top + g * under) / total);
    bl = Math.round((out[o + 2]! * top + bl * under) / total);
    a = Math.round(total * 255);
  } else if (m > 1) {
    unblended(x, y, c);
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
function unblended(x: number, y: number, c: EdgeColours): void {
  // Called for every edge pixel of a refill: plain reads, no arrays made.
  const { data, width, height, words, paintedWord, mixed } = c;
  const fill = c.fillPm;
  const sr = c.painted[0]!;
  const sg = c.painted[1]!;
  const sb = c.painted[2]!;
  const sa = c.painted[3]!;
  const p = (y * width + x) * 4;
  const pk = data[p + 3]! / 255;
  const pr = data[p]! * pk;
  const pg = data[p + 1]! * pk;
  const pb = data[p + 2]! * pk;
  const pa = data[p + 3]!;
  // The line: the pixel nearby furthest from the painted colour (the first of them, row by
  // row). How far each pixel is gets worked out once: the rows near the last edge pixels are
  // kept, and a refill meets the edge pixels row by row.
  const { away, awayRow, awayKnown, columnAway, columnBest, columnRow } = c;
  const firstY = Math.max(0, y - 2);
  const lastY = Math.min(height - 1, y + 2);
  const firstX = Math.max(0, x - 2);
  const lastX = Math.min(width - 1, x + 2);
  const slots = c.slots;
  if (c.ringY !== y) {
    c.ringY = y;
    for (let ny = firstY; ny <= lastY; ny++) {
      const slot = (ny % AWAY_ROWS) * width;
      slots[ny - firstY] = slot;
      if (awayRow[ny % AWAY_ROWS] !== ny) {
        awayRow[ny % AWAY_ROWS] = ny;
        awayKnown.fill(0, slot, slot + width);
      }
    }
  }
  // The window's first furthest pixel, row by row: each column's first furthest, and of those
  // the furthest, on a tie the one in the higher row, then the one further left.
  let furthest = -1;
  let best = p;
  let bestY = height;
  for (let nx = firstX; nx <= lastX; nx++) {
    if (columnRow[nx] !== y) {
      let columnFurthest = -1;
      let columnAt = firstY;
      for (let ny = firstY; ny <= lastY; ny++) {
        const at = slots[ny - firstY]! + nx;
        let d: number;
        if (awayKnown[at] !== 0) {
          d = away[at]!;
        } else {
          if (words !== undefined && words[ny * width + nx] === paintedWord) {
            // The painted colour itself, read the same way as `painted` was.
            d = 0;
          } else {
            const q = (ny * width + nx) * 4;
            const a = data[q + 3]!;
            const k = a / 255;
            d = Math.max(
              Math.abs(data[q]! * k - sr),
              Math.abs(data[q + 1]! * k - sg),
              Math.abs(data[q + 2]! * k - sb),
              Math.abs(a - sa),
            );
          }
          away[at] = d;
          awayKnown[at] = 1;
        }
        if (d > columnFurthest) {
          columnFurthest = d;
          columnAt = ny;
        }
      }
      columnRow[nx] = y;
      columnAway[nx] = columnFurthest;
      columnBest[nx] = columnAt;
    }
    const d = columnAway[nx]!;
    const ny = columnBest[nx]!;
    if (d > furthest || (d === furthest && ny < bestY)) {
      furthest = d;
      bestY = ny;
      best = (ny * width + nx) * 4;
    }
  }
  const la = data[best + 3]!;
  const lk = la / 255;
  const lr = data[best]! * lk;
  const lg = data[best + 1]! * lk;
  const lb = data[best + 2]! * lk;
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
