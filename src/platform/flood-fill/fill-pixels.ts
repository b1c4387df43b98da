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
export type { PixelFill, Pixels } from './fill-paint';
import {
  closeGaps,
  floodFill,
  pixelWallDistance,
  UNIT,
  wallDistance,
  type Box,
} from './fill-region';
import { DISTANCE, INSIDE, REGION, SHRUNK, STATE, scratchBytes, scratchShorts } from './scratch';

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

  // 1 where the colour counts as the tapped one; the seed's area becomes 2.
  const tolerance =
    Math.min(1, Math.max(0, Number.isFinite(settings.tolerance) ? settings.tolerance : 0)) *
    MAX_TOLERANCE;
  const state = scratchBytes(STATE, width * height);
  if (sa === 0 && LITTLE_ENDIAN && b.byteOffset % 4 === 0) {
    // Premultiplied, no channel exceeds alpha: near transparent is all that counts.
    const words = new Uint32Array(b.buffer, b.byteOffset, state.length);
    for (let i = 0; i < state.length; i++) if (words[i]! >>> 24 <= tolerance) state[i] = 1;
  } else if (sa === 0) {
    for (let i = 0, p = 3; i < state.length; i++, p += 4) if (b[p]! <= tolerance) state[i] = 1;
  } else {
    // Compared premultiplied, so that the colour of nearly transparent pixels hardly counts.
    // Most of a painted area is exactly the tapped pixel: a word compare settles those.
    const aligned = b.byteOffset % 4 === 0;
    const words = aligned ? new Uint32Array(b.buffer, b.byteOffset, state.length) : undefined;
    const seedWord = words?.[seed];
    for (let i = 0, p = 0; i < state.length; i++, p += 4) {
      if (words !== undefined && words[i] === seedWord) {
        state[i] = 1;
        continue;
      }
      const a = b[p + 3]!;
      const k = a / 255;
      if (
        Math.abs(a - sa) <= tolerance &&
        Math.abs(b[p]! * k - sr) <= tolerance &&
        Math.abs(b[p + 1]! * k - sg) <= tolerance &&
        Math.abs(b[p + 2]! * k - sb) <= tolerance
      ) {
        state[i] = 1;
      }
    }
  }
  const box: Box = { left: x, top: y, right: x + 1, bottom: y + 1 };
  floodFill(state, width, seed, 1, 2, box);

  // The area with a margin. Past the frame's edge the margin is open ground for distances (a
  // shape cut by the edge is not closed by it) but never part of the region.
  const gap = Math.min(MAX_GAP_CLOSING, Math.max(0, settings.gapClosing || 0));
  const margin = EDGE_STEPS + 2 + Math.ceil(gap / 2);
  const grid = gridAround(box, margin);
  const gw = grid.width;
  const inside = scratchBytes(INSIDE, gw * grid.height);
  // Runs [start, end) of the margin past the frame's edge.
  const beyond: number[] = [];
  const inLeft = Math.max(1, -grid.left);
  const inRight = Math.min(gw - 1, width - grid.left);
  for (let gy = 1; gy < grid.height - 1; gy++) {
    const fy = grid.top + gy;
    const row = gy * gw;
    if (fy < 0 || fy >= height) {
      beyond.push(row + 1, row + gw - 1);
      continue;
    }
    if (inLeft > 1) beyond.push(row + 1, row + inLeft);
    if (inRight < gw - 1) beyond.push(row + inRight, row + gw - 1);
    // The seed's area is 2 in `state`, other pixels 0 or 1.
    for (let gx = inLeft, f = fy * width + grid.left + inLeft; gx < inRight; gx++, f++) {
      inside[row + gx] = state[f]! >> 1;
    }
  }
  for (let r = 0; r < beyond.length; r += 2) inside.fill(1, beyond[r], beyond[r + 1]);
  const localSeed = (y - grid.top) * gw + (x - grid.left);
  const isPaint = sa >= PAINT_ALPHA;
  let region = inside;
  if (gap === 0 && !isPaint) {
    for (let r = 0; r < beyond.length; r += 2) inside.fill(0, beyond[r], beyond[r + 1]);
  }
  if (gap > 0 || isPaint) {
    // A gap g wide is closed by shrinking g / 2 from each side.
    const wanted = Math.round((gap / 2) * UNIT);
    // A spot nearer a wall than that closes what fits around it. Its distance is found first, so
    // that the distance passes mark the shrunk area with the radius it will have.
    const radius = Math.min(wanted, pixelWallDistance(inside, gw, localSeed, wanted + UNIT) - UNIT);
    const dist = scratchShorts(DISTANCE, inside.length);
    const shrunk = radius >= UNIT ? scratchBytes(SHRUNK, inside.length) : undefined;
    wallDistance(inside, gw, dist, shrunk && { radius, state: shrunk });
    for (let r = 0; r < beyond.length; r += 2) {
      inside.fill(0, beyond[r], beyond[r + 1]);
      shrunk?.fill(0, beyond[r], beyond[r + 1]);
    }
    if (isPaint) {
      let wide = false;
      for (let g = 0; g < inside.length && !wide; g++) {
        wide = inside[g] !== 0 && dist[g]! > LINE_HALF_WIDTH;
      }
      if (!wide) return skip('line');
    }
    if (shrunk !== undefined) {
      region = scratchBytes(REGION, inside.length);
      closeGaps(shrunk, gw, localSeed, radius, region);
    }
  }
  return paint(target, boundary, grid, box, region, state, fill, !isPaint, seed);
}

function gridAround(box: Box, margin: number): Grid {
  return {
    left: box.left - margin,
    top: box.top - margin,
    width: box.right - box.left + 2 * margin,
    height: box.bottom - box.top + 2 * margin,
  };
}
