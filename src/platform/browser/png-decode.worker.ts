// Decodes PNGs for `PngDecodePool`, off the main thread. Requests and answers are matched by id;
// each answer transfers its ImageBitmap, so pixels are never copied between threads.
import { compositeLayers, decodeWithSmall, type CompositeLayer } from './composite-layers';
import { decodePngExactly, type DecodeSize, type PngDecoder } from './exact-png-decode';

export interface DecodeRequest {
  readonly id: number;
  /** A file, or PNG bytes whose buffer was transferred with the request. */
  readonly source: Blob | ArrayBuffer;
  readonly size?: DecodeSize | undefined;
  readonly decoder: PngDecoder;
  /** With layers, the answer is their composite at `size` (see `compositeLayers`). */
  readonly layers?: readonly CompositeLayer[] | undefined;
  readonly opacities?: readonly number[] | undefined;
  /** With it, the answer also has the picture scaled to this size (`small`). */
  readonly small?: DecodeSize | undefined;
}

export type DecodeAnswer =
  | { readonly ready: true }
  | { readonly id: number; readonly bitmap: ImageBitmap; readonly small?: ImageBitmap }
  | { readonly id: number; readonly error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeAnswer, options?: StructuredSerializeOptions): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: { id, source, size, decoder, layers, opacities, small } }) => {
  if (small !== undefined) {
    decodeWithSmall(source, small, decoder).then(
      (answer) => scope.postMessage({ id, ...answer }, { transfer: [answer.bitmap, answer.small] }),
      (error: unknown) => scope.postMessage({ id, error: describe(error) }),
    );
    return;
  }
  const work =
    layers !== undefined && size !== undefined
      ? compositeLayers(layers, size, opacities)
      : decodePngExactly(source, size, decoder);
  // Pictures came as copies of the page's: let them go at once.
  const done = () => layers?.forEach((layer) => layer instanceof ImageBitmap && layer.close());
  work.finally(done).then(
    (bitmap) => scope.postMessage({ id, bitmap }, { transfer: [bitmap] }),
    (error: unknown) => scope.postMessage({ id, error: describe(error) }),
  );
};

// Tells the pool that the module runs, so it may send bytes it could not get back.
scope.postMessage({ ready: true });

/** The innermost reason, since the pool wraps it in its own error again. */
function describe(error: unknown): string {
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  return cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
}
