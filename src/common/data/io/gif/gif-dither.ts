import type { PaletteMatcher } from './gif-palette';

/**
 * Error diffusion is stopped at edges: a neighbour differing from the pixel by more than this
 * (sum over the channels) belongs to another shape, and pushing error into it draws speckles
 * along line art.
 */
const EDGE = 96;
/** Diffused error is damped a little: full-strength diffusion makes visible crawl in animation. */
const STRENGTH = 0.8;
const WEIGHTS = [7 / 16, 3 / 16, 5 / 16, 1 / 16];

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
  const { pixels, changed, shown, width, rect, matcher, offset } = job;
  const rw = rect.x1 - rect.x0;
  const rh = rect.y1 - rect.y0;
  const indices = new Uint8Array(rw * rh);
  const palette = matcher.palette;
  // Error rows with one spare cell at each end, three channels per cell.
  let here = new Float32Array((rw + 2) * 3);
  let below = new Float32Array((rw + 2) * 3);
  let lastColour = -1;
  let lastExact: number | undefined;
  for (let y = 0; y < rh; y++) {
    const reverse = (y & 1) === 1;
    const row = (rect.y0 + y) * width + rect.x0;
    for (let step = 0; step < rw; step++) {
      const x = reverse ? rw - 1 - step : step;
      const i = row + x;
      const out = y * rw + x;
      if (changed[i] !== 1) {
        indices[out] = 0;
        continue;
      }
      const word = pixels[i]!;
      const colour = word & 0xffffff;
      // Runs of one colour are common: the last answer is kept.
      if (colour !== lastColour) {
        lastColour = colour;
        lastExact = matcher.exactIndex(colour);
      }
      const exact = lastExact;
      let entry: number;
      // What shows already is kept (index 0) when it is at least as close as the entry chosen.
      let keep: boolean;
      if (exact !== undefined || !job.dither) {
        entry = exact ?? matcher.nearest(word & 0xff, (word >> 8) & 0xff, (word >> 16) & 0xff);
        keep = offset === 1 && exact === undefined && closer(shown[i]!, word, palette, entry);
      } else {
        const e = (x + 1) * 3;
        const r = word & 0xff;
        const g = (word >> 8) & 0xff;
        const b = (word >> 16) & 0xff;
        const wr = clamp(r + here[e]!);
        const wg = clamp(g + here[e + 1]!);
        const wb = clamp(b + here[e + 2]!);
        entry = matcher.nearest(wr, wg, wb);
        const target = (0xff000000 | wr | (wg << 8) | (wb << 16)) >>> 0;
        keep = offset === 1 && closer(shown[i]!, target, palette, entry);
        const onScreen = shown[i]!;
        const er = (wr - (keep ? onScreen & 0xff : palette[entry * 3]!)) * STRENGTH;
        const eg = (wg - (keep ? (onScreen >> 8) & 0xff : palette[entry * 3 + 1]!)) * STRENGTH;
        const eb = (wb - (keep ? (onScreen >> 16) & 0xff : palette[entry * 3 + 2]!)) * STRENGTH;
        const dir = reverse ? -1 : 1;
        // Floyd–Steinberg: 7/16 ahead, 3/16 behind below, 5/16 below, 1/16 ahead below.
        for (let k = 0; k < 4; k++) {
          const dx = k === 0 ? dir : k === 1 ? -dir : k === 2 ? 0 : dir;
          const dy = k === 0 ? 0 : 1;
          const nx = x + dx;
          if (nx < 0 || nx >= rw || y + dy >= rh) continue;
          const ni = (rect.y0 + y + dy) * width + rect.x0 + nx;
          if (changed[ni] !== 1) continue;
          const n = pixels[ni]!;
          const distance =
            Math.abs((n & 0xff) - r) +
            Math.abs(((n >> 8) & 0xff) - g) +
            Math.abs(((n >> 16) & 0xff) - b);
          if (distance > EDGE) continue;
          const weight = WEIGHTS[k]!;
          const cells = dy === 0 ? here : below;
          const c = (nx + 1) * 3;
          cells[c] = cells[c]! + er * weight;
          cells[c + 1] = cells[c + 1]! + eg * weight;
          cells[c + 2] = cells[c + 2]! + eb * weight;
        }
      }
      if (keep) {
        indices[out] = 0;
        continue;
      }
      const drawn =
        (0xff000000 |
          palette[entry * 3]! |
          (palette[entry * 3 + 1]! << 8) |
          (palette[entry * 3 + 2]! << 16)) >>>
        0;
      // A pixel that would show what it shows already is left transparent: longer LZW runs.
      indices[out] = offset === 1 && drawn === shown[i] ? 0 : entry + offset;
      shown[i] = drawn;
    }
    const done = here;
    here = below;
    below = done;
    below.fill(0);
  }
  return indices;
}

/** True when `onScreen` (a shown colour, 0 for nothing) draws `word` at least as well as the entry. */
function closer(onScreen: number, word: number, palette: Uint8Array, entry: number): boolean {
  if (onScreen === 0) return false;
  const r = word & 0xff;
  const g = (word >> 8) & 0xff;
  const b = (word >> 16) & 0xff;
  const sr = (onScreen & 0xff) - r;
  const sg = ((onScreen >> 8) & 0xff) - g;
  const sb = ((onScreen >> 16) & 0xff) - b;
  const pr = palette[entry * 3]! - r;
  const pg = palette[entry * 3 + 1]! - g;
  const pb = palette[entry * 3 + 2]! - b;
  return 2 * sr * sr + 4 * sg * sg + 3 * sb * sb <= 2 * pr * pr + 4 * pg * pg + 3 * pb * pb;
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}
