import { describe, expect, it } from 'vitest';
import { levelOfCodec, patchAvcLevel } from './avc-level';

describe('patchAvcLevel', () => {
  it('sets the level of the decoder configuration and of its SPS', () => {
    // ...size, 'avcC', version 1, High (100), compatibility, level 3.2, length size, 1 SPS,
    // its length, then the SPS: NAL header 0x67, profile 100, constraints, level 3.2.
    const box = [0, 0, 0, 24, 0x61, 0x76, 0x63, 0x43, 1, 100, 0, 32, 0xff, 0xe1, 0, 8];
    const sps = [0x67, 100, 0, 32, 0xac, 0xd9, 0x40, 0x50];
    const bytes = new Uint8Array([9, 9, 9, 9, ...box, ...sps]);
    expect(patchAvcLevel(bytes, 41)).toBe(true);
    expect([bytes[4 + 11], bytes[4 + 16 + 3]]).toEqual([41, 41]);
    expect(patchAvcLevel(new Uint8Array(64), 41)).toBe(false);
  });

  it.each([
    ['avc1.640029', 0x29],
    ['avc1.42e01f', 0x1f],
    ['vp09.00.10.08', undefined],
  ])('reads the level of %s', (codec, level) => {
    expect(levelOfCodec(codec)).toBe(level);
  });
});
