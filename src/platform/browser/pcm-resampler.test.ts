/*
 * Checks the resampler against computed sine tones: input is fed in pieces, the outputs are
 * joined, and the result is compared with the same tone made at the target rate, or measured for
 * what should have been filtered out.
 */
import { describe, expect, it } from 'vitest';
import { PcmResampler } from './pcm-resampler';

function tone(rate: number, frequency: number, seconds: number): Float32Array {
  return Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) =>
    Math.sin((2 * Math.PI * frequency * i) / rate),
  );
}

/** The resampler fed in uneven pieces, as decoded sound arrives. */
function resample(input: Float32Array, from: number, to: number): Float32Array {
  const resampler = new PcmResampler(from, to, 1);
  const out: Float32Array[] = [];
  // Sizes repeat in turn: 8000 samples go in as 1000, 37, 4096, 5, 1000, 37 and a last 1825, where
  // subarray stops at the end.
  const pieces = [1000, 37, 4096, 5];
  let at = 0;
  for (let i = 0; at < input.length; i++) {
    const size = pieces[i % pieces.length]!;
    const piece = input.subarray(at, at + size);
    at += size;
    out.push(resampler.push([piece], at >= input.length)[0]!);
  }
  const joined = new Float32Array(out.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of out) {
    joined.set(p, offset);
    offset += p.length;
  }
  return joined;
}

describe('PcmResampler', () => {
  it.each([
    [8000, 48000],
    [44100, 48000],
    [96000, 48000],
  ])('turns a 440 Hz tone at %i Hz into the same tone at %i Hz, as long', (from, to) => {
    const out = resample(tone(from, 440, 1), from, to);
    expect(Math.abs(out.length - to)).toBeLessThanOrEqual(1);
    const wanted = tone(to, 440, 1);
    // Away from the ends, within a small error.
    let worst = 0;
    // The silence around the sound bleeds into the first and last outputs, at most about 48
    // samples here (8 inputs at 8000 Hz), so 200 are skipped.
    for (let i = 200; i < to - 200; i++) worst = Math.max(worst, Math.abs(out[i]! - wanted[i]!));
    expect(worst).toBeLessThan(0.01);
  });

  it('leaves out what the lower rate cannot carry', () => {
    // 30 kHz at 96 kHz is above 48 kHz's Nyquist frequency: it must not fold back as a tone.
    const out = resample(tone(96000, 30000, 0.5), 96000, 48000);
    // Merely dropping every second sample would leave a full-strength tone at 48 − 30 = 18 kHz.
    let peak = 0;
    for (let i = 200; i < out.length - 200; i++) peak = Math.max(peak, Math.abs(out[i]!));
    expect(peak).toBeLessThan(0.05);
  });
});
