import type { PaletteMatcher } from './gif-palette';

/**
 * Error diffusion is stopped at edges: a neighbour differing from the pixel by more than this
 * (sum over the channels) belongs to another shape, and pushing error into it draws speckles
 * along line art.
 */
const EDGE = 96;
/** Diffused error is damped a little: full-strength diffusion makes visible crawl in animation. */
const STRENGTH = 0.8;
const W_AHEAD = 7 / 16;
const W_BEHIND_BELOW = 3 / 16;
const W_BELOW = 5 / 16;
const W_AHEAD_BELOW = 1 / 16;

export interface DitherJob {
  /** Normalised pixels of the whole picture (see `GifStreamEncoder`). */
  readonly pixels: Uint32Array;
  /** 1 where the pixel is painted by this frame. */
  readonly changed: Uint8Array;
  /** What the screen shows; painted pixels are written with their palette colour. */
  readonly shown: Uint32Array;
  readonly width: number;
  readonly rect: {
    readonly x0: number;
    readonly y0: number;
    readonly x1: number;
    readonly y1: number;
  };
  readonly matcher: PaletteMatcher;
  /** Diffuse the error; needless when the palette holds every colour. */
  readonly dither: boolean;
  /** Index of the palette's first colour; index 0 is "leave what shows" when the offset is 1. */
  readonly offset: number;
}

/**
 * Maps the rectangle's painted pixels to palette indices. Colours the palette holds exactly stay
 * exact and take in no error, so flat fills and ink show no dither noise; the others (soft edges,
 * gradients) are dithered with Floyd–Steinberg in serpentine order, within their own shape.
 */
export function ditherRect(job: DitherJob): Uint8Array {
  const { pixels, changed, shown, width, rect, matcher, offset, dither } = job;
  const rw = rect.x1 - rect.x0;
  const rh = rect.y1 - rect.y0;
  const indices = new Uint8Array(rw * rh);
  const palette = matcher.palette;
  const keeps = offset === 1;
  // Error rows with one spare cell at each end, three channels per cell.
  let here = new Float32Array((rw + 2) * 3);
  let below = new Float32Array((rw + 2) * 3);
  let lastColour = -1;
  let lastExact = -1;
  for (let y = 0; y < rh; y++) {
    const reverse = (y & 1) === 1;
    const dir = reverse ? -1 : 1;
    const row = (rect.y0 + y) * width + rect.x0;
    const hasBelow = y + 1 < rh;
    for (let step = 0; step < rw; step++) {
      const x = reverse ? rw - 1 - step : step;
      const i = row + x;
      // Unpainted pixels stay index 0.
      if (changed[i] !== 1) continue;
      const word = pixels[i]!;
      const colour = word & 0xffffff;
      // Runs of one colour are common: the last answer is kept.
      if (colour !== lastColour) {
        lastColour = colour;
        lastExact = matcher.exactIndex(colour);
      }
      const r = word & 0xff;
      const g = (word >> 8) & 0xff;
      const b = (word >> 16) & 0xff;
      const onScreen = shown[i]!;
      let entry: number;
      // What shows already is kept (index 0) when it is at least as close as the entry chosen.
      let keep = false;
      if (lastExact >= 0) {
        entry = lastExact;
      } else if (!dither) {
        entry = matcher.nearest(r, g, b);
        keep = keeps && closer(onScreen, r, g, b, palette, entry);
      } else {
        const e = (x + 1) * 3;
        const wr = clamp(r + here[e]!);
        const wg = clamp(g + here[e + 1]!);
        const wb = clamp(b + here[e + 2]!);
        entry = matcher.nearest(wr, wg, wb);
        keep = keeps && closer(onScreen, wr, wg, wb, palette, entry);
        const p = entry * 3;
        const er = (wr - (keep ? onScreen & 0xff : palette[p]!)) * STRENGTH;
        const eg = (wg - (keep ? (onScreen >> 8) & 0xff : palette[p + 1]!)) * STRENGTH;
        const eb = (wb - (keep ? (onScreen >> 16) & 0xff : palette[p + 2]!)) * STRENGTH;
        // Floyd–Steinberg: 7/16 ahead, 3/16 behind below, 5/16 below, 1/16 ahead below; only
        // into painted neighbours of the same shape.
        const ahead = x + dir;
        const aheadInside = ahead >= 0 && ahead < rw;
        let at = i + dir;
        if (aheadInside && changed[at] === 1) {
          const n = pixels[at]!;
          if (
            Math.abs((n & 0xff) - r) +
              Math.abs(((n >> 8) & 0xff) - g) +
              Math.abs(((n >> 16) & 0xff) - b) <=
            EDGE
          ) {
            const c = e + dir * 3;
            here[c] = here[c]! + er * W_AHEAD;
            here[c + 1] = here[c + 1]! + eg * W_AHEAD;
            here[c + 2] = here[c + 2]! + eb * W_AHEAD;
          }
        }
        if (hasBelow) {
          const behind = x - dir;
          at = i + width - dir;
          if (behind >= 0 && behind < rw && changed[at] === 1) {
            const n = pixels[at]!;
            if (
              Math.abs((n & 0xff) - r) +
                Math.abs(((n >> 8) & 0xff) - g) +
                Math.abs(((n >> 16) & 0xff) - b) <=
              EDGE
            ) {
              const c = e - dir * 3;
              below[c] = below[c]! + er * W_BEHIND_BELOW;
              below[c + 1] = below[c + 1]! + eg * W_BEHIND_BELOW;
              below[c + 2] = below[c + 2]! + eb * W_BEHIND_BELOW;
            }
          }
          at += dir;
          if (changed[at] === 1) {
            const n = pixels[at]!;
            if (
              Math.abs((n & 0xff) - r) +
                Math.abs(((n >> 8) & 0xff) - g) +
                Math.abs(((n >> 16) & 0xff) - b) <=
              EDGE
            ) {
              below[e] = below[e]! + er * W_BELOW;
              below[e + 1] = below[e + 1]! + eg * W_BELOW;
              below[e + 2] = below[e + 2]! + eb * W_BELOW;
            }
          }
          at += dir;
          if (aheadInside && changed[at] === 1) {
            const n = pixels[at]!;
            if (
              Math.abs((n & 0xff) - r) +
                Math.abs(((n >> 8) & 0xff) - g) +
                Math.abs(((n >> 16) & 0xff) - b) <=
              EDGE
            ) {
              const c = e + dir * 3;
              below[c] = below[c]! + er * W_AHEAD_BELOW;
              below[c + 1] = below[c + 1]! + eg * W_AHEAD_BELOW;
              below[c + 2] = below[c + 2]! + eb * W_AHEAD_BELOW;
            }
          }
        }
      }
      if (keep) continue;
      const p = entry * 3;
      const drawn =
        (0xff000000 | palette[p]! | (palette[p + 1]! << 8) | (palette[p + 2]! << 16)) >>> 0;
      // A pixel that would show what it shows already is left transparent: longer LZW runs.
      if (keeps && drawn === onScreen) continue;
      indices[y * rw + x] = entry + offset;
      shown[i] = drawn;
    }
    const done = here;
    here = below;
    below = done;
    below.fill(0);
  }
  return indices;
}

/** True when `onScreen` (a shown colour, 0 for nothing) draws r, g, b at least as well as the entry. */
function closer(
  onScreen: number,
  r: number,
  g: number,
  b: number,
  palette: Uint8Array,
  entry: number,
): boolean {
  if (onScreen === 0) return false;
  const sr = (onScreen & 0xff) - r;
  const sg = ((onScreen >> 8) & 0xff) - g;
  const sb = ((onScreen >> 16) & 0xff) - b;
  const pr = palette[entry * 3]! - r;
  const pg = palette[entry * 3 + 1]! - g;
  const pb = palette[entry * 3 + 2]! - b;
  return 2 * sr * sr + 4 * sg * sg + 3 * sb * sb <= 2 * pr * pr + 4 * pg * pg + 3 * pb * pb;
}

/** Rounded and clamped to a channel's range. */
function clamp(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : (value + 0.5) | 0;
}
