import type { ImageFileServices } from '../../../common/data/io/png';
import type { RasterImage } from '../../../platform/image-engine';
import type { Frame } from '../../../common/data/project/frame';
import { noTaskYield, type TaskYield } from '../../../platform/task-yield';
import { FramePainter } from './frame-painter';
import type { Stroke } from './stroke';

/** The frame strokes are applied to; `owner` changes whenever the easel moves to another frame. */
export interface StrokeTarget {
  readonly owner: object;
  readonly frame: Frame;
}

export interface StrokeApplierHost {
  /** The easel's frame now. */
  target(): StrokeTarget;
  /** A stroke's image is ready for the frame the easel is still on. */
  applied(stroke: Stroke, image: RasterImage): void;
  /** A frame the easel has left got its last strokes into a new image. */
  leftFrameChanged(frame: Frame): void;
  report(error: unknown): void;
}

/**
 * Renders finished strokes into their frame one at a time, in drawing order, each render starting
 * from the image the previous one produced; so a stroke is applied exactly once and is one step of
 * undo. A stroke whose render fails stays first in line and is retried with the next one.
 *
 * When the easel moves to another frame, strokes of the old frame still waiting or being rendered
 * finish on that frame: the new frame value is handed back and goes to its file.
 */
export class StrokeApplier {
  private waiting: Stroke[] = [];
  private work: Promise<void> = Promise.resolve();
  /** The last render that finished after the easel had left its frame. */
  private leftBehind: { readonly owner: object; readonly frame: Frame } | undefined;

  constructor(
    private readonly services: ImageFileServices & { readonly taskYield?: TaskYield },
    private readonly host: StrokeApplierHost,
  ) {}

  private nextTask(): Promise<void> {
    return (this.services.taskYield ?? noTaskYield).nextTask();
  }

  /** Queues a finished stroke of the current frame. */
  add(stroke: Stroke): void {
    this.waiting.push(stroke);
    this.enqueue(() => this.renderWaiting());
  }

  /**
   * The easel is leaving `target`: its waiting strokes are rendered onto it and, if anything
   * changed or `save` is set, its image is written to its file, after any render still running.
   */
  leave(target: StrokeTarget, save: boolean): void {
    const leftover = this.waiting;
    this.waiting = [];
    this.enqueue(() => this.finishLeftFrame(target, leftover, save));
  }

  /** Resolves once every render and save started so far has finished. */
  whenIdle(): Promise<void> {
    return this.work;
  }

  private enqueue(job: () => Promise<void>): void {
    this.work = this.work.then(job).catch((error: unknown) => this.host.report(error));
  }

  private async renderWaiting(): Promise<void> {
    // The lift's input event ends first, and the render and its landing are tasks of their own:
    // at a slow CPU the three together would hold the page long enough to be felt. The stroke
    // stays on screen, and in `waiting` for a frame left meanwhile, until it has landed.
    await this.nextTask();
    const { owner } = this.host.target();
    for (;;) {
      const target = this.host.target();
      if (target.owner !== owner) return;
      const stroke = this.waiting.shift();
      if (stroke === undefined) return;
      let image: RasterImage;
      try {
        image = await this.render(target.frame, [stroke]);
      } catch (error) {
        if (this.host.target().owner === owner) this.waiting.unshift(stroke);
        throw error;
      }
      await this.nextTask();
      if (this.host.target().owner !== owner) {
        this.leftBehind = { owner, frame: target.frame.copyWith({ snapshot: image }) };
        return;
      }
      this.host.applied(stroke, image);
    }
  }

  private async finishLeftFrame(
    target: StrokeTarget,
    leftover: readonly Stroke[],
    save: boolean,
  ): Promise<void> {
    const rendered = this.leftBehind?.owner === target.owner ? this.leftBehind.frame : undefined;
    this.leftBehind = undefined;
    let result = rendered ?? target.frame;
    if (leftover.length > 0) {
      result = result.copyWith({ snapshot: await this.render(result, leftover) });
    }
    if (result !== target.frame) this.host.leftFrameChanged(result);
    if (result !== target.frame || save) await result.saveSnapshot(this.services);
  }

  /**
   * The frame's image with the strokes, in three tasks: the new canvas's pixels are made at its
   * first drawing, the frame and strokes are drawn, and the image is taken (rastered); each is
   * up to 20 ms at a 6 times slower CPU.
   */
  private async render(frame: Frame, strokes: readonly Stroke[]): Promise<RasterImage> {
    const { width, height } = frame.size;
    const engine = this.services.imageEngine;
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`Cannot make an image of ${width} × ${height} pixels.`);
    }
    const surface = engine.createSurface(width, height);
    const ctx = surface.context;
    ctx.clearRect(0, 0, 1, 1);
    await this.nextTask();
    ctx.save();
    new FramePainter(engine, frame, strokes).paint(ctx, width, height);
    ctx.restore();
    await this.nextTask();
    return engine.takeImage(surface);
  }
}
