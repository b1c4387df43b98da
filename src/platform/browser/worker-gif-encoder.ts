import { InProcessGifEncoder } from '../../common/data/io/gif/in-process-gif-encoder';
import type { GifEncodeJob, GifEncoder, GifEncodeSession } from '../gif-encoder';
import type { GifWorkerAnswer, GifWorkerRequest } from './gif-encode.worker';

/**
 * Encodes GIFs in a module worker, so quantising and compressing never hold up the page. One
 * picture is encoded while the next is drawn; the bytes come back and are written in order.
 * Where a worker cannot start, encoding happens on the page.
 */
export class WorkerGifEncoder implements GifEncoder {
  start(job: GifEncodeJob, sink: (bytes: Uint8Array) => Promise<void>): GifEncodeSession {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./gif-encode.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return new InProcessGifEncoder().start(job, sink);
    }
    return new WorkerSession(worker, job, sink);
  }
}

class WorkerSession implements GifEncodeSession {
  /** Requests sent and not yet answered, oldest first. */
  private readonly waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  /** Writes of the bytes that came back, chained in order. */
  private writes: Promise<void> = Promise.resolve();
  private failure: Error | undefined;
  private inFlight: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly worker: Worker,
    job: GifEncodeJob,
    private readonly sink: (bytes: Uint8Array) => Promise<void>,
  ) {
    worker.onmessage = (event: MessageEvent<GifWorkerAnswer>) => this.answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The GIF encoder stopped: ${event.message}`));
    };
    this.inFlight = this.send({ kind: 'start', job });
    this.inFlight.catch(() => undefined);
  }

  async add(pixels: Uint8ClampedArray, delayCs: number): Promise<void> {
    // One picture waits in the worker while the next is drawn here.
    const before = this.inFlight;
    this.inFlight = this.send({ kind: 'add', pixels, delayCs }, [pixels.buffer as ArrayBuffer]);
    // Awaited by the next call; a failure meanwhile must not count as unhandled.
    this.inFlight.catch(() => undefined);
    await before;
    await this.writes;
  }

  async finish(): Promise<void> {
    await this.inFlight;
    await this.send({ kind: 'finish' });
    await this.writes;
    this.stop();
  }

  cancel(): void {
    this.fail(new Error('The GIF encoding was cancelled.'));
  }

  private send(request: GifWorkerRequest, transfer: Transferable[] = []): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.worker.postMessage(request, transfer);
    });
  }

  private answer(answer: GifWorkerAnswer): void {
    if (this.stopped) return;
    if (answer.kind === 'bytes') {
      const { bytes } = answer;
      this.writes = this.writes.then(() => {
        if (this.failure !== undefined) throw this.failure;
        return this.sink(bytes);
      });
      // A failed write fails the session at once; the next call reports it.
      this.writes.catch((error: unknown) =>
        this.fail(error instanceof Error ? error : new Error(String(error))),
      );
      return;
    }
    const next = this.waiting.shift();
    if (answer.kind === 'done') next?.resolve();
    else this.fail(new Error(answer.message));
  }

  private fail(error: Error): void {
    if (this.failure !== undefined) return;
    this.failure = error;
    for (const waiting of this.waiting.splice(0)) waiting.reject(error);
    this.stop();
  }

  private stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.worker.terminate();
  }
}
