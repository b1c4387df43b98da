// Reads what a PNG file says about itself without decoding it: its size from the header, and
// whether its chunks run whole to the end. Frame files from outside (a project file, a folder
// without save data) are checked this way before anything is written.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Signature, then the IHDR chunk's length, type, width and height. */
export const PNG_HEADER_BYTES = 24;

export interface PngSize {
  readonly width: number;
  readonly height: number;
}

function u32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) |
      ((bytes[at + 1] ?? 0) << 16) |
      ((bytes[at + 2] ?? 0) << 8) |
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

function typeAt(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

/** The size the PNG header states, or none when the bytes do not start like a PNG. */
export function pngSize(bytes: Uint8Array): PngSize | undefined {
  if (bytes.length < PNG_HEADER_BYTES) return undefined;
  if (!SIGNATURE.every((byte, i) => bytes[i] === byte)) return undefined;
  if (u32(bytes, 8) !== 13 || typeAt(bytes, 12) !== 'IHDR') return undefined;
  return { width: u32(bytes, 16), height: u32(bytes, 20) };
}

/**
 * Why the PNG cannot be a frame picture of the given size, or none when it can: a header of
 * another size, chunks that do not run whole to an end chunk (a cut-off or garbled file).
 */
export function pngProblem(bytes: Uint8Array, expected?: PngSize): string | undefined {
  const size = pngSize(bytes);
  if (size === undefined) return 'is not a PNG picture';
  if (
    expected !== undefined &&
    (size.width !== expected.width || size.height !== expected.height)
  ) {
    return `is ${size.width} × ${size.height} pixels, not ${expected.width} × ${expected.height} as the project's frames`;
  }
  let at = SIGNATURE.length;
  for (;;) {
    if (at + 12 > bytes.length) return 'is cut short';
    const length = u32(bytes, at);
    const type = typeAt(bytes, at + 4);
    if (!/^[A-Za-z]{4}$/.test(type)) return 'is damaged';
    at += 12 + length;
    if (at > bytes.length) return 'is cut short';
    if (type === 'IEND') return undefined;
  }
}
