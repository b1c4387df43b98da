import type { FileSystem } from '../../../platform/file-system';
import { baseName, joinPath } from '../../../platform/path';
import { THUMBNAIL_CACHE_FILE_NAME } from './project-layout';

/**
 * The small pictures of a project's frames, kept across opens in one file of the project folder:
 * "ZTHUMB1\n", the byte length of a JSON index (4 bytes, little-endian), the index, then the PNGs.
 * Each entry names its frame file and that file's byte size when the picture was made; a frame
 * file of another size has changed since, and its picture is made again.
 */

const MAGIC = new TextEncoder().encode('ZTHUMB1\n');

export interface CachedThumbnail {
  /** Byte size of the frame's PNG file the picture was made from. */
  readonly frameBytes: number;
  /** The small picture, as PNG. */
  readonly png: Uint8Array;
}

interface IndexEntry {
  readonly name: string;
  readonly frameBytes: number;
  readonly offset: number;
  readonly length: number;
}

/** The cache of the project folder by frame file path; empty when missing or unreadable. */
export async function readThumbnailCache(
  fs: FileSystem,
  directory: string,
): Promise<Map<string, CachedThumbnail>> {
  const cached = new Map<string, CachedThumbnail>();
  const path = joinPath(directory, THUMBNAIL_CACHE_FILE_NAME);
  let bytes: Uint8Array;
  try {
    if (!(await fs.exists(path))) return cached;
    bytes = await fs.readBytes(path);
  } catch {
    return cached;
  }
  try {
    if (!MAGIC.every((value, i) => bytes[i] === value)) return cached;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const indexLength = view.getUint32(MAGIC.length, true);
    const indexStart = MAGIC.length + 4;
    const dataStart = indexStart + indexLength;
    const text = new TextDecoder().decode(bytes.subarray(indexStart, dataStart));
    const index = JSON.parse(text) as unknown;
    if (!Array.isArray(index)) return cached;
    for (const entry of index as IndexEntry[]) {
      const { name, frameBytes, offset, length } = entry;
      // Only plain names inside the folder, and pieces inside the file.
      if (typeof name !== 'string' || baseName(name) !== name || name.length === 0) continue;
      if (![frameBytes, offset, length].every((n) => Number.isSafeInteger(n) && n >= 0)) continue;
      if (dataStart + offset + length > bytes.length) continue;
      const start = dataStart + offset;
      cached.set(joinPath(directory, name), {
        frameBytes,
        png: bytes.slice(start, start + length),
      });
    }
  } catch {
    // A broken cache is only a slower open: the pictures are made again.
    cached.clear();
  }
  return cached;
}

/** Writes the cache of the project folder with these entries, keyed by frame file path. */
export async function writeThumbnailCache(
  fs: FileSystem,
  directory: string,
  entries: ReadonlyMap<string, CachedThumbnail>,
): Promise<void> {
  const index: IndexEntry[] = [];
  let offset = 0;
  for (const [file, { frameBytes, png }] of entries) {
    index.push({ name: baseName(file), frameBytes, offset, length: png.length });
    offset += png.length;
  }
  const indexBytes = new TextEncoder().encode(JSON.stringify(index));
  const out = new Uint8Array(MAGIC.length + 4 + indexBytes.length + offset);
  out.set(MAGIC, 0);
  new DataView(out.buffer).setUint32(MAGIC.length, indexBytes.length, true);
  out.set(indexBytes, MAGIC.length + 4);
  let at = MAGIC.length + 4 + indexBytes.length;
  for (const { png } of entries.values()) {
    out.set(png, at);
    at += png.length;
  }
  await fs.writeBytes(joinPath(directory, THUMBNAIL_CACHE_FILE_NAME), out);
}
