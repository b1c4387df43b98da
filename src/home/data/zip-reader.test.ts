/*
 * Checks `crc32` against fflate's own checksum as the reference, over pseudo-random bytes that a
 * fixed seed makes repeatable.
 */
import { ZipPassThrough } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from './zip-reader';

function fflateCrc(bytes: Uint8Array): number {
  const entry = new ZipPassThrough('x');
  // fflate's push throws without a data handler, though the output is not needed.
  entry.ondata = () => undefined;
  entry.push(bytes, true);
  return entry.crc >>> 0;
}

describe('crc32', () => {
  it('matches the checksum fflate writes, whole and continued, at every tail length', () => {
    let seed = 7;
    const bytes = Uint8Array.from(
      { length: 4099 },
      () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24,
    );
    for (const length of [0, 1, 7, 8, 9, 15, 16, 17, 1000, 4099]) {
      const part = bytes.subarray(0, length);
      expect(crc32(part)).toBe(fflateCrc(part));
      // Length 17 is cut at 5: five single bytes, then 12 continued as one eight-byte step and
      // four single bytes.
      const cut = Math.floor(length / 3);
      expect(crc32(part.subarray(cut), crc32(part.subarray(0, cut)))).toBe(fflateCrc(part));
    }
  });
});
