// Working arrays reused from one fill to the next. A full frame's fresh arrays cost more in page
// faults than clearing kept ones does. Fills run one at a time and synchronously, and no array
// handed out here is kept past its fill, so each slot has one user at a time.

const bytes: Uint8Array[] = [];
const shorts: Uint16Array[] = [];

/** Byte array `slot`, `length` long, all 0 (unless `clear` is false: then anything). */
export function scratchBytes(slot: number, length: number, clear = true): Uint8Array {
  let array = bytes[slot];
  if (array === undefined || array.length < length) {
    array = new Uint8Array(length);
    bytes[slot] = array;
    return array;
  }
  array = array.subarray(0, length);
  return clear ? array.fill(0) : array;
}

/** 16-bit array `slot`, `length` long, all 0 (unless `clear` is false: then anything). */
export function scratchShorts(slot: number, length: number, clear = true): Uint16Array {
  let array = shorts[slot];
  if (array === undefined || array.length < length) {
    array = new Uint16Array(length);
    shorts[slot] = array;
    return array;
  }
  array = array.subarray(0, length);
  return clear ? array.fill(0) : array;
}

/** Byte arrays' slots. */
export const STATE = 0;
export const INSIDE = 1;
export const SHRUNK = 2;
export const REGION = 3;
export const OWNER = 4;
/** 16-bit arrays' slots. */
export const NEAREST = 0;
