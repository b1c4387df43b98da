/** Half the kernel's width in input samples: 8 keeps the passband flat to about 0.9 × Nyquist. */
const HALF_TAPS = 8;

/**
 * Changes the rate of planar PCM piece by piece (windowed-sinc, Lanczos window), keeping the few
 * samples each piece needs from the one before, so a sound of any length streams through in
 * pieces. Lowering the rate filters out what the new rate cannot carry.
 */
export class PcmResampler {
  /** Input samples per output sample. */
  private readonly step: number;
  /** Cut-off as a fraction of the input's Nyquist frequency. */
  private readonly cutoff: number;
  private readonly halfWidth: number;
  private history: Float32Array[];
  /** Where the next output sample lies, in samples of `history`. */
  private position: number;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
    readonly channels: number,
  ) {
    this.step = inputRate / outputRate;
    this.cutoff = Math.min(1, outputRate / inputRate);
    this.halfWidth = Math.ceil(HALF_TAPS / this.cutoff);
    // Silence before the first sample, so the first output sits on it.
    this.history = Array.from({ length: channels }, () => new Float32Array(this.halfWidth));
    this.position = this.halfWidth;
  }

  /** Output samples for the input given so far; with `last`, the sound's tail too. */
  push(planes: readonly Float32Array[], last = false): Float32Array[] {
    if (this.inputRate === this.outputRate) {
      return Array.from({ length: this.channels }, (_, c) =>
        (planes[c] ?? planes[0] ?? new Float32Array(0)).slice(),
      );
    }
    const tail = last ? this.halfWidth + Math.ceil(this.step) : 0;
    this.history = this.history.map((old, c) => {
      const plane = planes[c] ?? planes[0] ?? new Float32Array(0);
      const joined = new Float32Array(old.length + plane.length + tail);
      joined.set(old);
      joined.set(plane, old.length);
      return joined;
    });
    const length = this.history[0]?.length ?? 0;
    // Outputs need `halfWidth` samples on either side; the last ones lean on the silence after.
    const available = last ? length - tail : length - this.halfWidth;
    const count = Math.max(0, Math.ceil((available - this.position) / this.step));
    const out = this.history.map(() => new Float32Array(count));
    const { cutoff, halfWidth } = this;
    for (let n = 0; n < count; n++) {
      const t = this.position + n * this.step;
      const centre = Math.floor(t);
      let weightSum = 0;
      const sums = new Float64Array(this.channels);
      for (let k = centre - halfWidth + 1; k <= centre + halfWidth; k++) {
        const x = t - k;
        const w = cutoff * sinc(cutoff * x) * sinc(x / halfWidth);
        weightSum += w;
        for (let c = 0; c < this.channels; c++) sums[c]! += w * this.history[c]![k]!;
      }
      // Normalised, so that a constant stays the same constant.
      for (let c = 0; c < this.channels; c++) out[c]![n] = sums[c]! / weightSum;
    }
    const next = this.position + count * this.step;
    const drop = Math.max(0, Math.floor(next) - halfWidth);
    this.history = this.history.map((plane) => plane.slice(drop));
    this.position = next - drop;
    return out;
  }
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}
