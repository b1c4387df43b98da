// Fills for `WorkerFloodFiller`, off the main thread: reads the images' pixels, runs the same
// fill as every other platform, and hands back the filled image without copying it. The pixels
// of the last images seen are kept, so that a fill of the image a fill just made (colouring one
// area after another) needs neither a copy of it sent here nor a read of its pixels.
import type { FillSettings, FillSkip, PixelRect } from '../flood-filler';
import { fillAhead, fillPixels, recycle, type Pixels } from '../flood-fill/fill-pixels';

export interface FillJob extends FillSettings {
  readonly id: number;
  /** None when the worker said it keeps the pixels of `targetToken`. */
  readonly target: ImageBitmap | undefined;
  /** The page's name for the target image, and for the image this fill makes. */
  readonly targetToken: number;
  readonly resultToken: number;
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
  | { readonly id: number; readonly missing: true }
  | { readonly id: number; readonly error: string };

/** Asks the worker to read an image's pixels now, for a fill that is likely to follow. */
export interface PrimeJob {
  /** A band of the image's rows; none when the worker keeps its pixels already. */
  readonly prime: ImageBitmap | undefined;
  readonly token: number;
  /** The fill's tolerance, if known: what a tap on an empty spot needs first is worked out. */
  readonly tolerance?: number | undefined;
  /** `prime` is this band of rows of the image, which is read once its last band is in. */
  readonly band?:
    | {
        readonly top: number;
        readonly width: number;
        readonly height: number;
        readonly last: boolean;
      }
    | undefined;
}

/** Answers also tell which images' pixels the worker keeps now. */
export type FillReply = FillAnswer & { readonly kept?: readonly number[] };

interface WorkerScope {
  onmessage: ((event: MessageEvent<FillJob | PrimeJob>) => void) | null;
  postMessage(message: FillReply, options?: StructuredSerializeOptions): void;
}

const scope = self as unknown as WorkerScope;

/**
 * Images' pixels by token, oldest first: the last image filled, the last one made, and one read
 * ahead of a fill.
 */
const kept = new Map<number, Pixels>();
const KEEP = 3;

function keep(token: number, pixels: Pixels): void {
  kept.delete(token);
  kept.set(token, pixels);
  for (const [old, { data }] of kept) {
    if (kept.size <= KEEP) break;
    kept.delete(old);
    // Nothing else holds those pixels: a later fill writes its result there.
    recycle(data);
  }
}

function canvasWith(images: readonly ImageBitmap[], width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('This browser cannot draw in a worker');
  for (const image of images) context.drawImage(image, 0, 0);
  return { canvas, context };
}

/**
 * A canvas to read a new image and write a result into. Handing its bitmap over leaves it
 * blank, so one is kept and written again: a new canvas of a full frame costs more than the
 * write. Each use writes all it reads.
 */
let spare: ReturnType<typeof canvasWith> | undefined;

function blankCanvas(width: number, height: number): ReturnType<typeof canvasWith> {
  if (spare?.canvas.width !== width || spare.canvas.height !== height) {
    spare = canvasWith([], width, height);
  }
  return spare;
}

/** The fill's answer, and work to do once it is sent. */
function run(job: FillJob): { answer: FillAnswer; afterwards?: (() => void) | undefined } {
  const start = performance.now();
  let target: ReturnType<typeof canvasWith> | undefined;
  let targetPixels: Pixels | undefined;
  if (job.target === undefined) {
    targetPixels = kept.get(job.targetToken);
    if (targetPixels === undefined) return { answer: { id: job.id, missing: true } };
  } else {
    const { width, height } = job.target;
    // The spare canvas, not a new one: its pixels are in use already.
    target = blankCanvas(width, height);
    target.context.clearRect(0, 0, width, height);
    target.context.drawImage(job.target, 0, 0);
    targetPixels = { width, height, data: target.context.getImageData(0, 0, width, height).data };
  }
  keep(job.targetToken, targetPixels);
  const { width, height } = targetPixels;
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
  if (result.kind === 'skipped') return { answer: { id: job.id, skipped: result.reason } };
  const { rect, data, storedExactly } = result;
  const rw = rect.right - rect.left;
  const whole = rw === width && rect.bottom - rect.top === height;
  // The image this fill makes, kept for the next fill: the filled rectangle over the target.
  let made: Uint8ClampedArray<ArrayBuffer> = data;
  if (!whole) {
    made = new Uint8ClampedArray(targetPixels.data);
    for (let y = rect.top; y < rect.bottom; y++) {
      const from = (y - rect.top) * rw * 4;
      made.set(data.subarray(from, from + rw * 4), (y * width + rect.left) * 4);
    }
  }
  let canvas: OffscreenCanvas;
  let context: OffscreenCanvasRenderingContext2D;
  if (target === undefined) {
    ({ canvas, context } = blankCanvas(width, height));
    context.putImageData(new ImageData(made, width, height), 0, 0);
  } else {
    ({ canvas, context } = target);
    context.putImageData(new ImageData(data, rw, rect.bottom - rect.top), rect.left, rect.top);
  }
  keep(job.resultToken, { width, height, data: made });
  const image = canvas.transferToImageBitmap();
  // The canvas stores colours premultiplied: what is kept must be what it holds, as a read of
  // the image gives. The same pixels written anywhere are stored the same, so that is read
  // back from the spare canvas once the answer is on its way.
  // Handing the spare canvas's bitmap over left it without pixels: it gets new ones then too,
  // not while the next fill waits for them.
  // Then the next tap, likely on another empty spot of the image made or a refill of the area
  // just filled, needs less work.
  const afterwards = () => {
    const { context: back } = blankCanvas(width, height);
    if (storedExactly) {
      back.clearRect(0, 0, 1, 1);
    } else {
      const rh = rect.bottom - rect.top;
      back.putImageData(new ImageData(data, rw, rh), rect.left, rect.top);
      const stored = back.getImageData(rect.left, rect.top, rw, rh).data;
      for (let y = rect.top; y < rect.bottom; y++) {
        const from = (y - rect.top) * rw * 4;
        made.set(stored.subarray(from, from + rw * 4), (y * width + rect.left) * 4);
      }
    }
    fillAhead({ width, height, data: made }, job, Math.floor(job.y) * width + Math.floor(job.x));
  };
  const spent = [
    performance.timeOrigin + start - job.sentAt,
    read - start,
    filled - read,
    performance.now() - filled,
  ] as const;
  const answer = {
    id: job.id,
    image,
    changed: rect,
    spent,
    sentAt: performance.timeOrigin + performance.now(),
  };
  return { answer, afterwards };
}

/** The pixels of an image coming band by band, and the row its next band starts at. */
let reading: { token: number; next: number; data: Uint8ClampedArray<ArrayBuffer> } | undefined;
/** Where a band is read: a canvas as wide as the frame, as high as a band. */
let bandCanvas: ReturnType<typeof canvasWith> | undefined;

function prime({ prime: image, token, tolerance, band }: PrimeJob): void {
  let pixels = kept.get(token);
  if (image !== undefined && band !== undefined) {
    const { top, width, height, last } = band;
    if (top === 0) reading = { token, next: 0, data: new Uint8ClampedArray(width * height * 4) };
    // A band of another image, or one after a band that did not come: that read was given up.
    if (
      reading?.token !== token ||
      reading.next !== top ||
      reading.data.length !== width * height * 4
    ) {
      image.close();
      return;
    }
    // Each band is read as it comes, while the page copies the next.
    const rows = image.height;
    if (
      bandCanvas === undefined ||
      bandCanvas.canvas.width !== width ||
      bandCanvas.canvas.height < rows
    ) {
      bandCanvas = canvasWith([], width, rows);
    }
    bandCanvas.context.clearRect(0, 0, width, rows);
    bandCanvas.context.drawImage(image, 0, 0);
    reading.data.set(bandCanvas.context.getImageData(0, 0, width, rows).data, top * width * 4);
    reading.next = top + rows;
    image.close();
    if (!last) return;
    pixels = { width, height, data: reading.data };
    reading = undefined;
    keep(token, pixels);
  } else {
    image?.close();
  }
  if (pixels !== undefined && tolerance !== undefined) fillAhead(pixels, { tolerance });
}

scope.onmessage = ({ data }) => {
  if (!('id' in data)) {
    try {
      prime(data);
    } catch {
      // A fill of that image sends it again.
    }
    scope.postMessage({ ready: true, kept: [...kept.keys()] });
    return;
  }
  const job = data;
  let answer: FillAnswer;
  let afterwards: (() => void) | undefined;
  try {
    ({ answer, afterwards } = run(job));
  } catch (error) {
    answer = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  // The copies of the frame's images sent here are not needed any more.
  job.target?.close();
  for (const image of job.boundary ?? []) image.close();
  const reply: FillReply = { ...answer, kept: [...kept.keys()] };
  if ('image' in answer) scope.postMessage(reply, { transfer: [answer.image] });
  else scope.postMessage(reply);
  try {
    afterwards?.();
  } catch {
    // The next fill of that image sends it again.
    kept.delete(job.resultToken);
  }
};

scope.postMessage({ ready: true });
