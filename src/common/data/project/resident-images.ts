import type { RasterImage } from '../../../platform/image-engine';
import { imageBytes } from './picture-budget';

/** A frame file's full image in memory, and what must happen before it may leave. */
interface Entry {
  image: RasterImage | undefined;
  /** Decoded here: freed when it leaves memory. Drawn images belong to their makers. */
  owned: boolean;
  /** Newer than its file: written before it may leave. */
  unwritten: boolean;
  /** Pixels not in memory that another file holds (a copy not yet written). */
  copyOf: string | undefined;
  pins: number;
  lastUse: number;
  writes: Promise<void>;
}

/** A frame file's picture not written yet: in memory, or still the pixels of another file. */
export type UnwrittenPicture =
  | { readonly file: string; readonly image: RasterImage }
  | { readonly file: string; readonly copyOf: string };

/**
 * The full images of a project's frame files that are in memory, in order of last use. Over a
 * limit, images leave least recently used first; pinned ones stay, and one newer than its file
 * is written first and leaves once written.
 */
export class ResidentImages {
  private readonly entries = new Map<string, Entry>();
  private useCounter = 0;
  private evicting = false;
  /** Bytes of pictures held elsewhere that count against the budget (undo history). */
  reservedBytes = 0;

  constructor(
    private readonly budget: number,
    private readonly writeFile: (file: string, image: RasterImage) => Promise<void>,
    private readonly readFile: (file: string) => Promise<RasterImage>,
  ) {}

  /** What full images may fill: the budget less what is held elsewhere, at least one frame. */
  get budgetBytes(): number {
    const frame = this.largestImageBytes();
    return Math.max(frame, this.budget - this.reservedBytes);
  }

  /** The file's image, counting as a use. */
  use(file: string): RasterImage | undefined {
    const entry = this.entries.get(file);
    if (entry?.image === undefined) return undefined;
    entry.lastUse = ++this.useCounter;
    return entry.image;
  }

  /** The file's image, without counting as a use. */
  peek(file: string): RasterImage | undefined {
    return this.entries.get(file)?.image;
  }

  isUnwritten(file: string): boolean {
    return this.entries.get(file)?.unwritten === true;
  }

  /** Where the file's pixels are read from: another file for a copy not yet written. */
  sourceOf(file: string): string {
    return this.entries.get(file)?.copyOf ?? file;
  }

  /** Makes the image the file's picture; unless `written`, it is kept until written. */
  put(file: string, image: RasterImage, written: boolean): void {
    const entry = this.entryOf(file);
    if (entry.image !== image) {
      this.drop(entry, image);
      entry.image = image;
      entry.owned = false;
      entry.unwritten = !written;
    } else if (!written) entry.unwritten = true;
    entry.copyOf = undefined;
    entry.lastUse = ++this.useCounter;
    this.evictDownTo(this.budgetBytes);
  }

  /**
   * Keeps an image decoded from the file, unless a picture was put meanwhile (answered instead,
   * the decoded one freed). Lets others go to make room, but not this one.
   */
  keepDecoded(file: string, decoded: RasterImage): RasterImage {
    const entry = this.entryOf(file);
    if (entry.image !== undefined) {
      decoded.dispose();
      return entry.image;
    }
    entry.image = decoded;
    entry.owned = true;
    entry.lastUse = ++this.useCounter;
    this.evictDownTo(this.budgetBytes, entry);
    return decoded;
  }

  /** `to` gets the picture of `from`, to be written to its own file. */
  copy(from: string, to: string): void {
    const image = this.entries.get(from)?.image;
    if (image !== undefined) return this.put(to, image, false);
    const entry = this.entryOf(to);
    this.drop(entry);
    entry.unwritten = true;
    entry.copyOf = this.sourceOf(from);
  }

  /** Keeps the file's image in memory until the answered function is called. */
  pin(file: string): () => void {
    const entry = this.entryOf(file);
    entry.pins++;
    let pinned = true;
    return () => {
      if (!pinned) return;
      pinned = false;
      entry.pins--;
      this.evictDownTo(this.budgetBytes);
    };
  }

  /**
   * Writes the file's picture when it is newer than the file; an unchanged picture is never
   * encoded again. Writes of one file run in order.
   */
  write(file: string): Promise<void> {
    const entry = this.entries.get(file);
    if (entry === undefined) return Promise.resolve();
    const run = entry.writes
      .catch(() => undefined)
      .then(async () => {
        if (!entry.unwritten) return;
        const copyOf = entry.copyOf;
        const image = entry.image ?? (await this.readFile(copyOf ?? file));
        await this.writeFile(file, image);
        // A newer picture put meanwhile still waits for its own write.
        if (entry.image === undefined ? entry.copyOf === copyOf : entry.image === image) {
          entry.unwritten = false;
          entry.copyOf = undefined;
        }
      });
    entry.writes = run;
    return run;
  }

  /** Writes every picture newer than its file; rejects when one of the writes failed. */
  async writeAll(): Promise<void> {
    const files = [...this.entries].filter(([, entry]) => entry.unwritten).map(([file]) => file);
    const results = await Promise.allSettled(files.map((file) => this.write(file)));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /**
   * Every file whose picture is newer than the file: its image, or the file it copies; the most
   * recently used first.
   */
  unwritten(): UnwrittenPicture[] {
    const pictures: UnwrittenPicture[] = [];
    const entries = [...this.entries].sort(([, a], [, b]) => b.lastUse - a.lastUse);
    for (const [file, entry] of entries) {
      if (!entry.unwritten) continue;
      if (entry.image !== undefined) pictures.push({ file, image: entry.image });
      else if (entry.copyOf !== undefined) pictures.push({ file, copyOf: entry.copyOf });
    }
    return pictures;
  }

  /** Bytes of full images in memory. */
  get bytes(): number {
    let bytes = 0;
    for (const entry of this.entries.values()) if (entry.image) bytes += bytesOf(entry.image);
    return bytes;
  }

  /** Bytes of full images that may not leave now: pinned, or not yet written. */
  get heldBytes(): number {
    let bytes = 0;
    for (const entry of this.entries.values()) {
      if (entry.image && (entry.pins > 0 || entry.unwritten)) bytes += bytesOf(entry.image);
    }
    return bytes;
  }

  get count(): number {
    let count = 0;
    for (const entry of this.entries.values()) if (entry.image) count++;
    return count;
  }

  /**
   * Lets full images go, least recently used first, until at most `limit` bytes remain; pinned
   * ones and `keep` stay, and one newer than its file is written first and leaves once written.
   */
  evictDownTo(limit: number, keep?: object): void {
    if (this.evicting || !Number.isFinite(limit)) return;
    this.evicting = true;
    try {
      let bytes = this.bytes;
      if (bytes <= limit) return;
      const candidates = [...this.entries]
        .filter(([, entry]) => entry.image !== undefined && entry.pins === 0 && entry !== keep)
        .sort(([, a], [, b]) => a.lastUse - b.lastUse);
      for (const [file, entry] of candidates) {
        if (bytes <= limit) break;
        if (entry.unwritten) {
          // A failed write keeps the image; the next save reports the failure.
          void this.write(file)
            .then(() => this.evictDownTo(this.budgetBytes))
            .catch(() => undefined);
          continue;
        }
        bytes -= bytesOf(entry.image!);
        this.drop(entry);
      }
    } finally {
      this.evicting = false;
    }
  }

  /**
   * Lets the file's image go now, unless it is pinned or newer than its file; answers whether it
   * is out of memory.
   */
  release(file: string): boolean {
    const entry = this.entries.get(file);
    if (entry?.image === undefined) return true;
    if (entry.pins > 0 || entry.unwritten) return false;
    this.drop(entry);
    return true;
  }

  /** Lets every image go except those newer than their files, which stay until written. */
  clearWritten(): void {
    for (const [file, entry] of this.entries) {
      if (entry.unwritten) continue;
      this.drop(entry);
      this.entries.delete(file);
    }
  }

  /** Frees every image, written or not. */
  disposeAll(): void {
    for (const entry of this.entries.values()) this.drop(entry);
    this.entries.clear();
  }

  private largestImageBytes(): number {
    let largest = 0;
    for (const entry of this.entries.values()) {
      if (entry.image) largest = Math.max(largest, bytesOf(entry.image));
    }
    return largest;
  }

  private entryOf(file: string): Entry {
    let entry = this.entries.get(file);
    if (entry === undefined) {
      entry = {
        image: undefined,
        owned: false,
        unwritten: false,
        copyOf: undefined,
        pins: 0,
        lastUse: ++this.useCounter,
        writes: Promise.resolve(),
      };
      this.entries.set(file, entry);
    }
    return entry;
  }

  /**
   * Lets the entry's image go, freeing it when decoded here and no other file shows it. A pinned
   * file's image is never freed: whoever pinned it may still hold it (an easel's undo history
   * begins with the image its first stroke replaces, and undo puts it back).
   */
  private drop(entry: Entry, unless?: RasterImage): void {
    const image = entry.image;
    entry.image = undefined;
    if (image === undefined || image === unless || !entry.owned) return;
    entry.owned = false;
    if (entry.pins > 0) return;
    for (const other of this.entries.values()) if (other.image === image) return;
    image.dispose();
  }
}

function bytesOf(image: RasterImage): number {
  return imageBytes(image.width, image.height);
}
