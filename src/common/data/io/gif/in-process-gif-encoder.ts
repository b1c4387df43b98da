/*
 * Couples a synchronous GIF encoder to an asynchronous sink through a queue held per session: each
 * add or finish encodes first, then waits until the queued chunks are delivered.
 */
import type { GifEncodeJob, GifEncoder, GifEncodeSession } from '../../../../platform/gif-encoder';
import { GifStreamEncoder } from './gif-stream-encoder';

/** Encodes on the calling thread: in Node, and where a platform has no worker for it. */
export class InProcessGifEncoder implements GifEncoder {
  start(job: GifEncodeJob, sink: (bytes: Uint8Array) => Promise<void>): GifEncodeSession {
    const out: Uint8Array[] = [];
    const encoder = new GifStreamEncoder(job, (bytes) => out.push(bytes));
    let cancelled = false;
    const drain = async () => {
      // Chunks go out one at a time in the order emitted; a cancel during a sink call ends the
      // loop once that call settles.
      while (out.length > 0 && !cancelled) await sink(out.shift()!);
    };
    return {
      async add(pixels, delayCs) {
        if (cancelled) return;
        encoder.add(pixels, delayCs);
        await drain();
      },
      async finish() {
        if (cancelled) return;
        encoder.finish();
        await drain();
      },
      cancel() {
        cancelled = true;
        out.length = 0;
      },
    };
  }
}
