/**
 * BT.709 RGB to limited-range Y'CbCr (Y 16…235, Cb and Cr 16…240), in 16.16 fixed point. Limited
 * range is what players assume for H.264; full range shows washed-out or crushed in many of them.
 */
const F = 65536;
const Y_R = Math.round(((0.2126 * 219) / 255) * F);
const Y_G = Math.round(((0.7152 * 219) / 255) * F);
const Y_B = Math.round(((0.0722 * 219) / 255) * F);
const CB_R = Math.round(((-0.2126 / 1.8556) * 224 * F) / 255);
const CB_G = Math.round(((-0.7152 / 1.8556) * 224 * F) / 255);
const CB_B = Math.round((0.5 * 224 * F) / 255);
const CR_R = Math.round((0.5 * 224 * F) / 255);
const CR_G = Math.round(((-0.7152 / 1.5748) * 224 * F) / 255);
const CR_B = Math.round(((-0.0722 / 1.5748) * 224 * F) / 255);
const Y_OFFSET = 16 * F + F / 2;
const C_OFFSET = 128 * F + F / 2;

/** Bytes of an I420 picture: a full-size Y plane and quarter-size Cb and Cr planes. */
export function i420Size(width: number, height: number): number {
  return width * height + 2 * (width >> 1) * (height >> 1);
}

/**
 * Converts opaque RGBA pixels (even width and height) into I420 planes in `out`. Chroma is the
 * mean of each 2 × 2 block. Reads whole pixels as 32-bit words (little-endian: R in the low byte).
 */
export function rgbaToI420(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  out: Uint8Array,
): void {
  const pixels = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  const chromaWidth = width >> 1;
  const cbPlane = width * height;
  const crPlane = cbPlane + chromaWidth * (height >> 1);
  for (let y = 0; y < height; y += 2) {
    const top = y * width;
    const bottom = top + width;
    let c = (y >> 1) * chromaWidth;
    for (let x = 0; x < width; x += 2) {
      const p0 = pixels[top + x] as number;
      const p1 = pixels[top + x + 1] as number;
      const p2 = pixels[bottom + x] as number;
      const p3 = pixels[bottom + x + 1] as number;
      const r0 = p0 & 255, g0 = (p0 >>> 8) & 255, b0 = (p0 >>> 16) & 255; // prettier-ignore
      const r1 = p1 & 255, g1 = (p1 >>> 8) & 255, b1 = (p1 >>> 16) & 255; // prettier-ignore
      const r2 = p2 & 255, g2 = (p2 >>> 8) & 255, b2 = (p2 >>> 16) & 255; // prettier-ignore
      const r3 = p3 & 255, g3 = (p3 >>> 8) & 255, b3 = (p3 >>> 16) & 255; // prettier-ignore
      out[top + x] = (Y_R * r0 + Y_G * g0 + Y_B * b0 + Y_OFFSET) >> 16;
      out[top + x + 1] = (Y_R * r1 + Y_G * g1 + Y_B * b1 + Y_OFFSET) >> 16;
      out[bottom + x] = (Y_R * r2 + Y_G * g2 + Y_B * b2 + Y_OFFSET) >> 16;
      out[bottom + x + 1] = (Y_R * r3 + Y_G * g3 + Y_B * b3 + Y_OFFSET) >> 16;
      const r = r0 + r1 + r2 + r3;
      const g = g0 + g1 + g2 + g3;
      const b = b0 + b1 + b2 + b3;
      out[cbPlane + c] = (((CB_R * r + CB_G * g + CB_B * b) >> 2) + C_OFFSET) >> 16;
      out[crPlane + c] = (((CR_R * r + CR_G * g + CR_B * b) >> 2) + C_OFFSET) >> 16;
      c++;
    }
  }
}
