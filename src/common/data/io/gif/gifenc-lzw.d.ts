// gifenc's LZW coder and byte stream, used below its own frame writer (which cannot place a
// frame at an offset).
declare module 'gifenc/src/stream.js' {
  export interface GifencStream {
    writeByte(byte: number): void;
    writeBytes(data: ArrayLike<number>, offset?: number, byteLength?: number): void;
    writeBytesView(data: Uint8Array, offset?: number, byteLength?: number): void;
    bytesView(): Uint8Array;
    bytes(): Uint8Array;
    reset(): void;
  }
  export default function createStream(initialCapacity?: number): GifencStream;
}

declare module 'gifenc/src/lzwEncode.js' {
  import type { GifencStream } from 'gifenc/src/stream.js';
  export default function lzwEncode(
    width: number,
    height: number,
    pixels: Uint8Array,
    colorDepth: number,
    outStream: GifencStream,
    accum?: Uint8Array,
    htab?: Int32Array,
    codetab?: Int32Array,
  ): void;
}
