import lzwEncode from 'gifenc/src/lzwEncode.js';
import createStream from 'gifenc/src/stream.js';

/** GIF delays are counted in hundredths of a second, at most 65535 in one frame. */
export const MAX_GIF_DELAY_CS = 0xffff;

/** What the decoder does with a frame's rectangle before the next frame is drawn. */
export type GifDisposal = 'keep' | 'clear';

export interface GifFrameRecord {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Colour index per pixel of the rectangle, row by row. */
  readonly indices: Uint8Array;
  /** RGB triples, at most 256 colours; none: the global colour table. */
  readonly palette: Uint8Array | undefined;
  /** The index drawn as "leave what shows", if any. */
  readonly transparentIndex: number | undefined;
  readonly delayCs: number;
  readonly disposal: GifDisposal;
}

const HASH_SIZE = 5003;

/**
 * Writes a GIF89a stream piece by piece: the header with the looping extension, then frames,
 * each with its own colour table and place on the screen. Bytes go out through `emit` as soon as
 * a frame is written, so nothing grows with the length of the animation.
 */
export class GifWriter {
  private readonly stream = createStream(64 * 1024);
  private readonly accum = new Uint8Array(256);
  private readonly htab = new Int32Array(HASH_SIZE);
  private readonly codetab = new Int32Array(HASH_SIZE);

  constructor(private readonly emit: (bytes: Uint8Array) => void) {}

  private globalBits = 0;

  /**
   * `loop`: play for ever (the NETSCAPE2.0 extension with a count of 0), else once. Frames that
   * share `globalPalette` need no colour table of their own.
   */
  writeHeader(width: number, height: number, loop: boolean, globalPalette?: Uint8Array): void {
    const s = this.stream;
    writeAscii(s, 'GIF89a');
    writeUint16(s, width);
    writeUint16(s, height);
    if (globalPalette === undefined) {
      // Colour resolution 8 bits, no global table.
      s.writeBytes([0x70, 0, 0]);
    } else {
      const bits = tableBits(globalPalette.length / 3);
      this.globalBits = bits;
      s.writeBytes([0xf0 | (bits - 1), 0, 0]);
      const table = new Uint8Array(3 << bits);
      table.set(globalPalette);
      s.writeBytesView(table);
    }
    if (loop) {
      s.writeBytes([0x21, 0xff, 11]);
      writeAscii(s, 'NETSCAPE2.0');
      s.writeBytes([3, 1, 0, 0, 0]);
    }
    this.flush();
  }

  writeFrame(frame: GifFrameRecord): void {
    const s = this.stream;
    const local = frame.palette;
    if (local === undefined && this.globalBits === 0) throw new Error('No global colour table.');
    const bits = local === undefined ? this.globalBits : tableBits(local.length / 3);
    const transparent = frame.transparentIndex !== undefined;
    const disposal = frame.disposal === 'clear' ? 2 : 1;
    // Graphic control extension: disposal, transparency, delay.
    s.writeBytes([0x21, 0xf9, 4, (disposal << 2) | (transparent ? 1 : 0)]);
    writeUint16(s, Math.min(MAX_GIF_DELAY_CS, Math.max(0, Math.round(frame.delayCs))));
    s.writeBytes([transparent ? (frame.transparentIndex ?? 0) : 0, 0]);
    // Image descriptor with a local colour table.
    s.writeByte(0x2c);
    writeUint16(s, frame.x);
    writeUint16(s, frame.y);
    writeUint16(s, frame.width);
    writeUint16(s, frame.height);
    if (local === undefined) {
      s.writeByte(0);
    } else {
      s.writeByte(0x80 | (bits - 1));
      const table = new Uint8Array(3 << bits);
      table.set(local);
      s.writeBytesView(table);
    }
    lzwEncode(
      frame.width,
      frame.height,
      frame.indices,
      Math.max(2, bits),
      s,
      this.accum,
      this.htab,
      this.codetab,
    );
    this.flush();
  }

  writeTrailer(): void {
    this.stream.writeByte(0x3b);
    this.flush();
  }

  private flush(): void {
    const bytes = this.stream.bytes();
    this.stream.reset();
    if (bytes.length > 0) this.emit(bytes);
  }
}

function tableBits(colours: number): number {
  if (colours < 1 || colours > 256 || !Number.isInteger(colours)) {
    throw new Error(`A GIF colour table cannot have ${colours} colours.`);
  }
  return Math.max(1, Math.ceil(Math.log2(colours)));
}

type ByteStream = ReturnType<typeof createStream>;

function writeUint16(s: ByteStream, value: number): void {
  s.writeByte(value & 0xff);
  s.writeByte((value >> 8) & 0xff);
}

function writeAscii(s: ByteStream, text: string): void {
  for (let i = 0; i < text.length; i++) s.writeByte(text.charCodeAt(i));
}
