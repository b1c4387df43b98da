/// <reference lib="webworker" />
import { GifStreamEncoder } from '../../common/data/io/gif/gif-stream-encoder';
import type { GifEncodeJob } from '../gif-encoder';

export type GifWorkerRequest =
  | { readonly kind: 'start'; readonly job: GifEncodeJob }
  | { readonly kind: 'add'; readonly pixels: Uint8ClampedArray; readonly delayCs: number }
  | { readonly kind: 'finish' };

/** Bytes of the stream in order, then one `done` per request. */
export type GifWorkerAnswer =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Kept between messages: an `add` or `finish` before the first successful `start` is answered with
 * `failed`, and a later `start` replaces the encoder.
 */
let encoder: GifStreamEncoder | undefined;

const emit = (bytes: Uint8Array) => {
  // The buffer is transferred, not copied: it is detached on this side afterwards, so the encoder
  // must not touch `bytes` again once it has emitted them.
  scope.postMessage({ kind: 'bytes', bytes } satisfies GifWorkerAnswer, [bytes.buffer]);
};

scope.onmessage = (event: MessageEvent<GifWorkerRequest>) => {
  const request = event.data;
  try {
    if (request.kind === 'start') encoder = new GifStreamEncoder(request.job, emit);
    else if (encoder === undefined) throw new Error('The GIF encoder was not started.');
    else if (request.kind === 'add') encoder.add(request.pixels, request.delayCs);
    else encoder.finish();
    // Reached only when the call above did not throw, so a request ends in either `done` or
    // `failed`, after any bytes emitted during that call.
    scope.postMessage({ kind: 'done' } satisfies GifWorkerAnswer);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ kind: 'failed', message } satisfies GifWorkerAnswer);
  }
};
