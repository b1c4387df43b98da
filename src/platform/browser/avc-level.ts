import type { StreamTargetChunk } from 'mediabunny';

/**
 * Sets the level in an MP4's H.264 decoder configuration ("avcC" box, and the level byte of its
 * first SPS), where the bytes hold one. The browser's encoder writes its own guess of the level
 * from size and rate, which the bitrate it really spends may exceed. Answers whether it patched.
 */
export function patchAvcLevel(bytes: Uint8Array, levelIdc: number): boolean {
  for (let at = 4; at + 16 <= bytes.length; at++) {
    // 'a' 'v' 'c' 'C', then configuration version 1.
    if (bytes[at] !== 0x61 || bytes[at + 1] !== 0x76 || bytes[at + 2] !== 0x63) continue;
    if (bytes[at + 3] !== 0x43 || bytes[at + 4] !== 1) continue;
    const payload = at + 4;
    bytes[payload + 3] = levelIdc;
    const spsCount = bytes[payload + 5]! & 0x1f;
    // NAL header (type 7), profile_idc, constraint flags, level_idc.
    if (spsCount > 0 && (bytes[payload + 8]! & 0x1f) === 7) bytes[payload + 11] = levelIdc;
    return true;
  }
  return false;
}

/** The level byte of an "avc1.PPCCLL" codec string. */
export function levelOfCodec(codec: string): number | undefined {
  const match = /^avc1\.[0-9a-f]{4}([0-9a-f]{2})$/i.exec(codec);
  return match === null ? undefined : parseInt(match[1]!, 16);
}

/** A writable that patches the level into the decoder configuration as it passes. */
export function withAvcLevel(
  writable: WritableStream<StreamTargetChunk>,
  levelIdc: number,
): WritableStream<StreamTargetChunk> {
  const writer = writable.getWriter();
  let patched = false;
  return new WritableStream<StreamTargetChunk>({
    async write(chunk) {
      if (!patched) patched = patchAvcLevel(chunk.data, levelIdc);
      await writer.write(chunk);
    },
    async close() {
      await writer.close();
    },
    async abort(reason) {
      await writer.abort(reason);
    },
  });
}
