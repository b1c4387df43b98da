import { Inflate, strFromU8 } from 'fflate';

/**
 * Reads a ZIP file from a Blob by its central directory, one entry at a time, so that a large
 * archive is never held whole. fflate's streaming reader finds the end of an entry written with a
 * data descriptor (as fflate's own writer does) by searching for a signature, which can occur by
 * chance inside stored PNG bytes; the central directory states every entry's place and size.
 */

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const CENTRAL_HEADER_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;
const MAX_COMMENT_SIZE = 0xffff;
const FLAG_ENCRYPTED = 1;
const FLAG_UTF8 = 1 << 11;
export const METHOD_STORED = 0;
export const METHOD_DEFLATE = 8;

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  /** The declared unpacked size. */
  readonly size: number;
  readonly localHeaderOffset: number;
  /** Bytes of name and extra field in the central directory; mostly the same in the local one. */
  readonly nameAndExtraLength: number;
}

export interface ZipDirectory {
  readonly entries: readonly ZipEntry[];
  /** Where the central directory starts: no entry's data may reach past it. */
  readonly dataEnd: number;
}

/** A file that is not a readable ZIP archive; the message says why, for the user. */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

const INCOMPLETE = 'The file is not a Zoetra project file, or it is incomplete.';

async function bytesOf(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;
}

/**
 * Reads the central directory. Refuses a file without a proper end record (a cut-off download),
 * ZIP64 and split archives (a project file never needs them), more than `maxEntries` entries,
 * and encrypted or garbled entries.
 */
export async function readZipDirectory(blob: Blob, maxEntries: number): Promise<ZipDirectory> {
  if (blob.size < EOCD_SIZE) throw new ZipFormatError(INCOMPLETE);
  const tailStart = Math.max(0, blob.size - EOCD_SIZE - MAX_COMMENT_SIZE);
  const tail = await bytesOf(blob, tailStart, blob.size);
  // The end record is the last one whose comment runs exactly to the end of the file.
  let at = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (u32(tail, i) === EOCD_SIGNATURE && i + EOCD_SIZE + u16(tail, i + 20) === tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new ZipFormatError(INCOMPLETE);
  const eocdOffset = tailStart + at;
  const disk = u16(tail, at + 4);
  const directoryDisk = u16(tail, at + 6);
  const countOnDisk = u16(tail, at + 8);
  const count = u16(tail, at + 10);
  const directorySize = u32(tail, at + 12);
  const directoryOffset = u32(tail, at + 16);
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    throw new ZipFormatError('The file is too large to be a Zoetra project file.');
  }
  if (disk !== 0 || directoryDisk !== 0 || countOnDisk !== count) {
    throw new ZipFormatError('The file is part of a split archive.');
  }
  if (count > maxEntries) {
    throw new ZipFormatError(`The file holds ${count} entries; at most ${maxEntries} are read.`);
  }
  if (directoryOffset + directorySize !== eocdOffset) throw new ZipFormatError(INCOMPLETE);

  const directory = await bytesOf(blob, directoryOffset, eocdOffset);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + CENTRAL_HEADER_SIZE > directory.length || u32(directory, p) !== CENTRAL_SIGNATURE) {
      throw new ZipFormatError('The file is damaged: its table of contents cannot be read.');
    }
    const flags = u16(directory, p + 8);
    const nameLength = u16(directory, p + 28);
    const extraLength = u16(directory, p + 30);
    const commentLength = u16(directory, p + 32);
    const nameEnd = p + CENTRAL_HEADER_SIZE + nameLength;
    if (nameEnd > directory.length) {
      throw new ZipFormatError('The file is damaged: its table of contents cannot be read.');
    }
    const rawName = directory.subarray(p + CENTRAL_HEADER_SIZE, nameEnd);
    const name = strFromU8(rawName, (flags & FLAG_UTF8) === 0);
    if ((flags & FLAG_ENCRYPTED) !== 0) {
      throw new ZipFormatError(`The file is encrypted (${name}).`);
    }
    const entry: ZipEntry = {
      name,
      method: u16(directory, p + 10),
      crc: u32(directory, p + 16),
      compressedSize: u32(directory, p + 20),
      size: u32(directory, p + 24),
      localHeaderOffset: u32(directory, p + 42),
      nameAndExtraLength: nameLength + extraLength,
    };
    if (entry.localHeaderOffset + LOCAL_HEADER_SIZE + entry.compressedSize > directoryOffset) {
      throw new ZipFormatError(`The file is damaged: ${name} lies outside the archive.`);
    }
    entries.push(entry);
    p = nameEnd + extraLength + commentLength;
  }
  return { entries, dataEnd: directoryOffset };
}

/** Packed bytes handed to the inflater at a time: at most about a megabyte comes out of each. */
const INFLATE_INPUT_BYTES = 1024;
/** Inflating yields to the page this often, so that a large entry never freezes it. */
const YIELD_MS = 30;

/** Where an entry's packed data starts, read from its local header. */
async function dataStart(blob: Blob, directory: ZipDirectory, entry: ZipEntry): Promise<number> {
  const header = await bytesOf(
    blob,
    entry.localHeaderOffset,
    Math.min(directory.dataEnd, entry.localHeaderOffset + LOCAL_HEADER_SIZE),
  );
  if (header.length < LOCAL_HEADER_SIZE || u32(header, 0) !== LOCAL_SIGNATURE) {
    throw new ZipFormatError(`The file is damaged: ${entry.name} cannot be found in it.`);
  }
  const start = entry.localHeaderOffset + LOCAL_HEADER_SIZE + u16(header, 26) + u16(header, 28);
  if (start + entry.compressedSize > directory.dataEnd) {
    throw new ZipFormatError(`The file is damaged: ${entry.name} lies outside the archive.`);
  }
  return start;
}

/**
 * Refuses entries whose data overlap: one block of packed data named by many entries would
 * unpack to far more than the file holds.
 */
export function checkNoOverlap(entries: readonly ZipEntry[]): void {
  const sorted = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  for (let i = 1; i < sorted.length; i++) {
    const before = sorted[i - 1]!;
    const entry = sorted[i]!;
    if (
      entry.localHeaderOffset <
      before.localHeaderOffset + LOCAL_HEADER_SIZE + before.compressedSize
    ) {
      throw new ZipFormatError(
        `The file is damaged: ${entry.name} and ${before.name} share their data.`,
      );
    }
  }
}

/**
 * The first `count` unpacked bytes of an entry (fewer when it is shorter), without unpacking the
 * rest: enough to read a picture's header.
 */
export async function readZipEntryHead(
  blob: Blob,
  directory: ZipDirectory,
  entry: ZipEntry,
  count: number,
): Promise<Uint8Array> {
  const start = await dataStart(blob, directory, entry);
  if (entry.method === METHOD_STORED) {
    return bytesOf(blob, start, start + Math.min(count, entry.compressedSize));
  }
  if (entry.method !== METHOD_DEFLATE) {
    throw new ZipFormatError(`${entry.name} is packed in a way Zoetra cannot read.`);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const inflate = new Inflate((chunk) => {
    chunks.push(chunk);
    length += chunk.length;
  });
  for (let at = 0; at < entry.compressedSize && length < count; at += INFLATE_INPUT_BYTES) {
    const end = Math.min(entry.compressedSize, at + INFLATE_INPUT_BYTES);
    try {
      inflate.push(await bytesOf(blob, start + at, start + end), end === entry.compressedSize);
    } catch {
      throw new ZipFormatError(`The file is damaged: ${entry.name} cannot be unpacked.`);
    }
  }
  return joined(chunks, length).subarray(0, count);
}

/**
 * The unpacked bytes of one entry, checked against its declared size and checksum. Deflated
 * entries (a file packed again by another tool) are inflated a little at a time and stopped as
 * soon as they outgrow their declared size, so a small file that claims to be small but unpacks
 * to gigabytes costs no more memory than it claims.
 */
export async function readZipEntry(
  blob: Blob,
  directory: ZipDirectory,
  entry: ZipEntry,
): Promise<Uint8Array> {
  const start = await dataStart(blob, directory, entry);
  const packed = await bytesOf(blob, start, start + entry.compressedSize);
  let bytes: Uint8Array;
  if (entry.method === METHOD_STORED) {
    if (entry.compressedSize !== entry.size) {
      throw new ZipFormatError(`The file is damaged: ${entry.name} has two different sizes.`);
    }
    bytes = packed;
  } else if (entry.method === METHOD_DEFLATE) {
    bytes = await inflateBounded(packed, entry);
  } else {
    throw new ZipFormatError(`${entry.name} is packed in a way Zoetra cannot read.`);
  }
  if (crc32(bytes) !== entry.crc) {
    throw new ZipFormatError(`The file is damaged: ${entry.name} does not match its checksum.`);
  }
  return bytes;
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]!.length === length) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

async function inflateBounded(packed: Uint8Array, entry: ZipEntry): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    if (length + chunk.length > entry.size) {
      throw new ZipFormatError(`The file is damaged: ${entry.name} unpacks larger than it says.`);
    }
    chunks.push(chunk);
    length += chunk.length;
    if (final) ended = true;
  });
  let since = Date.now();
  for (let at = 0; at < packed.length || (packed.length === 0 && at === 0);) {
    const end = Math.min(packed.length, at + INFLATE_INPUT_BYTES);
    try {
      inflate.push(packed.subarray(at, end), end === packed.length);
    } catch (error) {
      if (error instanceof ZipFormatError) throw error;
      throw new ZipFormatError(`The file is damaged: ${entry.name} cannot be unpacked.`);
    }
    at = end;
    if (end === packed.length) break;
    if (Date.now() - since > YIELD_MS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      since = Date.now();
    }
  }
  if (!ended || length !== entry.size) {
    throw new ZipFormatError(`The file is damaged: ${entry.name} is shorter than it says.`);
  }
  return joined(chunks, length);
}

// Slice-by-8: eight tables let the loop take eight bytes at a time, several times faster than
// one table; a project file runs hundreds of megabytes through this.
const CRC_TABLES = (() => {
  const tables = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n]!;
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff]! ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
})();

/** The CRC-32 that ZIP files carry for every entry, continued from `crc` when given. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = CRC_TABLES;
  let c = ~crc;
  let i = 0;
  for (const end = bytes.length - 8; i <= end; i += 8) {
    const a =
      (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24)) ^ c;
    const b = bytes[i + 4]! | (bytes[i + 5]! << 8) | (bytes[i + 6]! << 16) | (bytes[i + 7]! << 24);
    c =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + (b & 0xff)]! ^
      t[512 + ((b >>> 8) & 0xff)]! ^
      t[256 + ((b >>> 16) & 0xff)]! ^
      t[b >>> 24]!;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
