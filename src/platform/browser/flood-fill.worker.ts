// Fills for `WorkerFloodFiller`, off the main thread: reads the images' pixels, runs the same
// fill as every other platform, and hands back the filled image without copying it.
import type { FillSettings, FillSkip, PixelRect } from '../flood-filler';
import { fillPixels, type Pixels } from '../flood-fill/fill-pixels';

export interface FillJob extends FillSettings {
  readonly id: number;
  readonly target: ImageBitmap;
  /** Drawn bottom first; none: the target bounds the fill. */
  readonly boundary: readonly ImageBitmap[] | undefined;
  readonly x: number;
  readonly y: number;
  /** When the job was posted, on the shared clock (ms since the epoch). */
  readonly sentAt: number;
}

export type FillAnswer =
  | { readonly ready: true }
  | {
      readonly id: number;
      readonly image: ImageBitmap;
      readonly changed: PixelRect;
      /** Milliseconds spent reaching the worker, reading pixels, filling, writing back. */
      readonly spent: readonly [number, number, number, number];
      /** When the answer was posted, on the shared clock. */
      readonly sentAt: number;
    }
  | { readonly id: number; readonly skipped: FillSkip }
  | { readonly id: number; readonly error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<FillJob>) => void) | null;
  postMessage(message: FillAnswer, options?: StructuredSerializeOptions): void;
}

const scope = self as unknown as WorkerScope;

function canvasWith(images: readonly ImageBitmap[], width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('This browser cannot draw in a worker');
  for (const image of images) context.drawImage(image, 0, 0);
  return { canvas, context };
}

function run(job: FillJob): FillAnswer {
  const start = performance.now();
  const { width, height } = job.target;
  const target = canvasWith([job.target], width, height);
  const targetPixels: Pixels = {
    width,
    height,
    data: target.context.getImageData(0, 0, width, height).data,
  };
  const boundary: Pixels =
    job.boundary === undefined
      ? targetPixels
      : {
          width,
          height,
          data: canvasWith(job.boundary, width, height).context.getImageData(0, 0, width, height)
            .data,
        };
  const read = performance.now();
  const result = fillPixels(targetPixels, boundary, job.x, job.y, job);
  const filled = performance.now();
  if (result.kind === 'skipped') return { id: job.id, skipped: result.reason };
  const { rect, data } = result;
  const patch = target.context.createImageData(rect.right - rect.left, rect.bottom - rect.top);
  patch.data.set(data);
  target.context.putImageData(patch, rect.left, rect.top);
  const image = target.canvas.transferToImageBitmap();
  const spent = [
    performance.timeOrigin + start - job.sentAt,
    read - start,
    filled - read,
    performance.now() - filled,
  ] as const;
  return {
    id: job.id,
    image,
    changed: rect,
    spent,
    sentAt: performance.timeOrigin + performance.now(),
  };
}

scope.onmessage = ({ data: job }) => {
  let answer: FillAnswer;
  try {
    answer = run(job);
  } catch (error) {
    answer = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  // The copies of the frame's images sent here are not needed any more.
  job.target.close();
  for (const image of job.boundary ?? []) image.close();
  if ('image' in answer) scope.postMessage(answer, { transfer: [answer.image] });
  else scope.postMessage(answer);
};

scope.postMessage({ ready: true });
