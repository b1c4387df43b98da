import { quantize } from 'gifenc';

/** A colour as the low three bytes of a little-endian RGBA word: 0xBBGGRR. */
export type PackedRgb = number;

/** A share of the painted pixels from which a colour gets its own exact palette entry. */
const DOMINANT_SHARE = 0.002;
/** Fewest pixels that make a colour dominant, so a tiny rectangle's colours are not all "dominant". */
const DOMINANT_MIN_PIXELS = 24;
/** At most this many palette entries go to exact colours; the rest are shared by the others. */
const DOMINANT_MAX = 96;

export interface GifPalette {
  /** RGB triples. */
  readonly rgb: Uint8Array;
  /** True when every colour counted is in the palette as it is: nothing needs dithering. */
  readonly exact: boolean;
}

/**
 * Counts colours of the pixels handed to it, then makes a palette of at most `maxColours`. A frame
 * whose colours fit (flat drawings, line art with its anti-aliased edges) keeps them exactly. Else
 * the colours that cover large areas (paper, fills, ink) keep exact entries, and the rest are
 * clustered (gifenc's pairwise nearest neighbour quantiser) into the remaining entries.
 */
export class PaletteBuilder {
  private readonly counts = new Map<PackedRgb, number>();
  private total = 0;

  add(colour: PackedRgb): void {
    this.counts.set(colour, (this.counts.get(colour) ?? 0) + 1);
    this.total++;
  }

  build(maxColours: number): GifPalette {
    const { counts } = this;
    if (counts.size === 0) return { rgb: new Uint8Array(3), exact: true };
    if (counts.size <= maxColours) {
      const rgb = new Uint8Array(counts.size * 3);
      let i = 0;
      for (const colour of counts.keys()) writeRgb(rgb, i++, colour);
      return { rgb, exact: true };
    }
    const threshold = Math.max(DOMINANT_MIN_PIXELS, this.total * DOMINANT_SHARE);
    const byCount = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    const dominant: PackedRgb[] = [];
    for (const [colour, count] of byCount) {
      if (count < threshold || dominant.length >= Math.min(DOMINANT_MAX, maxColours - 16)) break;
      dominant.push(colour);
    }
    const rest = byCount.slice(dominant.length);
    let restPixels = 0;
    for (const [, count] of rest) restPixels += count;
    // The quantiser takes pixels; each remaining colour is given as often as it occurs, scaled
    // down so that a huge frame does not cost a huge array.
    const scale = Math.min(1, 400_000 / Math.max(1, restPixels));
    const sample: number[] = [];
    for (const [colour, count] of rest) {
      const n = Math.max(1, Math.round(count * scale));
      for (let k = 0; k < n; k++) sample.push(colour);
    }
    const rgba = new Uint8Array(sample.length * 4);
    for (let i = 0; i < sample.length; i++) {
      const colour = sample[i] ?? 0;
      rgba[i * 4] = colour & 0xff;
      rgba[i * 4 + 1] = (colour >> 8) & 0xff;
      rgba[i * 4 + 2] = (colour >> 16) & 0xff;
      rgba[i * 4 + 3] = 0xff;
    }
    const clustered = quantize(rgba, maxColours - dominant.length);
    const rgb = new Uint8Array((dominant.length + clustered.length) * 3);
    dominant.forEach((colour, i) => writeRgb(rgb, i, colour));
    clustered.forEach((c, i) => {
      const at = (dominant.length + i) * 3;
      rgb[at] = c[0] ?? 0;
      rgb[at + 1] = c[1] ?? 0;
      rgb[at + 2] = c[2] ?? 0;
    });
    return { rgb, exact: false };
  }
}

function writeRgb(rgb: Uint8Array, index: number, colour: PackedRgb): void {
  rgb[index * 3] = colour & 0xff;
  rgb[index * 3 + 1] = (colour >> 8) & 0xff;
  rgb[index * 3 + 2] = (colour >> 16) & 0xff;
}

/** The packed form of r, g, b. */
export function packRgb(r: number, g: number, b: number): PackedRgb {
  return r | (g << 8) | (b << 16);
}

/**
 * Nearest palette entry of a colour, by a weighted RGB distance close to how the eye weighs the
 * channels. Colours of the palette itself answer exactly; others are cached.
 */
export class PaletteMatcher {
  private readonly exact = new Map<PackedRgb, number>();
  private readonly cache = new Map<PackedRgb, number>();
  private readonly size: number;

  constructor(readonly palette: Uint8Array) {
    this.size = palette.length / 3;
    for (let i = this.size - 1; i >= 0; i--) {
      this.exact.set(packRgb(palette[i * 3]!, palette[i * 3 + 1]!, palette[i * 3 + 2]!), i);
    }
  }

  /** The entry holding exactly this colour, if there is one. */
  exactIndex(colour: PackedRgb): number | undefined {
    return this.exact.get(colour);
  }

  /** Entry index of the colour nearest to r, g, b. */
  nearest(r: number, g: number, b: number): number {
    const key = packRgb(r, g, b);
    const known = this.exact.get(key) ?? this.cache.get(key);
    if (known !== undefined) return known;
    const p = this.palette;
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < this.size; i++) {
      const dr = p[i * 3]! - r;
      const dg = p[i * 3 + 1]! - g;
      const db = p[i * 3 + 2]! - b;
      const distance = 2 * dr * dr + 4 * dg * dg + 3 * db * db;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = i;
      }
    }
    // Error-diffused colours are many; keep the cache from growing without end.
    if (this.cache.size < 1 << 18) this.cache.set(key, best);
    return best;
  }
}
