import { Listenable } from '../../../common/data/listenable';
import type { Frame } from '../../../common/data/project/frame';
import type { CrashReporter } from '../../../platform/crash-reporter';
import type { FillResult, FloodFiller } from '../../../platform/flood-filler';
import type { RasterImage } from '../../../platform/image-engine';
import type { EaselModel } from '../easel-model';
import type { Point } from '../path/geometry';
import type { ReelStackModel } from '../reel-stack-model';
import type { Fill } from '../toolbox/fill';

export const HIDDEN_LAYER_NOTICE = 'This layer is hidden.';
/** A fill whose image changed under it (a stroke landed) is done again on the new image. */
const MAX_TRIES = 3;

export interface FillServices {
  readonly floodFiller: FloodFiller;
  readonly crashReporter: CrashReporter;
}

/**
 * The fill tool's taps: each fills the area under it on the easel's frame as one step of undo.
 * Fills run one after another, each after the strokes and lasso work started before it, on the
 * image current when it starts; a fill whose frame changed meanwhile is done again or dropped.
 */
export class FillModel extends Listenable {
  private work: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(
    private readonly easel: EaselModel,
    private readonly stack: ReelStackModel,
    private readonly tool: Fill,
    private readonly services: FillServices,
    /** Tells the user, for a moment, why a tap filled nothing. */
    private readonly notify: (message: string) => void,
    /** Work that must land before a fill reads the frame (the lasso's paste). */
    private readonly before: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  /** Whether a fill is being worked out. */
  get isFilling(): boolean {
    return this.pending > 0;
  }

  /**
   * The fill is about to be used: lets the platform get ready (start its worker, read the
   * easel's image ahead of the first tap).
   */
  prepare(): void {
    this.services.floodFiller.warmUp?.();
    this.readAhead();
  }

  /**
   * While on (the Fill tool is picked and nothing plays), each new image of the easel (another
   * frame, an undo) is read ahead of the next tap.
   */
  setReadingAhead(on: boolean): void {
    if (on === this.readingAhead || this.isDisposed) return;
    this.readingAhead = on;
    if (on) {
      this.easel.addListener(this.onEaselChanged);
      this.prepare();
    } else {
      this.easel.removeListener(this.onEaselChanged);
    }
  }

  private readingAhead = false;
  /** The image last read ahead, with the tolerance it was read for. */
  private readAheadOf: WeakRef<RasterImage> | undefined;
  private readAheadTolerance: number | undefined;
  private readAheadWaiting = false;
  private readonly onEaselChanged = () => this.readAhead();

  private readAhead(): void {
    if (this.readAheadWaiting || this.isReadAhead()) return;
    this.readAheadWaiting = true;
    // After the strokes waiting to land, so that the image read is the one the tap fills.
    void this.easel.whenIdle().then(() => {
      this.readAheadWaiting = false;
      if (this.isDisposed || this.isReadAhead()) return;
      const image = this.easel.historyStack.current;
      this.readAheadOf = new WeakRef(image);
      this.readAheadTolerance = this.tool.tolerance;
      this.services.floodFiller.prime?.(image, { tolerance: this.tool.tolerance });
    });
  }

  private isReadAhead(): boolean {
    return (
      this.readAheadOf?.deref() === this.easel.historyStack.current &&
      this.readAheadTolerance === this.tool.tolerance
    );
  }

  /** Fills the area around a frame point with the tool's current colour and settings. */
  fillAt(point: Point): Promise<void> {
    const { width, height } = this.easel.frameSize;
    if (!(point.x >= 0 && point.y >= 0 && point.x < width && point.y < height)) {
      return this.work;
    }
    if (!this.stack.isVisible(this.stack.activeReelIndex)) {
      this.notify(HIDDEN_LAYER_NOTICE);
      return this.work;
    }
    const request = {
      x: Math.floor(point.x),
      y: Math.floor(point.y),
      color: this.tool.color,
      gapClosing: this.tool.gapClosing,
      tolerance: this.tool.tolerance,
      allLayers: this.tool.allLayers,
    };
    const history = this.easel.historyStack;
    this.pending++;
    this.notifyListeners();
    this.work = this.work
      .then(() => this.easel.whenIdle())
      .then(() => this.before())
      .then(async () => {
        for (let tries = 0; tries < MAX_TRIES; tries++) {
          // Another frame since the tap: the tap was meant for the one that is gone.
          if (this.easel.historyStack !== history) return;
          const image = history.current;
          const boundary = request.allLayers ? await this.visibleLayers(image) : undefined;
          const result: FillResult = await this.services.floodFiller.fill({
            ...request,
            target: image,
            boundary,
          });
          if (this.easel.historyStack !== history) return;
          if (history.current !== image) continue;
          if (result.kind === 'filled') this.easel.pushSnapshot(result.image, result.changed);
          return;
        }
      })
      .catch((error: unknown) => this.report(error))
      .finally(() => {
        this.pending--;
        if (!this.isDisposed) this.notifyListeners();
      });
    return this.work;
  }

  override dispose(): void {
    this.easel.removeListener(this.onEaselChanged);
    super.dispose();
  }

  /** Resolves once every fill asked for so far has landed or was dropped. */
  whenIdle(): Promise<void> {
    return this.work;
  }

  /**
   * What every visible layer shows now, bottom layer first; the easel's layer by its image being
   * filled, and shown even while hidden (as the easel shows it).
   */
  private async visibleLayers(easelImage: RasterImage): Promise<RasterImage[]> {
    const active = this.stack.activeReel;
    const reels = this.stack.visibleReels.slice().reverse();
    return Promise.all(
      reels.map((reel) =>
        reel === active ? Promise.resolve(easelImage) : imageOf(reel.currentFrame),
      ),
    );
  }

  private report(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    this.services.crashReporter.recordError(error, stack).catch(() => undefined);
  }
}

async function imageOf(frame: Frame): Promise<RasterImage> {
  const snapshot = frame.snapshot;
  if (snapshot !== undefined) return snapshot;
  const pictures = frame.pictures;
  if (pictures === undefined) return frame.requireSnapshot();
  return pictures.load(frame, 'visible');
}
