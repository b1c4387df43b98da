/*
 * Checks the HSV conversion against known colours, then in a round trip from ARGB and back.
 */
import { describe, expect, it } from 'vitest';
import { argbToHsv, hsvToArgb } from './hsv';

describe('hsv', () => {
  // Each corner of the colour wheel, white, black and a grey; hue is in degrees.
  it.each([
    [{ h: 0, s: 1, v: 1 }, 0xffff0000],
    [{ h: 120, s: 1, v: 1 }, 0xff00ff00],
    [{ h: 240, s: 1, v: 1 }, 0xff0000ff],
    [{ h: 60, s: 1, v: 1 }, 0xffffff00],
    [{ h: 300, s: 1, v: 0.5 }, 0xff800080],
    [{ h: 0, s: 0, v: 1 }, 0xffffffff],
    [{ h: 0, s: 0, v: 0 }, 0xff000000],
    [{ h: 0, s: 0, v: 0.5 }, 0xff808080],
    [{ h: 360, s: 1, v: 1 }, 0xffff0000],
  ])('%o is %s', (hsv, argb) => {
    // Hex text makes a failure readable. Hue 300 at value 0.5 gives red and blue 0.5, and 127.5
    // rounds to 0x80.
    expect(hsvToArgb(hsv).toString(16)).toBe(argb.toString(16));
  });

  it('gives back every palette-like colour it reads, whatever its alpha', () => {
    for (const argb of [0xfff44336, 0xff4caf50, 0xff2196f3, 0x80ffeb3b, 0xff795548, 0xff263238]) {
      // The result is opaque, so 0x80ffeb3b returns as 0xffffeb3b; the unsigned shift undoes the
      // negative number that the bitwise OR produces.
      expect(hsvToArgb(argbToHsv(argb)).toString(16)).toBe(
        ((argb | 0xff000000) >>> 0).toString(16),
      );
    }
    expect(argbToHsv(0xff808080)).toEqual({ h: 0, s: 0, v: 128 / 255 });
  });
});
