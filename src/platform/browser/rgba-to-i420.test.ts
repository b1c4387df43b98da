/*
 * Checks the fixed-point conversion in two ways. Flat pictures are compared with a floating-point
 * version of the formula or with known end values, and a black and white block is compared byte
 * for byte, which also pins the plane order.
 */
import { describe, expect, it } from 'vitest';
import { i420Size, rgbaToI420 } from './rgba-to-i420';

/** The BT.709 limited-range formula in floating point, for one colour. */
function reference([r, g, b]: readonly number[]): [number, number, number] {
  const [rn, gn, bn] = [r, g, b].map((v) => (v ?? 0) / 255) as [number, number, number];
  const y = 0.2126 * rn + 0.7152 * gn + 0.0722 * bn;
  // Pure red gives y = 0.2126, so Y is about 62.6 and Cr is 128 + 224 × 0.7874 / 1.5748 = 240.
  return [16 + 219 * y, 128 + (224 * (bn - y)) / 1.8556, 128 + (224 * (rn - y)) / 1.5748];
}

describe('rgbaToI420', () => {
  // White and black land on the limited range's ends; colours within one step of the formula.
  it.each([
    [
      [255, 255, 255],
      [235, 128, 128],
    ],
    [
      [0, 0, 0],
      [16, 128, 128],
    ],
    [[255, 0, 0], reference([255, 0, 0])],
    [[0, 255, 0], reference([0, 255, 0])],
    [[0, 0, 255], reference([0, 0, 255])],
    [[128, 64, 200], reference([128, 64, 200])],
  ])('turns a flat %j picture into Y, Cb, Cr %j', (rgb, expected) => {
    const [width, height] = [4, 2];
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) rgba.set([...rgb, 255], i * 4);
    const out = new Uint8Array(i420Size(width, height));
    rgbaToI420(rgba, width, height, out);
    const [y, cb, cr] = expected as [number, number, number];
    // The 4 × 2 picture fills 12 bytes: 8 of Y, then 2 of Cb and 2 of Cr. The reference is left
    // unrounded, so whole bytes need the tolerance.
    for (const value of out.subarray(0, 8)) expect(Math.abs(value - y)).toBeLessThanOrEqual(1);
    for (const value of out.subarray(8, 10)) expect(Math.abs(value - cb)).toBeLessThanOrEqual(1);
    for (const value of out.subarray(10, 12)) expect(Math.abs(value - cr)).toBeLessThanOrEqual(1);
  });

  it('averages the chroma of each 2 × 2 block and keeps every luma sample', () => {
    const rgba = new Uint8ClampedArray([
      255, 255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255, 255,
    ]);
    const out = new Uint8Array(i420Size(2, 2));
    rgbaToI420(rgba, 2, 2, out);
    expect([...out]).toEqual([235, 16, 16, 235, 128, 128]);
  });
});
