/*
 * Checks pnnClusters on small histograms whose clusters can be worked out by hand, then on 400
 * generated shades around five centres. The table cases go through greys, which packs grey levels
 * into colours and reads one level back per cluster. The last test reads the RGB triples directly
 * and measures how far each centre lies from its nearest cluster.
 */
import { describe, expect, it } from 'vitest';
import { pnnClusters } from './gif-pnn';

const grey = (v: number) => v | (v << 8) | (v << 16);

/** The clusters as greys (every case below is grey), in the order returned. */
function greys(colours: number[], counts: number[], pinned: number, k: number): number[] {
  const rgb = pnnClusters(Int32Array.from(colours.map(grey)), Uint32Array.from(counts), pinned, k);
  const out: number[] = [];
  for (let i = 0; i < rgb.length; i += 3) {
    expect([rgb[i + 1], rgb[i + 2]]).toEqual([rgb[i], rgb[i]]);
    out.push(rgb[i]!);
  }
  return out;
}

describe('pnnClusters', () => {
  // In the second case (3 × 10 + 1 × 12) / 4 = 10.5 rounds to 11. In the last, 52 joins 51, which
  // keeps its value; two pinned clusters then remain and merging stops above k = 1.
  it.each([
    {
      name: 'as many colours as clusters stay as they are',
      colours: [10, 90, 200],
      counts: [1, 5, 2],
      pinned: 0,
      k: 3,
      want: [10, 90, 200],
    },
    {
      name: 'close colours merge into their weighted mean',
      colours: [10, 12, 200, 204],
      counts: [3, 1, 1, 1],
      pinned: 0,
      k: 2,
      want: [11, 202],
    },
    // Ward's cost: rare colours join where they add the least error, hardly moving a heavy one.
    {
      name: 'rare colours join the cheapest cluster',
      colours: [0, 20, 40, 100],
      counts: [1000, 1, 1, 1000],
      pinned: 0,
      k: 2,
      want: [0, 100],
    },
    {
      name: 'a pinned colour takes in neighbours without moving',
      colours: [100, 104, 108],
      counts: [1, 1000, 1000],
      pinned: 1,
      k: 1,
      want: [100],
    },
    {
      name: 'pinned colours never merge with each other',
      colours: [50, 51, 52],
      counts: [1, 1, 1],
      pinned: 2,
      k: 1,
      want: [50, 51],
    },
  ])('$name', ({ colours, counts, pinned, k, want }) => {
    const got = greys(colours, counts, pinned, k);
    // Pinned colours come first, in input order, so order is checked too; otherwise either of a
    // merged pair may survive, so the result is sorted.
    if (pinned > 0) expect(got).toEqual(want);
    else expect([...got].sort((a, b) => a - b)).toEqual(want);
  });

  it('finds the groups of a few hundred scattered shades', () => {
    const centres = [
      [20, 24, 40],
      [250, 200, 60],
      [120, 190, 110],
      [214, 232, 250],
      [230, 30, 40],
    ];
    const colours: number[] = [];
    const counts: number[] = [];
    let seed = 3;
    // Offsets run from -4 to 4, the same on every run; the centres leave room for them, so no
    // channel spills into the next when packed.
    const jitter = () => (((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) % 9) - 4;
    for (let i = 0; i < 400; i++) {
      const [r, g, b] = centres[i % centres.length]!.map((v) => v + jitter());
      colours.push(r! | (g! << 8) | (b! << 16));
      counts.push(1 + (i % 7));
    }
    const rgb = pnnClusters(Int32Array.from(colours), Uint32Array.from(counts), 0, 5);
    const found = Array.from({ length: 5 }, (_, i) => [...rgb.subarray(i * 3, i * 3 + 3)]);
    for (const centre of centres) {
      const nearest = Math.min(
        ...found.map((f) => Math.max(...f.map((v, c) => Math.abs(v - centre[c]!)))),
      );
      expect(nearest).toBeLessThanOrEqual(2);
    }
  });
});
