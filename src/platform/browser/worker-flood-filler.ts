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
    // The tap cannot wait for the bands still to come: the image goes with the fill.
    this.reading?.stop();
    this.reading = undefined;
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
    this.reading?.stop();
    this.reading = undefined;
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

  /**
   * Has the worker read the image's pixels, so that a fill of it starts at once. The page's copy
   * of it is made at idle moments, a band of rows at a time, so that no frame waits for it.
   */
  prime(image: RasterImage, settings?: Pick<FillSettings, 'tolerance'>): void {
    this.readAhead = this.readBands(image, settings);
  }

  /** Resolves once the image last asked to be read ahead is in the worker, or was given up. */
  whenReadAhead(): Promise<void> {
    return this.readAhead;
  }

  private readAhead = Promise.resolve();

  private readBands(
    image: RasterImage,
    settings: Pick<FillSettings, 'tolerance'> | undefined,
  ): Promise<void> {
    const worker = this.start();
    const bitmap = bitmapOf(image);
    if (worker === undefined || bitmap === undefined) return Promise.resolve();
    const token = this.tokenOf(image);
    const tolerance = settings?.tolerance;
    this.reading?.stop();
    this.reading = undefined;
    if (this.keptByWorker.has(token)) {
      if (tolerance !== undefined) worker.postMessage({ prime: undefined, token, tolerance });
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const reading = new BandedCopy(worker, bitmap, token, tolerance, (sent) => {
        if (this.reading === reading) this.reading = undefined;
        if (sent) this.whenKept.push({ token, resolve });
        else resolve();
      });
      this.reading = reading;
    });
  }

  /** Who waits for the worker to say it keeps an image's pixels (read ahead). */
  private whenKept: { token: number; resolve: () => void }[] = [];

  /** The image being read ahead, band by band. */
  private reading: BandedCopy | undefined;

  private answer(answer: FillReply): void {
    if (answer.kept !== undefined) {
      this.keptByWorker = new Set(answer.kept);
      const waiting = this.whenKept;
      this.whenKept = waiting.filter(({ token, resolve }) => {
        if (!this.keptByWorker.has(token)) return true;
        resolve();
        return false;
      });
    }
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
    for (const { resolve } of this.whenKept.splice(0)) resolve();
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of all) waiting.reject(error);
  }
}

/**
 * Sends a job with its own copy of the image, handed over rather than cloned on the way: the
 * copy is made off the page's thread, while a clone would hold up the page.
 */
function post(worker: Worker, job: FillJob, bitmap: ImageBitmap | undefined): void {
  if (bitmap === undefined) {
    worker.postMessage(job);
    return;
  }
  createImageBitmap(bitmap).then(
    (copy) => {
      worker.postMessage({ ...job, target: copy }, [copy]);
    },
    () => worker.postMessage(job),
  );
}

/** Rows of the first band: a copy of 1280 of them takes ~0.5 ms at full speed, ~3 ms slowed 6×. */
const BAND_ROWS = 90;
/** At most this long is spent copying in one idle moment (ms), and half of what it has left. */
const BAND_MS = 8;

/**
 * Copies an image for the worker in bands of rows, each when the page is idle: a copy of a
 * whole frame takes longer than a frame on a slow tablet. Each band is as high as the idle
 * moment leaves time for, at the speed the copies so far went.
 */
class BandedCopy {
  private top = 0;
  private stopped = false;
  private idle: number | undefined;
  private msPerRow: number | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly bitmap: ImageBitmap,
    private readonly token: number,
    private readonly tolerance: number | undefined,
    /** Told whether every band went to the worker. */
    private readonly done: (sent: boolean) => void,
  ) {
    this.next();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.idle !== undefined) cancelIdle(this.idle);
    this.idle = undefined;
    this.done(false);
  }

  private next(): void {
    this.idle = whenIdle((msLeft) => {
      this.idle = undefined;
      if (this.stopped) return;
      const { width, height } = this.bitmap;
      const top = this.top;
      const fits =
        this.msPerRow === undefined || msLeft === undefined
          ? BAND_ROWS
          : Math.max(16, Math.floor(Math.min(BAND_MS, msLeft / 2) / this.msPerRow));
      const rows = Math.min(fits, height - top);
      this.top += rows;
      const last = this.top >= height;
      const started = performance.now();
      createImageBitmap(this.bitmap, 0, top, width, rows).then(
        (band) => {
          if (this.stopped) {
            band.close();
            return;
          }
          this.msPerRow = (performance.now() - started) / rows;
          const job: PrimeJob = {
            prime: band,
            token: this.token,
            tolerance: this.tolerance,
            band: { top, width, height, last },
          };
          this.worker.postMessage(job, [band]);
          if (!last) {
            this.next();
          } else {
            this.stopped = true;
            this.done(true);
          }
        },
        () => this.stop(),
      );
    });
  }
}

/** Runs `run` when the page is idle, with the ms that idle moment has left where known. */
function whenIdle(run: (msLeft: number | undefined) => void): number {
  return typeof requestIdleCallback === 'function'
    ? requestIdleCallback((deadline) => run(deadline.timeRemaining()), { timeout: 1000 })
    : (setTimeout(() => run(undefined), 16) as unknown as number);
}

function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else clearTimeout(handle);
}

function bitmapOf(image: RasterImage): ImageBitmap | undefined {
  return typeof ImageBitmap !== 'undefined' && image.source instanceof ImageBitmap
    ? image.source
    : undefined;
}
