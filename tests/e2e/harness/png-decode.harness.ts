// Checks the PNG decode pool on every road a decode can take, for tests/e2e/png-decode.e2e.ts.
import { pngRead } from '../../../src/common/data/io/png';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { PngDecodePool } from '../../../src/platform/browser/png-decode-pool';
import { joinPath } from '../../../src/platform/path';

/**
 * Sends one generated PNG through the decode pool under different conditions and reports the
 * outcome as plain records keyed by a description. One exported function compares decoded pixels
 * with those read before encoding; the other turns the errors of unreadable input into text and
 * checks that the pool still decodes exactly. Some runs replace or delete a global of the page, so
 * they are awaited in turn and the global is put back before the next begins. Decoded bitmaps are
 * closed by the comparison that receives them.
 */
const engine = new BrowserImageEngine();

/** Translucent circles of many alpha values over transparency, and its stored pixels. */
async function samplePng(): Promise<{ png: Uint8Array<ArrayBuffer>; pixels: Uint8ClampedArray }> {
  const surface = engine.createSurface(64, 48);
  const ctx = surface.context;
  // Alpha runs through ten values, from 0.02 to 0.92, and overlapping circles blend into more. The
  // colour factors are odd, so no channel repeats within the 40 circles: at i = 13 red is 689 %
  // 256 = 177.
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `rgba(${(i * 53) % 256}, ${(i * 97) % 256}, ${(i * 31) % 256}, ${(i % 10) / 10 + 0.02})`;
    ctx.beginPath();
    ctx.arc((i * 17) % 64, (i * 11) % 48, 3 + (i % 9), 0, Math.PI * 2);
    ctx.fill();
  }
  const image = await engine.imageFromSurface(surface);
  // The reference pixels and the PNG both come from this one image, so it can be disposed only
  // after both have been awaited.
  const pixels = await engine.readPixels(image);
  const png = (await engine.encodePng(image)) as Uint8Array<ArrayBuffer>;
  image.dispose();
  return { png, pixels };
}

export interface DecodeOutcome {
  readonly width: number;
  readonly height: number;
  /** Bytes of the decoded RGBA pixels that differ from the stored ones. */
  readonly differing: number;
  /** Whether the pool still decodes in workers afterwards. */
  readonly inWorkers: boolean;
  /** The length of the bytes handed to the pool, after the decode (0: transferred). */
  readonly bytesLeft?: number;
}

async function compare(
  bitmap: ImageBitmap,
  pixels: Uint8ClampedArray,
  pool: PngDecodePool,
): Promise<DecodeOutcome> {
  const surface = engine.createSurface(bitmap.width, bitmap.height);
  surface.context.drawImage(bitmap, 0, 0);
  const drawn = surface.context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // A length mismatch starts the count at the larger length, so a bitmap of the wrong size can't
  // pass as equal. For 64×48 both arrays hold 12,288 bytes and the count starts at 0.
  let differing = drawn.length === pixels.length ? 0 : Math.max(drawn.length, pixels.length);
  for (let i = 0; i < drawn.length; i++) if (drawn[i] !== pixels[i]) differing++;
  // The size is read before close(), because a closed ImageBitmap reports 0 for both sides.
  const { width, height } = bitmap;
  bitmap.close();
  // The pool is asked after the decode, so a fallback to the main thread during it shows up here.
  return { width, height, differing, inWorkers: pool.decodesInWorkers };
}

/**
 * Decodes with a small copy; the small copy is compared with the full picture scaled on this
 * thread as the store once scaled it (`smallDiffering`).
 */
async function withSmall(
  pool: PngDecodePool,
  source: Blob,
  pixels: Uint8ClampedArray,
): Promise<DecodeOutcome & { small: string; smallDiffering: number }> {
  // 16×12 is a quarter of the sample's 64×48 on each side, so the proportions are kept.
  const { bitmap, small } = await pool.decodeWithSmall(source, { width: 16, height: 12 });
  const reference = engine.createSurface(16, 12);
  reference.context.imageSmoothingQuality = 'high';
  reference.context.drawImage(bitmap, 0, 0, 16, 12);
  const expected = reference.context.getImageData(0, 0, 16, 12).data;
  const drawn = engine.createSurface(small.width, small.height);
  drawn.context.drawImage(small, 0, 0);
  const got = drawn.context.getImageData(0, 0, small.width, small.height).data;
  let smallDiffering = got.length === expected.length ? 0 : got.length;
  // Unlike the full picture, the small copy may be off by one level per channel. Bytes beyond the
  // end of the expected array give NaN, which is never greater than 1, so a size mismatch is
  // counted by the starting value above.
  for (let i = 0; i < got.length; i++) if (Math.abs(got[i]! - expected[i]!) > 1) smallDiffering++;
  const size = `${small.width}×${small.height}`;
  small.close();
  // This comparison closes the full bitmap, so it has to follow the drawing of the reference from
  // it.
  return { ...(await compare(bitmap, pixels, pool)), small: size, smallDiffering };
}

/** Replaces the page's Worker for one run, as in a browser whose workers cannot start. */
async function withWorker<T>(replacement: typeof Worker, run: () => Promise<T>): Promise<T> {
  const original = globalThis.Worker;
  globalThis.Worker = replacement;
  try {
    // The await keeps the replacement in place until the run has settled; returning the bare
    // promise would restore the original at once.
    return await run();
  } finally {
    globalThis.Worker = original;
  }
}

/** Decodes the same PNG on each road and compares the pixels with the stored ones. */
export async function pngDecodeRoads(): Promise<Record<string, DecodeOutcome>> {
  const { png, pixels } = await samplePng();
  const results: Record<string, DecodeOutcome & { small?: string; smallDiffering?: number }> = {};
  const file = () => new Blob([png], { type: 'image/png' });

  const workers = new PngDecodePool({ size: 2 });
  // The pool gets a copy because handing bytes to a worker can detach their buffer, and the PNG is
  // needed again for the later decodes.
  const bytes = png.slice();
  // Properties are evaluated in order, so the byte length is read once the decode is over; a
  // transferred buffer then reports 0.
  results['worker, bytes'] = {
    ...(await compare(await workers.decode(bytes), pixels, workers)),
    bytesLeft: bytes.byteLength,
  };
  results['worker, file'] = await compare(await workers.decode(file()), pixels, workers);
  workers.terminate();
  const imageDecoders = new PngDecodePool({ size: 1, decoder: 'image-decoder' });
  results['worker, ImageDecoder'] = await compare(
    await imageDecoders.decode(file()),
    pixels,
    imageDecoders,
  );
  imageDecoders.terminate();

  const smalls = new PngDecodePool({ size: 1 });
  results['worker, file with a small copy'] = await withSmall(smalls, file(), pixels);
  smalls.terminate();

  const here = new PngDecodePool({ useWorkers: false });
  results['main thread, file with a small copy'] = await withSmall(here, file(), pixels);
  results['main thread, bytes'] = await compare(await here.decode(png.slice()), pixels, here);
  results['main thread, file'] = await compare(await here.decode(file()), pixels, here);

  // The whole descriptor is saved so that the property returns with its original attributes. It is
  // undefined where the browser has no ImageDecoder, and then nothing is restored.
  const decoder = Object.getOwnPropertyDescriptor(globalThis, 'ImageDecoder');
  Reflect.deleteProperty(globalThis, 'ImageDecoder');
  try {
    results['main thread without ImageDecoder'] = await compare(
      await here.decode(file()),
      pixels,
      here,
    );
  } finally {
    if (decoder) Object.defineProperty(globalThis, 'ImageDecoder', decoder);
  }

  const image = await engine.decodePng(png);
  // This decode goes through the image engine; the pool is passed only because the comparison
  // reports its worker state.
  results['createImageBitmap on a Blob'] = await compare(image.source as ImageBitmap, pixels, here);

  // A worker whose module cannot load: the bytes must not be lost with it.
  const Original = globalThis.Worker;
  // Ignores the requested script and points at a missing one. Construction succeeds and the
  // failure arrives later as an error event, when decodes may already be waiting.
  class Unloadable extends Original {
    constructor(_url: string | URL, options?: WorkerOptions) {
      super(new URL('/no-such-decode-worker.js', location.href), options);
    }
  }
  results['worker that cannot load'] = await withWorker(Unloadable, async () => {
    const pool = new PngDecodePool({ size: 2 });
    // Two decodes start together on a pool of two, one from bytes and one from a file, so both
    // kinds of source meet the failing workers.
    const [first, second] = await Promise.all([pool.decode(png.slice()), pool.decode(file())]);
    await compare(second, pixels, pool);
    return compare(first, pixels, pool);
  });

  // Here the constructor itself throws. It is a function expression because an arrow function
  // can't be called with new.
  const Refused = function () {
    throw new TypeError('Module scripts are not supported in workers');
  } as unknown as typeof Worker;
  results['worker that cannot be made'] = await withWorker(Refused, async () => {
    const pool = new PngDecodePool({ size: 2 });
    return compare(await pool.decode(png.slice()), pixels, pool);
  });
  return results;
}

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    // A run that unexpectedly succeeds yields this text, so it stays distinguishable from an error
    // in the results.
    return 'no failure';
  } catch (error) {
    // Thrown values that aren't Errors are described by their type: a thrown string 'x' becomes
    // "string: x".
    const name = error instanceof Error ? error.name : typeof error;
    const message = error instanceof Error ? error.message : String(error);
    return `${name}: ${message}`;
  }
}

/** How unreadable PNGs fail, in workers, on the main thread and when a project frame is read. */
export async function pngDecodeFailures(): Promise<Record<string, string | boolean>> {
  const { png, pixels } = await samplePng();
  const results: Record<string, string | boolean> = {};
  const garbage = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
  // Half of the file keeps the PNG signature but breaks off before the end, so it fails later than
  // the garbage does.
  const truncated = png.slice(0, Math.floor(png.length / 2));
  for (const [name, pool] of [
    ['worker', new PngDecodePool({ size: 1 })],
    ['main thread', new PngDecodePool({ useWorkers: false })],
  ] as const) {
    // A copy again, since the next check builds its Blob from the same garbage bytes.
    results[`${name}, garbage bytes`] = await failure(() => pool.decode(garbage.slice()));
    results[`${name}, garbage file`] = await failure(() => pool.decode(new Blob([garbage])));
    results[`${name}, truncated file`] = await failure(() => pool.decode(new Blob([truncated])));
    results[`${name}, empty file`] = await failure(() => pool.decode(new Blob([])));
    // The same pool that has just been given four unreadable inputs must now decode a good one.
    const after = await compare(await pool.decode(png.slice()), pixels, pool);
    results[`${name}, decodes exactly afterwards`] = after.differing === 0;
    results[`${name}, still in workers afterwards`] = after.inWorkers;
    pool.terminate();
  }

  const fileSystem = await OpfsFileSystem.open();
  const services = { fileSystem, imageEngine: engine };
  // The time in the name keeps this run's files apart from those of earlier runs.
  const folder = joinPath(fileSystem.temporaryDirectory, `png-decode-${Date.now()}`);
  await fileSystem.createDirectory(folder);
  const bad = joinPath(folder, 'frame1.png');
  await fileSystem.writeBytes(bad, truncated);
  results['frame file, truncated'] = await failure(() => pngRead(services, bad));
  results['frame file, missing'] = await failure(() =>
    pngRead(services, joinPath(folder, 'x.png')),
  );
  // The folder 'gone' is never created, so here the lookup fails at the directory and not at the
  // file.
  results['frame file, folder missing'] = await failure(() =>
    pngRead(services, joinPath(folder, 'gone', 'x.png')),
  );
  const good = joinPath(folder, 'frame2.png');
  await fileSystem.writeBytes(good, png);
  const image = await pngRead(services, good);
  const read = await engine.readPixels(image);
  results['frame file, exact'] = read.every((value, i) => value === pixels[i]);
  image.dispose();
  await fileSystem.delete(folder, { recursive: true });
  return results;
}
