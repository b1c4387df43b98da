/**
 * Pairwise nearest neighbour clustering (Ward's merge) of a colour histogram, on the colours as
 * they are: the pair of clusters whose merge adds the least squared error is merged until `k`
 * are left. Quantisers that bin colours first (5-6-5 bits) cannot keep the anti-aliased edges of
 * line art apart; on up to a thousand colours or so the exact merge is cheap enough.
 *
 * `colours`: packed 0xBBGGRR; `counts`: how often each occurs; the first `pinned` colours keep
 * their own cluster and value (they take in neighbours without moving, and never merge with
 * each other). Returns the cluster means, pinned colours first, as RGB triples (rounded).
 */
export function pnnClusters(
  colours: Int32Array,
  counts: Uint32Array,
  pinned: number,
  k: number,
): Uint8Array {
  const n = colours.length;
  const r = new Float64Array(n);
  const g = new Float64Array(n);
  const b = new Float64Array(n);
  const w = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    r[i] = colours[i]! & 0xff;
    g[i] = (colours[i]! >> 8) & 0xff;
    b[i] = (colours[i]! >> 16) & 0xff;
    w[i] = counts[i]!;
  }
  const alive = new Uint8Array(n).fill(1);
  const nn = new Int32Array(n);
  const nnCost = new Float64Array(n);
  const cost = (i: number, j: number): number => {
    if (i < pinned && j < pinned) return Infinity;
    const dr = r[i]! - r[j]!;
    const dg = g[i]! - g[j]!;
    const db = b[i]! - b[j]!;
    const d = 2 * dr * dr + 4 * dg * dg + 3 * db * db;
    // A pinned cluster does not move: the other one's pixels take the whole distance.
    if (i < pinned) return w[j]! * d;
    if (j < pinned) return w[i]! * d;
    return ((w[i]! * w[j]!) / (w[i]! + w[j]!)) * d;
  };
  // `cost` against every other cluster, without a call per pair: this is where the time goes.
  const findNearest = (i: number): void => {
    const ri = r[i]!;
    const gi = g[i]!;
    const bi = b[i]!;
    const wi = w[i]!;
    let best = -1;
    let bestCost = Infinity;
    for (let j = i < pinned ? pinned : 0; j < n; j++) {
      if (j === i || alive[j] === 0) continue;
      const dr = ri - r[j]!;
      const dg = gi - g[j]!;
      const db = bi - b[j]!;
      const d = 2 * dr * dr + 4 * dg * dg + 3 * db * db;
      const wj = w[j]!;
      const c = i < pinned ? wj * d : j < pinned ? wi * d : ((wi * wj) / (wi + wj)) * d;
      if (c < bestCost) {
        bestCost = c;
        best = j;
      }
    }
    nn[i] = best;
    nnCost[i] = bestCost;
  };
  for (let i = 0; i < n; i++) findNearest(i);
  // A cluster whose nearest one was merged away keeps its old cost until it comes up: merged
  // clusters are never nearer than their parts (Ward's cost is reducible), so the old cost is a
  // lower bound. Pinned clusters' costs are not Ward's; they are looked up again at once.
  const outdated = new Uint8Array(n);
  let left = n;
  while (left > k) {
    let i = -1;
    let lowest = Infinity;
    for (let c = 0; c < n; c++) {
      if (alive[c] === 1 && nnCost[c]! < lowest) {
        lowest = nnCost[c]!;
        i = c;
      }
    }
    if (i < 0) break;
    if (outdated[i] === 1) {
      outdated[i] = 0;
      findNearest(i);
      continue;
    }
    let j = nn[i]!;
    // The survivor is the pinned one, if either is.
    if (j < pinned) [i, j] = [j, i];
    if (i >= pinned) {
      const sum = w[i]! + w[j]!;
      r[i] = (r[i]! * w[i]! + r[j]! * w[j]!) / sum;
      g[i] = (g[i]! * w[i]! + g[j]! * w[j]!) / sum;
      b[i] = (b[i]! * w[i]! + b[j]! * w[j]!) / sum;
    }
    w[i] = w[i]! + w[j]!;
    alive[j] = 0;
    outdated[i] = 0;
    left--;
    // Other clusters cannot have come nearer the merged one than their own nearest (reducible
    // again), except pinned ones, whose cost is not Ward's.
    for (let c = 0; c < n; c++) {
      if (alive[c] === 0 || c === i) continue;
      if (c < pinned) {
        if (nn[c] === i || nn[c] === j) {
          findNearest(c);
        } else {
          const through = cost(c, i);
          if (through < nnCost[c]!) {
            nnCost[c] = through;
            nn[c] = i;
          }
        }
      } else if (nn[c] === i || nn[c] === j) {
        outdated[c] = 1;
      }
    }
    findNearest(i);
  }
  const rgb = new Uint8Array(left * 3);
  let at = 0;
  for (let c = 0; c < n; c++) {
    if (alive[c] === 0) continue;
    rgb[at++] = Math.round(r[c]!);
    rgb[at++] = Math.round(g[c]!);
    rgb[at++] = Math.round(b[c]!);
  }
  return rgb;
}
