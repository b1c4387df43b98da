import { quantize } from 'gifenc';

/** A colour as the low three bytes of a little-endian RGBA word: 0xBBGGRR. */
export type PackedRgb = number;

/** A share of the painted pixels from which a colour gets its own exact palette entry. */
const DOMINANT_SHARE = 0.002;
/** Fewest pixels that make a colour dominant, so a tiny rectangle's colours are not all "dominant". */
const DOMINANT_MIN_PIXELS = 24;
/** At most this many palette entries go to exact colours; the rest are shared by the others. */
const DOMINANT_MAX = 96;

/** Palettes of at most this many colours get refined; more would cost too much time. */
const REFINE_MAX_COLOURS = 16_384;
const REFINE_ROUNDS = 3;

/** Colours answered exactly per palette; the table is twice as large, so probes stay short. */
const EXACT_CACHE_COLOURS = 1 << 12;
const EXACT_CACHE_MASK = (1 << 13) - 1;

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
  // An open-addressed table of colour counts: a Map costs several times more per pixel.
  private readonly keys: Int32Array;
  private readonly counts: Uint32Array;
  private readonly mask: number;
  private used = 0;
  private total = 0;

  /** `capacity`: at most how many pixels will be added. */
  constructor(capacity: number) {
    let size = 64;
    while (size < capacity * 2) size *= 2;
    this.keys = new Int32Array(size).fill(-1);
    this.counts = new Uint32Array(size);
    this.mask = size - 1;
  }

  add(colour: PackedRgb): void {
    const { keys, mask } = this;
    let slot = Math.imul(colour, 0x9e3779b1) >>> 0;
    for (;;) {
      slot &= mask;
      const key = keys[slot]!;
      if (key === colour) break;
      if (key === -1) {
        keys[slot] = colour;
        this.used++;
        break;
      }
      slot++;
    }
    this.counts[slot]!++;
    this.total++;
  }

  /** How many different colours were added. */
  get colourCount(): number {
    return this.used;
  }

  /**
   * The mean squared distance (the matcher's weighting) from the colours added to the palette
   * entries they would be drawn with, weighted by how often each occurs.
   */
  errorWith(matcher: PaletteMatcher): number {
    const { keys, counts } = this;
    const p = matcher.palette;
    let sum = 0;
    for (let slot = 0; slot < keys.length; slot++) {
      const key = keys[slot]!;
      if (key < 0) continue;
      const r = key & 0xff;
      const g = (key >> 8) & 0xff;
      const b = (key >> 16) & 0xff;
      const entry = matcher.exactIndex(key) ?? matcher.nearest(r, g, b);
      const dr = p[entry * 3]! - r;
      const dg = p[entry * 3 + 1]! - g;
      const db = p[entry * 3 + 2]! - b;
      sum += counts[slot]! * (2 * dr * dr + 4 * dg * dg + 3 * db * db);
    }
    return sum / Math.max(1, this.total);
  }

  /** True when the matcher's palette holds every colour added exactly. */
  allIn(matcher: PaletteMatcher): boolean {
    const { keys } = this;
    for (let slot = 0; slot < keys.length; slot++) {
      const key = keys[slot]!;
      if (key >= 0 && matcher.exactIndex(key) === undefined) return false;
    }
    return true;
  }

  build(maxColours: number): GifPalette {
    const { keys, counts } = this;
    if (this.used === 0) return { rgb: new Uint8Array(3), exact: true };
    if (this.used <= maxColours) {
      const rgb = new Uint8Array(this.used * 3);
      let i = 0;
      for (let slot = 0; slot < keys.length; slot++) {
        if (keys[slot]! >= 0) writeRgb(rgb, i++, keys[slot]!);
      }
      return { rgb, exact: true };
    }
    const threshold = Math.max(DOMINANT_MIN_PIXELS, this.total * DOMINANT_SHARE);
    const candidates: number[] = [];
    for (let slot = 0; slot < keys.length; slot++) {
      if (keys[slot]! >= 0 && counts[slot]! >= threshold) candidates.push(slot);
    }
    candidates.sort((a, b) => counts[b]! - counts[a]!);
    const dominantSlots = candidates.slice(0, Math.min(DOMINANT_MAX, maxColours - 16));
    const isDominant = new Set(dominantSlots);
    let restPixels = 0;
    for (let slot = 0; slot < keys.length; slot++) {
      if (keys[slot]! >= 0 && !isDominant.has(slot)) restPixels += counts[slot]!;
    }
    // The quantiser takes pixels; each remaining colour is given as often as it occurs, scaled
    // down so that a huge frame does not cost a huge array.
    const scale = Math.min(1, 400_000 / Math.max(1, restPixels));
    const sample: number[] = [];
    let sampleSize = 0;
    for (let slot = 0; slot < keys.length; slot++) {
      if (keys[slot]! < 0 || isDominant.has(slot)) continue;
      const n = Math.max(1, Math.round(counts[slot]! * scale));
      sample.push(slot, n);
      sampleSize += n;
    }
    const words = new Uint32Array(sampleSize);
    let at = 0;
    for (let i = 0; i < sample.length; i += 2) {
      const word = (keys[sample[i]!]! | 0xff000000) >>> 0;
      words.fill(word, at, at + sample[i + 1]!);
      at += sample[i + 1]!;
    }
    const clustered = quantize(new Uint8Array(words.buffer), maxColours - dominantSlots.length);
    const rgb = new Uint8Array((dominantSlots.length + clustered.length) * 3);
    dominantSlots.forEach((slot, i) => writeRgb(rgb, i, keys[slot]!));
    clustered.forEach((c, i) => {
      const offset = (dominantSlots.length + i) * 3;
      rgb[offset] = c[0] ?? 0;
      rgb[offset + 1] = c[1] ?? 0;
      rgb[offset + 2] = c[2] ?? 0;
    });
    if (this.used <= REFINE_MAX_COLOURS) this.refine(rgb, dominantSlots.length);
    return { rgb, exact: false };
  }

  /**
   * A few rounds of k-means over the colours counted: the clustered entries move to the mean of
   * the colours that are drawn with them (the quantiser's bins are coarser than the colours).
   * The exact entries stay.
   */
  private refine(rgb: Uint8Array, fixed: number): void {
    const { keys, counts } = this;
    const size = rgb.length / 3;
    const sums = new Float64Array(size * 4);
    for (let round = 0; round < REFINE_ROUNDS; round++) {
      sums.fill(0);
      for (let slot = 0; slot < keys.length; slot++) {
        const key = keys[slot]!;
        if (key < 0) continue;
        const r = key & 0xff;
        const g = (key >> 8) & 0xff;
        const b = (key >> 16) & 0xff;
        let best = 0;
        let bestDistance = Infinity;
        for (let i = 0; i < size; i++) {
          const dr = rgb[i * 3]! - r;
          const dg = rgb[i * 3 + 1]! - g;
          const db = rgb[i * 3 + 2]! - b;
          const distance = 2 * dr * dr + 4 * dg * dg + 3 * db * db;
          if (distance < bestDistance) {
            bestDistance = distance;
            best = i;
          }
        }
        const n = counts[slot]!;
        sums[best * 4] = sums[best * 4]! + r * n;
        sums[best * 4 + 1] = sums[best * 4 + 1]! + g * n;
        sums[best * 4 + 2] = sums[best * 4 + 2]! + b * n;
        sums[best * 4 + 3] = sums[best * 4 + 3]! + n;
      }
      for (let i = fixed; i < size; i++) {
        const n = sums[i * 4 + 3]!;
        if (n === 0) continue;
        rgb[i * 3] = Math.round(sums[i * 4]! / n);
        rgb[i * 3 + 1] = Math.round(sums[i * 4 + 1]! / n);
        rgb[i * 3 + 2] = Math.round(sums[i * 4 + 2]! / n);
      }
    }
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
  /** Nearest entries of colours at 6 bits a channel, -1 until asked. */
  private readonly cache = new Int16Array(1 << 18).fill(-1);
  private readonly exactKeys = new Int32Array(EXACT_CACHE_MASK + 1).fill(-1);
  private readonly exactValues = new Uint8Array(EXACT_CACHE_MASK + 1);
  private exactCount = 0;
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

  /**
   * Entry index of the colour nearest to r, g, b (only colours being dithered ask). The first
   * `EXACT_CACHE_COLOURS` different colours are answered exactly and remembered; beyond that
   * (dense drawings dither hundreds of thousands of colours) each 4 × 4 × 4 cell is answered
   * once, by its middle, and the error is carried on from the entry actually chosen.
   */
  nearest(r: number, g: number, b: number): number {
    const colour = packRgb(r, g, b);
    const { exactKeys, exactValues } = this;
    let slot = (Math.imul(colour, 0x9e3779b1) >>> 0) & EXACT_CACHE_MASK;
    for (;;) {
      const key = exactKeys[slot]!;
      if (key === colour) return exactValues[slot]!;
      if (key === -1) break;
      slot = (slot + 1) & EXACT_CACHE_MASK;
    }
    if (this.exactCount < EXACT_CACHE_COLOURS) {
      const best = this.search(r, g, b);
      exactKeys[slot] = colour;
      exactValues[slot] = best;
      this.exactCount++;
      return best;
    }
    const cell = ((r >> 2) << 12) | ((g >> 2) << 6) | (b >> 2);
    const known = this.cache[cell]!;
    if (known >= 0) return known;
    const best = this.search((r & 0xfc) | 2, (g & 0xfc) | 2, (b & 0xfc) | 2);
    this.cache[cell] = best;
    return best;
  }

  private search(r: number, g: number, b: number): number {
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
    return best;
  }
}
