import type { FillRequest, FillResult, FillSettings, FloodFiller } from '../flood-filler';
import { EngineFloodFiller } from '../flood-fill/engine-flood-filler';
import type { ImageEngine, RasterImage } from '../image-engine';
import { BitmapImage } from './browser-image-engine';
import type { FillJob, FillReply, PrimeJob } from './flood-fill.worker';

interface Waiting {
  readonly request: FillRequest;
  readonly job: FillJob;
  readonly resolve: (result: FillResult) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Fills in a module worker, so that a full-frame fill never holds up a frame of the page. The
 * images go to the worker as copies and the filled one comes back as the worker's own. Where a
 * worker cannot start, or an image is not a bitmap, it fills on the page instead.
 */
export class WorkerFloodFiller implements FloodFiller {
  private worker: Worker | undefined;
  private failed = typeof Worker === 'undefined';
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  /** Names of images for the worker, which keeps the pixels of a few of them. */
  private readonly tokens = new WeakMap<RasterImage, number>();
  private nextToken = 1;
  private keptByWorker = new Set<number>();
  /** How many fills sent their image to the worker (the others used pixels it kept). */
  imagesSent = 0;
  private readonly onPage: EngineFloodFiller;
  /**
   * Where the worker's last fill spent its time (ms): reaching the worker, reading pixels,
   * filling, writing back, coming back.
   */
  lastSpent: readonly number[] | undefined;

  constructor(engine: ImageEngine) {
    this.onPage = new EngineFloodFiller(engine);
  }

  warmUp(): void {
    this.start();
  }

  fill(request: FillRequest): Promise<FillResult> {
    const worker = this.start();
    const target = bitmapOf(request.target);
    const boundary = request.boundary?.map(bitmapOf);
    if (worker === undefined || target === undefined || boundary?.includes(undefined)) {
      return this.onPage.fill(request);
    }
    const id = this.nextId++;
    const targetToken = this.tokenOf(request.target);
    const job: FillJob = {
      id,
      // The worker keeps the pixels of the image it made last: no copy of it needs to go.
      target: this.keptByWorker.has(targetToken) ? undefined : target,
      targetToken,
      resultToken: this.nextToken++,
      boundary: boundary as ImageBitmap[] | undefined,
      x: request.x,
      y: request.y,
      color: request.color,
      gapClosing: request.gapClosing,
      tolerance: request.tolerance,
      sentAt: performance.timeOrigin + performance.now(),
    };
    if (job.target !== undefined) this.imagesSent++;
    return new Promise<FillResult>((resolve, reject) => {
      this.waiting.set(id, { request, job, resolve, reject });
      post(worker, job, job.target);
    });
  }

  /** Stops the worker; fills still waiting are refused. */
  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.failAll(new Error('The fill was stopped.'));
  }

  private start(): Worker | undefined {
    if (this.failed) return undefined;
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = new Worker(new URL('./flood-fill.worker.ts', import.meta.url), {
        type: 'module',
      });
      worker.onmessage = ({ data }: MessageEvent<FillReply>) => this.answer(data);
      worker.onerror = (event) => {
        // The module did not load: fill on the page from now on.
        event.preventDefault();
        this.failed = true;
        this.worker = undefined;
        worker.terminate();
        this.fillWaitingOnPage();
      };
      this.worker = worker;
      return worker;
    } catch {
      this.failed = true;
      return undefined;
    }
  }

  private tokenOf(image: RasterImage): number {
    let token = this.tokens.get(image);
    if (token === undefined) {
      token = this.nextToken++;
      this.tokens.set(image, token);
    }
    return token;
  }

  /** Has the worker read the image's pixels now, so that a fill of it starts at once. */
  prime(image: RasterImage, settings?: Pick<FillSettings, 'tolerance'>): void {
    const worker = this.start();
    const bitmap = bitmapOf(image);
    if (worker === undefined || bitmap === undefined) return;
    const token = this.tokenOf(image);
    const tolerance = settings?.tolerance;
    if (this.keptByWorker.has(token)) {
      if (tolerance !== undefined) worker.postMessage({ prime: undefined, token, tolerance });
      return;
    }
    const job: PrimeJob = { prime: bitmap, token, tolerance };
    post(worker, job, bitmap);
  }

  private answer(answer: FillReply): void {
    if (answer.kept !== undefined) this.keptByWorker = new Set(answer.kept);
    if ('ready' in answer) return;
    const waiting = this.waiting.get(answer.id);
    if (waiting === undefined) return;
    if ('missing' in answer) {
      // It let those pixels go meanwhile: send the image after all.
      const target = bitmapOf(waiting.request.target);
      this.imagesSent++;
      this.worker?.postMessage({
        ...waiting.job,
        target,
        sentAt: performance.timeOrigin + performance.now(),
      });
      return;
    }
    this.waiting.delete(answer.id);
    if ('error' in answer) waiting.reject(new Error(answer.error));
    else if ('skipped' in answer) waiting.resolve({ kind: 'skipped', reason: answer.skipped });
    else {
      this.lastSpent = [
        ...answer.spent,
        performance.timeOrigin + performance.now() - answer.sentAt,
      ];
      const image = new BitmapImage(answer.image);
      this.tokens.set(image, waiting.job.resultToken);
      waiting.resolve({ kind: 'filled', image, changed: answer.changed });
    }
  }

  private fillWaitingOnPage(): void {
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const { request, resolve, reject } of all) this.onPage.fill(request).then(resolve, reject);
  }

  private failAll(error: Error): void {
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of all) waiting.reject(error);
  }
}

/**
 * Sends a job with its own copy of the image, handed over rather than cloned on the way: the
 * copy is made off the page's thread, while a clone would hold up the page.
 */
function post(worker: Worker, job: FillJob | PrimeJob, bitmap: ImageBitmap | undefined): void {
  if (bitmap === undefined) {
    worker.postMessage(job);
    return;
  }
  createImageBitmap(bitmap).then(
    (copy) => {
      const sent = 'id' in job ? { ...job, target: copy } : { ...job, prime: copy };
      worker.postMessage(sent, [copy]);
    },
    () => worker.postMessage(job),
  );
}

function bitmapOf(image: RasterImage): ImageBitmap | undefined {
  return typeof ImageBitmap !== 'undefined' && image.source instanceof ImageBitmap
    ? image.source
    : undefined;
}
