import * as gifenc from 'gifenc';
import { pnnClusters } from './gif-pnn';

// Bundlers load gifenc's ES build; plain Node loads its CommonJS build, whose names sit on the
// default export only.
const { quantize } =
  'quantize' in gifenc ? gifenc : (gifenc as unknown as { default: typeof gifenc }).default;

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
/** Up to this many colours are clustered as they are (about 40 ms); more are binned first. */
const PNN_MAX_COLOURS = 1024;

/** Colours answered exactly per palette; the table is twice as large, so probes stay short. */
const EXACT_CACHE_COLOURS = 1 << 12;
const EXACT_CACHE_MASK = (1 << 13) - 1;
/** Slots for a palette's own colours: four per entry at most 256. */
const OWN_MASK = 1023;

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
 * clustered: up to a thousand colours as they are (`pnnClusters`), more by gifenc's quantiser.
 */
export class PaletteBuilder {
  // An open-addressed table of (colour, count) pairs side by side, so that a pixel touches one
  // place: a Map costs several times more per pixel.
  private table = new Int32Array(0);
  private mask = 0;
  /** The slots in use, in the order they were taken: walks visit only the colours. */
  private slots = new Int32Array(0);
  private used = 0;
  private total = 0;

  /** `capacity`: at most how many pixels will be added. */
  constructor(capacity: number) {
    this.reset(capacity);
  }

  /** Forgets the colours added, for at most `capacity` pixels to come (the tables are reused). */
  reset(capacity: number): void {
    let size = 64;
    while (size < capacity * 2) size *= 2;
    if (size * 2 > this.table.length) {
      this.table = new Int32Array(size * 2).fill(-1);
      this.slots = new Int32Array(size >> 1);
      this.mask = size - 1;
    } else {
      const { table, slots } = this;
      for (let k = 0; k < this.used; k++) {
        table[slots[k]! * 2] = -1;
        table[slots[k]! * 2 + 1] = -1;
      }
    }
    this.used = 0;
    this.total = 0;
  }

  add(colour: PackedRgb): void {
    const { table, mask } = this;
    let slot = Math.imul(colour, 0x9e3779b1) >>> 0;
    for (;;) {
      slot &= mask;
      const key = table[slot * 2]!;
      if (key === colour) break;
      if (key === -1) {
        table[slot * 2] = colour;
        table[slot * 2 + 1] = 0;
        this.slots[this.used++] = slot;
        break;
      }
      slot++;
    }
    table[slot * 2 + 1]!++;
    this.total++;
  }

  /** How many pixels were added. */
  get pixelCount(): number {
    return this.total;
  }

  /** How many different colours were added. */
  get colourCount(): number {
    return this.used;
  }

  /**
   * The mean squared distance (the matcher's weighting) from the colours added to the palette
   * entries they would be drawn with, weighted by how often each occurs. Past `limit` the walk
   * stops and answers what it has summed, already above the limit.
   */
  errorWith(matcher: PaletteMatcher, limit = Infinity): number {
    const { table, slots } = this;
    const p = matcher.palette;
    const total = Math.max(1, this.total);
    const stopAt = limit * total;
    let sum = 0;
    for (let k = 0; k < this.used; k++) {
      // Checked now and then: the sum only grows.
      if ((k & 1023) === 0 && sum > stopAt) return sum / total;
      const at = slots[k]! * 2;
      const key = table[at]!;
      if (matcher.exactIndex(key) >= 0) continue;
      const r = key & 0xff;
      const g = (key >> 8) & 0xff;
      const b = (key >> 16) & 0xff;
      const entry = matcher.nearest(r, g, b);
      const dr = p[entry * 3]! - r;
      const dg = p[entry * 3 + 1]! - g;
      const db = p[entry * 3 + 2]! - b;
      sum += table[at + 1]! * (2 * dr * dr + 4 * dg * dg + 3 * db * db);
    }
    return sum / total;
  }

  /** True when the matcher's palette holds every colour added exactly. */
  allIn(matcher: PaletteMatcher): boolean {
    const { table, slots } = this;
    for (let k = 0; k < this.used; k++) {
      if (matcher.exactIndex(table[slots[k]! * 2]!) < 0) return false;
    }
    return true;
  }

  /**
   * Exact when the colours fit in `maxColours`; else quantised, to at most `fewColoursMax` when
   * there are few colours to cluster (line art's soft edges).
   */
  build(maxColours: number, fewColoursMax = maxColours): GifPalette {
    const { colours, counts } = this.histogram();
    const n = colours.length;
    if (n === 0) return { rgb: new Uint8Array(3), exact: true };
    if (n <= maxColours) {
      const rgb = new Uint8Array(n * 3);
      for (let i = 0; i < n; i++) writeRgb(rgb, i, colours[i]!);
      return { rgb, exact: true };
    }
    const size = n <= PNN_MAX_COLOURS ? Math.min(maxColours, fewColoursMax) : maxColours;
    // The most frequent colours first: the dominant ones lead, and are pinned.
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => counts[b]! - counts[a]!);
    const sortedColours = Int32Array.from(order, (i) => colours[i]!);
    const sortedCounts = Uint32Array.from(order, (i) => counts[i]!);
    const threshold = Math.max(DOMINANT_MIN_PIXELS, this.total * DOMINANT_SHARE);
    let dominant = 0;
    const maxDominant = Math.min(DOMINANT_MAX, size - 16);
    while (dominant < maxDominant && sortedCounts[dominant]! >= threshold) dominant++;
    const rgb =
      n <= PNN_MAX_COLOURS
        ? pnnClusters(sortedColours, sortedCounts, dominant, size)
        : clusterBinned(sortedColours, sortedCounts, dominant, size);
    if (n <= REFINE_MAX_COLOURS) refine(rgb, dominant, sortedColours, sortedCounts);
    return { rgb, exact: false };
  }

  /** The colours added and how often each was, in the order they came. */
  private histogram(): { colours: Int32Array; counts: Uint32Array } {
    const { table, slots } = this;
    const colours = new Int32Array(this.used);
    const counts = new Uint32Array(this.used);
    for (let k = 0; k < this.used; k++) {
      colours[k] = table[slots[k]! * 2]!;
      counts[k] = table[slots[k]! * 2 + 1]!;
    }
    return { colours, counts };
  }
}

/**
 * The first `dominant` colours exact, the others clustered by gifenc's quantiser (on 5-6-5 bit
 * bins: quick on hundreds of thousands of colours).
 */
function clusterBinned(
  colours: Int32Array,
  counts: Uint32Array,
  dominant: number,
  maxColours: number,
): Uint8Array {
  let restPixels = 0;
  for (let i = dominant; i < colours.length; i++) restPixels += counts[i]!;
  // The quantiser takes pixels; each remaining colour is given as often as it occurs, scaled
  // down so that a huge frame does not cost a huge array.
  const scale = Math.min(1, 400_000 / Math.max(1, restPixels));
  const repeats = new Uint32Array(colours.length);
  let sampleSize = 0;
  for (let i = dominant; i < colours.length; i++) {
    repeats[i] = Math.max(1, Math.round(counts[i]! * scale));
    sampleSize += repeats[i]!;
  }
  const words = new Uint32Array(sampleSize);
  let at = 0;
  for (let i = dominant; i < colours.length; i++) {
    words.fill((colours[i]! | 0xff000000) >>> 0, at, at + repeats[i]!);
    at += repeats[i]!;
  }
  const clustered = quantize(new Uint8Array(words.buffer), maxColours - dominant);
  const rgb = new Uint8Array((dominant + clustered.length) * 3);
  for (let i = 0; i < dominant; i++) writeRgb(rgb, i, colours[i]!);
  clustered.forEach((c, i) => {
    const offset = (dominant + i) * 3;
    rgb[offset] = c[0] ?? 0;
    rgb[offset + 1] = c[1] ?? 0;
    rgb[offset + 2] = c[2] ?? 0;
  });
  return rgb;
}

/**
 * A few rounds of k-means over the colours counted: the clustered entries move to the mean of
 * the colours that are drawn with them. The first `fixed` (exact) entries stay.
 */
function refine(rgb: Uint8Array, fixed: number, colours: Int32Array, counts: Uint32Array): void {
  const size = rgb.length / 3;
  const sums = new Float64Array(size * 4);
  for (let round = 0; round < REFINE_ROUNDS; round++) {
    sums.fill(0);
    for (let c = 0; c < colours.length; c++) {
      const key = colours[c]!;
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
      const n = counts[c]!;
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
  /** The palette's own colours and their entries, open-addressed (a Map costs more per pixel). */
  private readonly ownKeys = new Int32Array(OWN_MASK + 1).fill(-1);
  private readonly ownValues = new Uint8Array(OWN_MASK + 1);
  /** Nearest entries of colours at 6 bits a channel, -1 until asked. */
  private readonly cache = new Int16Array(1 << 18).fill(-1);
  private readonly exactKeys = new Int32Array(EXACT_CACHE_MASK + 1).fill(-1);
  private readonly exactValues = new Uint8Array(EXACT_CACHE_MASK + 1);
  private exactCount = 0;
  private readonly size: number;

  constructor(readonly palette: Uint8Array) {
    this.size = palette.length / 3;
    const { ownKeys, ownValues } = this;
    // The first entry of a colour held twice answers.
    for (let i = 0; i < this.size; i++) {
      const colour = packRgb(palette[i * 3]!, palette[i * 3 + 1]!, palette[i * 3 + 2]!);
      let slot = (Math.imul(colour, 0x9e3779b1) >>> 0) & OWN_MASK;
      while (ownKeys[slot] !== -1 && ownKeys[slot] !== colour) slot = (slot + 1) & OWN_MASK;
      if (ownKeys[slot] === colour) continue;
      ownKeys[slot] = colour;
      ownValues[slot] = i;
    }
  }

  /** The entry holding exactly this colour, or -1. */
  exactIndex(colour: PackedRgb): number {
    const { ownKeys } = this;
    let slot = (Math.imul(colour, 0x9e3779b1) >>> 0) & OWN_MASK;
    for (;;) {
      const key = ownKeys[slot]!;
      if (key === colour) return this.ownValues[slot]!;
      if (key === -1) return -1;
      slot = (slot + 1) & OWN_MASK;
    }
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
