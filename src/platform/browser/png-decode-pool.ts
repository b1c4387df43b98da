import {
  decodePngExactly,
  DEFAULT_PNG_DECODER,
  UNREADABLE_PNG,
  type DecodeSize,
  type PngDecoder,
} from './exact-png-decode';
import { compositeLayers, decodeWithSmall, type CompositeLayer } from './composite-layers';
import type { DecodeAnswer, DecodeRequest } from './png-decode.worker';

export interface PngDecodePoolOptions {
  /** How many workers decode at most; by default from the device's core count. */
  readonly size?: number;
  /** False decodes on the calling thread, as when module workers are missing. */
  readonly useWorkers?: boolean;
  /** The browser decoder the workers use; the faster one by default. */
  readonly decoder?: PngDecoder;
}

/** A PNG file, or PNG bytes that are handed over (their buffer is detached). */
export type PngSource = Blob | Uint8Array<ArrayBuffer>;

interface Job {
  readonly id: number;
  readonly source: Blob | ArrayBuffer;
  readonly size: DecodeSize | undefined;
  readonly layers?: readonly CompositeLayer[];
  readonly opacities?: readonly number[] | undefined;
  /** Answer a copy at this size too. */
  readonly small?: DecodeSize;
  readonly resolve: (bitmap: ImageBitmap, small?: ImageBitmap) => void;
  readonly reject: (error: unknown) => void;
}

interface DecodeWorker {
  readonly worker: Worker;
  readonly jobs: Map<number, Job>;
  /** Set when its module has loaded; bytes are sent only then, so a failed start loses none. */
  ready: boolean;
}

// A few jobs per worker keep it busy: some read their files while one decodes.
const JOBS_PER_WORKER = 8;

/**
 * Decodes PNGs in a few module workers at once. The main thread of Chromium runs only about
 * two and a half image decodes at a time, and reading the files there adds about as much
 * again; here both happen in the workers. Decoding falls back to the calling thread when workers
 * cannot start, with the same pixels and the same errors.
 */
export class PngDecodePool {
  private static sharedPool: PngDecodePool | undefined;

  readonly size: number;
  readonly decoder: PngDecoder;
  private readonly workers: DecodeWorker[] = [];
  private readonly waiting: Job[] = [];
  private useWorkers: boolean;
  private nextId = 1;

  constructor(options: PngDecodePoolOptions = {}) {
    this.size = Math.max(1, Math.floor(options.size ?? defaultSize()));
    this.useWorkers = (options.useWorkers ?? true) && typeof Worker !== 'undefined';
    this.decoder = options.decoder ?? DEFAULT_PNG_DECODER;
  }

  /** One pool for the page, so that every engine shares the same few workers. */
  static shared(): PngDecodePool {
    PngDecodePool.sharedPool ??= new PngDecodePool();
    return PngDecodePool.sharedPool;
  }

  /** Whether decodes still go to workers (false once workers failed to start). */
  get decodesInWorkers(): boolean {
    return this.useWorkers;
  }

  /**
   * Starts the workers now, so that the first decodes do not wait for them (starting eight takes
   * about 50 ms).
   */
  warmUp(): void {
    while (this.useWorkers && this.workers.length < this.size) this.start();
  }

  /**
   * Decodes to an ImageBitmap with the stored RGBA values, scaled to `size` when given; rejects
   * for an unreadable PNG.
   */
  decode(source: PngSource, size?: DecodeSize): Promise<ImageBitmap> {
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, source: handOver(source), size, resolve, reject };
      if (!this.useWorkers) this.decodeHere(job);
      else {
        this.waiting.push(job);
        this.dispatch();
      }
    });
  }

  /**
   * Decodes as `decode` does at the picture's own size, with a copy scaled to `small` (smoothing
   * at high quality) made in the same worker.
   */
  decodeWithSmall(
    source: PngSource,
    small: DecodeSize,
  ): Promise<{ bitmap: ImageBitmap; small: ImageBitmap }> {
    return new Promise((resolve, reject) => {
      const job: Job = {
        id: this.nextId++,
        source: handOver(source),
        size: undefined,
        small,
        resolve: (bitmap, copy) => {
          if (copy !== undefined) resolve({ bitmap, small: copy });
          else {
            bitmap.close();
            reject(new Error('The decoder answered no small picture.'));
          }
        },
        reject,
      };
      if (!this.useWorkers) this.decodeHere(job);
      else {
        this.waiting.push(job);
        this.dispatch();
      }
    });
  }

  /**
   * Composites the layers (PNG files or pictures, the first on top) over white at `size`, in a
   * worker: see `compositeLayers`. Pictures are copied to the worker, files only referenced.
   */
  composite(
    layers: readonly CompositeLayer[],
    size: DecodeSize,
    opacities?: readonly number[],
  ): Promise<ImageBitmap> {
    return new Promise((resolve, reject) => {
      // No file of its own: an empty buffer, where even an empty Blob costs a call to the
      // browser process each time.
      const source = new ArrayBuffer(0);
      const job: Job = { id: this.nextId++, source, size, layers, opacities, resolve, reject };
      if (!this.useWorkers) this.decodeHere(job);
      else {
        this.waiting.push(job);
        this.dispatch();
      }
    });
  }

  /** Stops the workers; decodes still pending, and later ones, run on the calling thread. */
  terminate(): void {
    this.fallBack();
  }

  private dispatch(): void {
    while (this.useWorkers && this.waiting.length > 0) {
      const target = this.freeWorker();
      if (target === undefined) {
        this.grow();
        return;
      }
      const job = this.waiting.shift();
      if (job === undefined) return;
      target.jobs.set(job.id, job);
      const request: DecodeRequest = {
        id: job.id,
        source: job.source,
        size: job.size,
        decoder: this.decoder,
        layers: job.layers,
        opacities: job.opacities,
        small: job.small,
      };
      const transfer = job.source instanceof ArrayBuffer ? [job.source] : [];
      target.worker.postMessage(request, { transfer });
    }
  }

  /** The ready worker with the fewest jobs, if it can take one more. */
  private freeWorker(): DecodeWorker | undefined {
    let best: DecodeWorker | undefined;
    for (const candidate of this.workers)
      if (candidate.ready && (best === undefined || candidate.jobs.size < best.jobs.size))
        best = candidate;
    return best !== undefined && best.jobs.size < JOBS_PER_WORKER ? best : undefined;
  }

  /** Starts workers while the jobs waiting outnumber the room the pool has or will have. */
  private grow(): void {
    let room = 0;
    for (const entry of this.workers) room += JOBS_PER_WORKER - entry.jobs.size;
    while (this.useWorkers && room < this.waiting.length && this.workers.length < this.size) {
      this.start();
      room += JOBS_PER_WORKER;
    }
  }

  private start(): void {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./png-decode.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      this.fallBack();
      return;
    }
    const entry: DecodeWorker = { worker, jobs: new Map(), ready: false };
    worker.onmessage = ({ data }: MessageEvent<DecodeAnswer>) => this.answer(entry, data);
    // A worker that cannot load or run its module: decode on this thread from now on.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fallBack();
    };
    worker.onmessageerror = () => this.fallBack();
    this.workers.push(entry);
  }

  private answer(entry: DecodeWorker, answer: DecodeAnswer): void {
    if ('ready' in answer) {
      entry.ready = true;
      this.dispatch();
      return;
    }
    const job = entry.jobs.get(answer.id);
    if (job === undefined) return;
    entry.jobs.delete(answer.id);
    if ('bitmap' in answer) job.resolve(answer.bitmap, answer.small);
    else job.reject(new Error(UNREADABLE_PNG, { cause: new Error(answer.error) }));
    this.dispatch();
  }

  /**
   * Jobs already sent to a worker are decoded again here; a file can be read again, while bytes
   * that a worker took before failing are gone and such a decode fails as unreadable.
   */
  private fallBack(): void {
    this.useWorkers = false;
    const pending = [...this.workers.flatMap((entry) => [...entry.jobs.values()]), ...this.waiting];
    for (const entry of this.workers) entry.worker.terminate();
    this.workers.length = 0;
    this.waiting.length = 0;
    for (const job of pending) this.decodeHere(job);
  }

  private decodeHere(job: Job): void {
    if (job.small !== undefined) {
      decodeWithSmall(job.source, job.small, this.decoder).then(
        (answer) => job.resolve(answer.bitmap, answer.small),
        job.reject,
      );
      return;
    }
    const work =
      job.layers !== undefined && job.size !== undefined
        ? compositeLayers(job.layers, job.size, job.opacities)
        : decodePngExactly(job.source, job.size, this.decoder);
    work.then(job.resolve, job.reject);
  }
}

/** Bytes travel as their own whole buffer so it can be transferred without a copy. */
function handOver(source: PngSource): Blob | ArrayBuffer {
  if (source instanceof Blob) return source;
  const { buffer, byteOffset, byteLength } = source;
  if (byteOffset === 0 && byteLength === buffer.byteLength) return buffer;
  return buffer.slice(byteOffset, byteOffset + byteLength);
}

/** One worker per core beside the main thread, at most eight (more measured no faster). */
function defaultSize(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.min(8, Math.max(1, cores - 1));
}
