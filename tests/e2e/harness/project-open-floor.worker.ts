// Runs the parts of opening a project alone in a worker, for the floors that
// project-bench.harness.ts measures: reading files, decoding held bytes, making pixel memory.
import { decodePngExactly } from '../../../src/platform/browser/exact-png-decode';

export type FloorJob =
  | { readonly op: 'hold'; readonly index: number; readonly bytes: ArrayBuffer }
  | { readonly op: 'read'; readonly file: Blob }
  | { readonly op: 'decode'; readonly index: number }
  | { readonly op: 'pixels'; readonly width: number; readonly height: number };

export type FloorRequest = FloorJob & { readonly id: number };

const held = new Map<number, ArrayBuffer>();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FloorRequest>) => void) | null;
  postMessage(message: { id: number; error?: string }): void;
};

async function run(request: FloorRequest): Promise<void> {
  switch (request.op) {
    case 'hold':
      held.set(request.index, request.bytes);
      return;
    case 'read':
      await request.file.arrayBuffer();
      return;
    case 'decode': {
      const bytes = held.get(request.index);
      if (bytes === undefined) throw new Error(`No bytes held for ${request.index}`);
      // A copy, since the decoder takes over the buffer it is given.
      (await decodePngExactly(bytes.slice(0))).close();
      return;
    }
    case 'pixels': {
      // A fresh frame-sized buffer, written and made into an ImageBitmap: the memory every
      // decoded frame needs, without decoding.
      const { width, height } = request;
      const data = new Uint8ClampedArray(width * height * 4).fill(7);
      const exact = { premultiplyAlpha: 'none', colorSpaceConversion: 'none' } as const;
      (await createImageBitmap(new ImageData(data, width, height), exact)).close();
      return;
    }
  }
}

scope.onmessage = ({ data }) => {
  run(data).then(
    () => scope.postMessage({ id: data.id }),
    (error: unknown) => scope.postMessage({ id: data.id, error: String(error) }),
  );
};
