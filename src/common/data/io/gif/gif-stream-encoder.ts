import { ditherRect } from './gif-dither';
import { PaletteBuilder, PaletteMatcher, type GifPalette } from './gif-palette';
import { GifWriter, MAX_GIF_DELAY_CS, type GifDisposal, type GifFrameRecord } from './gif-writer';

export interface GifStreamOptions {
  readonly width: number;
  readonly height: number;
  /** Play for ever; else once. */
  readonly loop: boolean;
  /** Keep what nothing covers transparent; else every pixel is opaque. */
  readonly transparent: boolean;
}

/** Pixels at least this opaque are drawn; GIF has no partial transparency. */
const OPAQUE_FROM = 128;
const OPAQUE = 0xff000000;
/** A quantised palette serves the next frame while its error grows by at most this much. */
const REUSE_ERROR_RATIO = 1.3;
const REUSE_ERROR_SLACK = 1;
/**
 * A colour table of its own (768 bytes) is made only where it would save at least this much
 * squared error over the frame's painted pixels: small changed areas keep the shared palette.
 */
const TABLE_WORTH = 16_000;
/**
 * Palettes quantised from a few thousand colours (line art) keep at most this many. The last
 * entries bought little (0.8 dB at about 69 dB PSNR, invisible) for 2.5 % more bytes: each finer
 * shade of a soft edge is one more pixel repainted each time it shifts a level.
 */
const FEW_COLOURS_MAX = 216;

interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface PendingFrame extends Rect {
  indices: Uint8Array;
  readonly used: UsedPalette;
  readonly transparentIndex: number | undefined;
  delayCs: number;
  disposal: GifDisposal;
}

/**
 * Encodes an animation frame by frame into a GIF stream. Each frame stores only the rectangle
 * that differs from what the screen shows, with the unchanged pixels in it (and those whose colour
 * shows already, or closer than the palette can draw them) left transparent, and a palette of the
 * colours it paints: the global colour table when that serves, else its own. A frame equal to the
 * one before lengthens it. One frame is held back, so that its disposal can clear what the next
 * frame takes away. Memory is a few frame-sized buffers, whatever the length.
 */
export class GifStreamEncoder {
  private readonly writer: GifWriter;
  private readonly pixelCount: number;
  /** The last frame added, normalised (transparent pixels are 0, opaque ones have alpha 255). */
  private previous: Uint32Array | undefined;
  private next: Uint32Array;
  /** What a decoder shows once the held frame is drawn, in the palette's colours. */
  private readonly shown: Uint32Array;
  private readonly changed: Uint8Array;
  private pending: PendingFrame | undefined;
  private finished = false;
  private lastQuantised: UsedPalette | undefined;
  /** The first frame's palette, written once as the global colour table. */
  private global: UsedPalette | undefined;
  private headerWritten = false;
  /** Counts each frame's colours; its tables are kept from frame to frame. */
  private readonly builder = new PaletteBuilder(0);

  constructor(
    private readonly options: GifStreamOptions,
    emit: (bytes: Uint8Array) => void,
  ) {
    const { width, height } = options;
    if (width < 1 || height < 1 || width > 0xffff || height > 0xffff) {
      throw new Error(`A GIF cannot be ${width} × ${height} pixels.`);
    }
    this.pixelCount = width * height;
    this.next = new Uint32Array(this.pixelCount);
    this.shown = new Uint32Array(this.pixelCount);
    this.changed = new Uint8Array(this.pixelCount);
    this.writer = new GifWriter(emit);
  }

  /** Adds a picture (RGBA, unpremultiplied, at the GIF's size) shown for `delayCs` hundredths. */
  add(rgba: Uint8Array | Uint8ClampedArray, delayCs: number): void {
    if (this.finished) throw new Error('The GIF is already finished.');
    if (rgba.length < this.pixelCount * 4) throw new Error('The picture is smaller than the GIF.');
    if (delayCs <= 0) return;
    const next = this.normalise(rgba);
    const previous = this.previous;
    if (previous !== undefined && this.pending !== undefined && sameWords(next, previous)) {
      this.pending.delayCs += delayCs;
      return;
    }
    if (this.options.transparent) this.clearWhatGoes(next);
    // Planned before the held frame goes out: the header's global table may be this one's.
    const planned = this.planFrame(next, previous, delayCs);
    if (this.pending !== undefined) this.emitFrame(this.pending, planned);
    this.pending = planned;
    this.next = previous ?? new Uint32Array(this.pixelCount);
    this.previous = next;
  }

  /** Writes the held frame and the end of the stream. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    const last = this.pending;
    if (last !== undefined) {
      if (this.options.transparent) {
        // Cleared at the end, so a player that does not clear before looping starts afresh.
        this.grow(last, { x0: 0, y0: 0, x1: this.options.width, y1: this.options.height });
        last.disposal = 'clear';
      }
      this.emitFrame(last);
    }
    this.writeHeader();
    this.writer.writeTrailer();
  }

  private normalise(rgba: Uint8Array | Uint8ClampedArray): Uint32Array {
    const words = new Uint32Array(rgba.buffer, rgba.byteOffset, this.pixelCount);
    const out = this.next;
    if (this.options.transparent) {
      for (let i = 0; i < out.length; i++) {
        const word = words[i]!;
        out[i] = word >>> 24 < OPAQUE_FROM ? 0 : (word | OPAQUE) >>> 0;
      }
    } else {
      for (let i = 0; i < out.length; i++) out[i] = (words[i]! | OPAQUE) >>> 0;
    }
    return out;
  }

  /**
   * Pixels that show something now and nothing in the next picture can only be cleared by the
   * held frame's disposal: its rectangle grows to cover them and is cleared after it is shown.
   */
  private clearWhatGoes(next: Uint32Array): void {
    const pending = this.pending;
    if (pending === undefined) return;
    const { width } = this.options;
    const { shown } = this;
    const gone: Rect = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    for (let i = 0; i < next.length; i++) {
      if (next[i] === 0 && shown[i] !== 0) extend(gone, i % width, Math.floor(i / width));
    }
    if (gone.x0 === Infinity) return;
    this.grow(pending, gone);
    pending.disposal = 'clear';
    for (let y = pending.y0; y < pending.y1; y++) {
      shown.fill(0, y * width + pending.x0, y * width + pending.x1);
    }
  }

  /** Widens a held frame's rectangle; the added pixels leave the screen as it is. */
  private grow(frame: PendingFrame, to: Rect): void {
    const x0 = Math.min(frame.x0, to.x0);
    const y0 = Math.min(frame.y0, to.y0);
    const x1 = Math.max(frame.x1, to.x1);
    const y1 = Math.max(frame.y1, to.y1);
    if (x0 === frame.x0 && y0 === frame.y0 && x1 === frame.x1 && y1 === frame.y1) return;
    if (frame.transparentIndex === undefined) throw new Error('A GIF frame cannot grow here.');
    const oldWidth = frame.x1 - frame.x0;
    const newWidth = x1 - x0;
    const indices = new Uint8Array(newWidth * (y1 - y0)).fill(frame.transparentIndex);
    for (let y = frame.y0; y < frame.y1; y++) {
      const from = (y - frame.y0) * oldWidth;
      indices.set(
        frame.indices.subarray(from, from + oldWidth),
        (y - y0) * newWidth + (frame.x0 - x0),
      );
    }
    Object.assign(frame, { x0, y0, x1, y1, indices });
  }

  private planFrame(
    next: Uint32Array,
    previous: Uint32Array | undefined,
    delayCs: number,
  ): PendingFrame {
    const { width, height } = this.options;
    const { shown, changed } = this;
    const rect: Rect = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    const { builder } = this;
    // Sized for the whole picture once; its tables are kept, and only used slots are cleared.
    builder.reset(this.pixelCount);
    // Only a transparent GIF shows nothing anywhere after its first frame.
    const gaps = this.options.transparent;
    let changedCount = 0;
    for (let y = 0, i = 0; y < height; y++) {
      let first = -1;
      let last = -1;
      for (let x = 0; x < width; x++, i++) {
        const word = next[i]!;
        const paint =
          word !== 0 &&
          (previous === undefined || word !== previous[i] || (gaps && shown[i] === 0));
        changed[i] = paint ? 1 : 0;
        if (paint) {
          builder.add(word & 0xffffff);
          changedCount++;
          if (first < 0) first = x;
          last = x;
        }
      }
      if (first >= 0) {
        extend(rect, first, y);
        extend(rect, last, y);
      }
    }
    if (previous === undefined) Object.assign(rect, { x0: 0, y0: 0, x1: width, y1: height });
    if (rect.x0 === Infinity) Object.assign(rect, { x0: 0, y0: 0, x1: 1, y1: 1 });
    const area = (rect.x1 - rect.x0) * (rect.y1 - rect.y0);
    // Index 0 is "leave what shows" wherever the rectangle has a pixel not painted. The first
    // frame keeps it too (unless it has exactly 256 colours), so that later frames can share
    // its palette as the global colour table.
    const reserve =
      this.options.transparent ||
      changedCount < area ||
      (previous === undefined && builder.colourCount !== 256);
    const maxColours = reserve ? 255 : 256;
    const used = this.paletteFor(builder, maxColours);
    const { palette, matcher } = used;
    const offset = reserve ? 1 : 0;
    if (previous === undefined) this.global = used;
    const indices = ditherRect({
      pixels: next,
      changed,
      shown,
      width,
      rect,
      matcher,
      dither: !palette.exact,
      offset,
    });
    return {
      ...rect,
      indices,
      used,
      transparentIndex: reserve ? 0 : undefined,
      delayCs,
      disposal: 'keep',
    };
  }

  /**
   * A palette for the colours counted. One that fits keeps them exactly. Otherwise the last
   * quantised palette (or the global one) is used again while it draws these colours nearly as
   * well as it drew its own frame's: next pictures of a drawing share their colours, and a shared
   * palette costs no quantising, no colour table and does not shimmer from frame to frame. The
   * second frame always makes its own: it becomes the global table (see `writeHeader`), and the
   * colours of what moves serve the frames after it better than the whole first screen's.
   */
  private paletteFor(builder: PaletteBuilder, maxColours: number): UsedPalette {
    const { global } = this;
    if (builder.colourCount <= maxColours) {
      // Colours that the global table holds exactly cost no table of their own.
      if (
        global !== undefined &&
        global.maxColours === maxColours &&
        builder.allIn(global.matcher)
      ) {
        return global.palette.exact
          ? global
          : { ...global, palette: { ...global.palette, exact: true } };
      }
    } else if (this.headerWritten) {
      const last = this.lastQuantised;
      for (const known of global === last ? [last] : [last, global]) {
        if (known === undefined || known.palette.exact || known.maxColours !== maxColours) continue;
        const limit =
          known.error * REUSE_ERROR_RATIO + REUSE_ERROR_SLACK + TABLE_WORTH / builder.pixelCount;
        if (builder.errorWith(known.matcher, limit) <= limit) return known;
      }
    }
    const palette = builder.build(maxColours, FEW_COLOURS_MAX);
    const matcher = new PaletteMatcher(palette.rgb);
    const used = {
      palette,
      matcher,
      maxColours,
      error: palette.exact ? 0 : builder.errorWith(matcher),
    };
    if (!palette.exact) this.lastQuantised = used;
    return used;
  }

  /**
   * The global table is the first frame's palette, unless that one was quantised over the whole
   * screen and the second frame made its own: then the second one's, which later changed
   * rectangles resemble more.
   */
  private writeHeader(second?: PendingFrame): void {
    if (this.headerWritten) return;
    this.headerWritten = true;
    const { width, height, loop } = this.options;
    const first = this.global;
    if (
      first !== undefined &&
      !first.palette.exact &&
      second !== undefined &&
      second.used.matcher !== first.matcher &&
      !second.used.palette.exact
    ) {
      this.global = second.used;
    }
    this.writer.writeHeader(width, height, loop, this.global && colourTable(this.global));
  }

  private emitFrame(frame: PendingFrame, next?: PendingFrame): void {
    this.writeHeader(next);
    const palette =
      frame.used.matcher === this.global?.matcher ? undefined : colourTable(frame.used);
    const record = (delayCs: number, disposal: GifDisposal): GifFrameRecord => ({
      x: frame.x0,
      y: frame.y0,
      width: frame.x1 - frame.x0,
      height: frame.y1 - frame.y0,
      indices: frame.indices,
      palette,
      transparentIndex: frame.transparentIndex,
      delayCs,
      disposal,
    });
    if (frame.delayCs <= MAX_GIF_DELAY_CS) {
      this.writer.writeFrame(record(frame.delayCs, frame.disposal));
      return;
    }
    // A hold longer than one GIF delay goes on in empty frames; the last one clears, if asked.
    this.writer.writeFrame(record(MAX_GIF_DELAY_CS, 'keep'));
    let left = frame.delayCs - MAX_GIF_DELAY_CS;
    while (left > 0) {
      const delay = Math.min(left, MAX_GIF_DELAY_CS);
      left -= delay;
      const lastOne = left === 0;
      const w = lastOne ? frame.x1 - frame.x0 : 1;
      const h = lastOne ? frame.y1 - frame.y0 : 1;
      this.writer.writeFrame({
        x: lastOne ? frame.x0 : 0,
        y: lastOne ? frame.y0 : 0,
        width: w,
        height: h,
        indices: new Uint8Array(w * h),
        palette: new Uint8Array(6),
        transparentIndex: 0,
        delayCs: delay,
        disposal: lastOne ? frame.disposal : 'keep',
      });
    }
  }
}

interface UsedPalette {
  readonly palette: GifPalette;
  readonly matcher: PaletteMatcher;
  readonly maxColours: number;
  /** What it cost the frame it was made for (see `PaletteBuilder.errorWith`). */
  readonly error: number;
}

/** The palette's colours, after the "leave what shows" entry where it keeps one. */
function colourTable(used: UsedPalette): Uint8Array {
  const offset = used.maxColours === 255 ? 1 : 0;
  const table = new Uint8Array(used.palette.rgb.length + offset * 3);
  table.set(used.palette.rgb, offset * 3);
  return table;
}

function extend(rect: Rect, x: number, y: number): void {
  if (x < rect.x0) rect.x0 = x;
  if (y < rect.y0) rect.y0 = y;
  if (x + 1 > rect.x1) rect.x1 = x + 1;
  if (y + 1 > rect.y1) rect.y1 = y + 1;
}

function sameWords(a: Uint32Array, b: Uint32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
