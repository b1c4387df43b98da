import type { FillSettings } from '../flood-filler';
import {
  EDGE_STEPS,
  paint,
  premultiplied,
  premultipliedOf,
  sameColour,
  skip,
  type Grid,
  type PixelFill,
  type Pixels,
} from './fill-paint';
export { recycle, type PixelFill, type Pixels } from './fill-paint';
import { closeGaps, UNIT, type Box } from './fill-region';
import { clipRuns, connectedRuns, RowRuns, runsOf, shrinkRuns, wallDistanceAt } from './fill-runs';
import { INSIDE, REGION, SHRUNK, STATE, scratchBytes } from './scratch';

/** An opaque area no wider than this (chamfer units from its middle to its edge) is a line. */
const LINE_HALF_WIDTH = 4 * UNIT;
/** A tapped colour at least this opaque is paint, not an empty spot. */
const PAINT_ALPHA = 128;
/** Tolerance 1 still keeps apart colours further apart than this (of 255 per channel). */
const MAX_TOLERANCE = 128;
/** Whether the low byte of a 32-bit word comes first: then alpha is its top byte. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Gap closing up to this size (frame pixels); more would close every area. */
export const MAX_GAP_CLOSING = 64;

// Runs kept from fill to fill: the tapped colour's, its area's in the frame; in the area's grid,
// the area with and without the margin past the frame's edge, shrunk, and the tapped piece.
const MATCHING = new RowRuns();
const AREA = new RowRuns();
const OPEN = new RowRuns();
const OWN = new RowRuns();
const SHRUNK_RUNS = new RowRuns();
const CORE = new RowRuns();
const PIECE = new RowRuns();

/**
 * Fills the region around (x, y): the pixels of `boundary` connected to the tapped one whose
 * colour is within the tolerance of its colour, with narrow gaps closed. `target` gets the
 * colour there; the fill also reaches under the soft edge of the lines around the region (the
 * colour goes under the edge pixels), so no light fringe stays between line and fill. An empty
 * spot keeps faint marks over the fill; a painted area is painted over.
 *
 * Answers the changed rectangle and its new pixels, or why nothing changed.
 */
export function fillPixels(
  target: Pixels,
  boundary: Pixels,
  x: number,
  y: number,
  settings: FillSettings,
): PixelFill {
  const { width, height } = target;
  if (boundary.width !== width || boundary.height !== height) {
    throw new Error('The fill boundary must be the size of the image it fills.');
  }
  if (!(x >= 0 && y >= 0 && x < width && y < height)) return skip('outside');
  x = Math.floor(x);
  y = Math.floor(y);
  const seed = y * width + x;
  const b = boundary.data;
  const color = settings.color >>> 0;
  const fill = [(color >>> 16) & 255, (color >>> 8) & 255, color & 255, color >>> 24] as const;
  const [sr, sg, sb, sa] = premultiplied(b, seed * 4);
  if (sameColour([sr, sg, sb, sa], premultipliedOf(fill))) return skip('same-colour');

  const tolerance = toleranceOf(settings);
  let matching: RowRuns;
  // Whether a frame pixel has the tapped colour.
  let isTapped: (f: number) => boolean;
  const aligned = b.byteOffset % 4 === 0;
  const words = aligned ? new Uint32Array(b.buffer, b.byteOffset, width * height) : undefined;
  if (sa === 0 && LITTLE_ENDIAN && words !== undefined) {
    matching =
      empty?.data === b && empty.tolerance === tolerance && empty.width === width
        ? empty.runs
        : nearTransparent(words, width, height, tolerance, MATCHING);
    isTapped = (f) => words[f]! >>> 24 <= tolerance;
  } else if (sa !== 0 && words !== undefined) {
    const seedWord = words[seed]!;
    matching =
      painted?.data === b &&
      painted.tolerance === tolerance &&
      painted.width === width &&
      painted.seedWord === seedWord
        ? painted.runs
        : nearColour(b, words, width, height, seed, tolerance, MATCHING);
    isTapped = (f) => words[f] === seedWord || near(b, f * 4, sr, sg, sb, sa, tolerance);
  } else {
    const state = scratchBytes(STATE, width * height);
    if (sa === 0) {
      for (let i = 0, p = 3; i < state.length; i++, p += 4) if (b[p]! <= tolerance) state[i] = 1;
    } else {
      for (let i = 0; i < state.length; i++) {
        if (near(b, i * 4, sr, sg, sb, sa, tolerance)) state[i] = 1;
      }
    }
    matching = runsOf(state, width, MATCHING);
    isTapped = (f) => state[f] !== 0;
  }
  // The tapped pixel's area: its colour's runs 4-connected to the tapped one's.
  const [left, top, right, bottom] = connectedRuns(matching, matching.find(x, y), AREA);
  const box: Box = { left: left!, top: top!, right: right!, bottom: bottom! };

  // The area with a margin. Past the frame's edge the margin is open ground for distances (a
  // shape cut by the edge is not closed by it) but never part of the region.
  const gap = Math.min(MAX_GAP_CLOSING, Math.max(0, settings.gapClosing || 0));
  const margin = EDGE_STEPS + 2 + Math.ceil(gap / 2);
  const grid = gridAround(box, margin);
  const gw = grid.width;
  const gh = grid.height;
  const inLeft = Math.max(1, -grid.left);
  const inRight = Math.min(gw - 1, width - grid.left);
  // The frame's rows in the grid, past its ring.
  const inTop = Math.max(1, -grid.top);
  const inBottom = Math.min(gh - 1, height - grid.top);
  // The area in the grid, with and without the margin past the frame's edge.
  const open = OPEN.reset(gh);
  const own = OWN.reset(gh);
  for (let gy = 1; gy < gh - 1; gy++) {
    open.toRow(gy);
    own.toRow(gy);
    if (gy < inTop || gy >= inBottom) {
      open.add(1, gw - 1);
      continue;
    }
    open.add(1, inLeft);
    const fy = grid.top + gy;
    for (let k = AREA.at[fy]!, end = AREA.at[fy + 1]!; k < end; k++) {
      const l = AREA.edges[2 * k]! - grid.left;
      const r = AREA.edges[2 * k + 1]! - grid.left;
      open.add(l, r);
      own.add(l, r);
    }
    open.add(inRight, gw - 1);
  }
  open.finish();
  own.finish();
  const isPaint = sa >= PAINT_ALPHA;
  let region: Uint8Array | undefined;
  if (gap > 0 || isPaint) {
    // A gap g wide is closed by shrinking g / 2 from each side.
    const wanted = Math.round((gap / 2) * UNIT);
    // A spot nearer a wall than that closes what fits around it.
    const localX = x - grid.left;
    const localY = y - grid.top;
    const radius = Math.min(wanted, wallDistanceAt(open, localX, localY, wanted + UNIT) - UNIT);
    if (isPaint) {
      const core = clipRuns(
        shrinkRuns(open, LINE_HALF_WIDTH, SHRUNK_RUNS),
        inLeft,
        inTop,
        inRight,
        inBottom,
        CORE,
      );
      if (core.count === 0) return skip('line');
    }
    if (radius >= UNIT) {
      const shrunk = clipRuns(
        shrinkRuns(open, radius, SHRUNK_RUNS),
        inLeft,
        inTop,
        inRight,
        inBottom,
        CORE,
      );
      connectedRuns(shrunk, shrunk.find(localX, localY), PIECE);
      region = scratchBytes(REGION, gw * gh);
      closeGaps(scratchBytes(SHRUNK, gw * gh), gw, radius, own, shrunk, PIECE, region);
    }
  }
  if (region === undefined) {
    region = scratchBytes(INSIDE, gw * gh);
    own.paintInto(region, gw, 1);
  }
  return paint(target, boundary, grid, box, region, isTapped, fill, !isPaint, seed);
}

/** How far a colour may be from the tapped one (of 255 per channel). */
function toleranceOf(settings: Pick<FillSettings, 'tolerance'>): number {
  const tolerance = Number.isFinite(settings.tolerance) ? settings.tolerance : 0;
  return Math.min(1, Math.max(0, tolerance)) * MAX_TOLERANCE;
}

/**
 * The runs of pixels near transparent, the colour counted as an empty spot's. Premultiplied, no
 * channel exceeds alpha: alpha is all that counts.
 */
function nearTransparent(
  words: Uint32Array,
  width: number,
  height: number,
  tolerance: number,
  out: RowRuns,
): RowRuns {
  out.reset(height);
  for (let row = 0, fy = 0; fy < height; fy++, row += width) {
    out.toRow(fy);
    for (let i = row, end = row + width; i < end;) {
      while (i < end && words[i]! >>> 24 > tolerance) i++;
      const start = i;
      while (i < end && words[i]! >>> 24 <= tolerance) i++;
      out.add(start - row, i - row);
    }
  }
  return out.finish();
}

/**
 * The runs of pixels near the colour of pixel `seed`, compared premultiplied, so that the
 * colour of nearly transparent pixels hardly counts. Most of a painted area is exactly the
 * tapped pixel: a word compare settles those.
 */
function nearColour(
  b: Uint8ClampedArray,
  words: Uint32Array,
  width: number,
  height: number,
  seed: number,
  tolerance: number,
  out: RowRuns,
): RowRuns {
  const [sr, sg, sb, sa] = premultiplied(b, seed * 4);
  const seedWord = words[seed]!;
  out.reset(height);
  for (let row = 0, fy = 0; fy < height; fy++, row += width) {
    out.toRow(fy);
    for (let i = row, end = row + width; i < end;) {
      while (i < end && words[i] !== seedWord && !near(b, i * 4, sr, sg, sb, sa, tolerance)) i++;
      const start = i;
      while (i < end && (words[i] === seedWord || near(b, i * 4, sr, sg, sb, sa, tolerance))) i++;
      out.add(start - row, i - row);
    }
  }
  return out.finish();
}

/** Runs of one image's pixels worked out before a tap on it. */
interface Ahead {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly tolerance: number;
  readonly runs: RowRuns;
}

/** An empty spot's colour's runs, and those of one painted colour (a word of the pixels). */
let empty: Ahead | undefined;
let painted: (Ahead & { readonly seedWord: number }) | undefined;

/**
 * Works out ahead what a tap on an empty spot of these pixels needs first, and a tap on the
 * colour of pixel `at` (a refill of the area just filled), while nothing waits for it. The
 * pixels must not change afterwards (a fill reads them again if they are others).
 */
export function fillAhead(
  pixels: Pixels,
  settings: Pick<FillSettings, 'tolerance'>,
  at?: number,
): void {
  const { data, width, height } = pixels;
  if (data.byteOffset % 4 !== 0) return;
  const words = new Uint32Array(data.buffer, data.byteOffset, width * height);
  const tolerance = toleranceOf(settings);
  if (LITTLE_ENDIAN) {
    const runs = empty?.runs ?? new RowRuns();
    empty = undefined;
    empty = {
      data,
      width,
      tolerance,
      runs: nearTransparent(words, width, height, tolerance, runs),
    };
  }
  if (at !== undefined && at >= 0 && at < width * height && data[at * 4 + 3] !== 0) {
    const runs = painted?.runs ?? new RowRuns();
    painted = undefined;
    nearColour(data, words, width, height, at, tolerance, runs);
    painted = { data, width, tolerance, runs, seedWord: words[at]! };
  }
}

/** Whether the pixel at `p` is within the tolerance of the premultiplied colour given. */
function near(
  b: Uint8ClampedArray,
  p: number,
  sr: number,
  sg: number,
  sb: number,
  sa: number,
  tolerance: number,
): boolean {
  const a = b[p + 3]!;
  if (Math.abs(a - sa) > tolerance) return false;
  const k = a / 255;
  return (
    Math.abs(b[p]! * k - sr) <= tolerance &&
    Math.abs(b[p + 1]! * k - sg) <= tolerance &&
    Math.abs(b[p + 2]! * k - sb) <= tolerance
  );
}

function gridAround(box: Box, margin: number): Grid {
  return {
    left: box.left - margin,
    top: box.top - margin,
    width: box.right - box.left + 2 * margin,
    height: box.bottom - box.top + 2 * margin,
  };
}
