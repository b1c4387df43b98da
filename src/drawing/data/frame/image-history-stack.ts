import type { ImageEngine, RasterImage } from '../../../platform/image-engine';
import type { Rect } from '../path/geometry';

/** The current image plus up to 50 steps of undo. */
export const HISTORY_CAPACITY = 51;

/** What a step changed: the pixels of one rectangle before and after it. */
interface Change {
  readonly x: number;
  readonly y: number;
  readonly before: RasterImage;
  readonly after: RasterImage;
}

interface Step {
  /** Held in full only near the cursor; elsewhere rebuilt from a neighbour and the change. */
  image: RasterImage | undefined;
  /** How this step differs from the one before; none for the first. */
  change: Change | undefined;
  /**
   * Where the newest step differs, while its change is not cut out yet: cutting waits for `settle`
   * (or the next change of history), so a new image lands without two more copies.
   */
  pending?: Rect | undefined;
  /** The rectangle before the step, once cut while `pending` waits (see `settleStep`). */
  cutBefore?: RasterImage | undefined;
}

/**
 * A bounded stack of images behind undo and redo; `cursor` points at the current image. With an
 * engine that can make images at once, each step keeps only the rectangle it changed (a stroke's
 * bounds) and full images are held only for the current step and its two neighbours: 50 steps of
 * small strokes cost a few MB instead of 50 frames. Undo and redo stay synchronous, rebuilding a
 * step from its neighbour when needed.
 */
export class ImageHistoryStack {
  private readonly list: Step[];
  private index = 0;

  constructor(
    first: RasterImage,
    readonly maxCount: number = HISTORY_CAPACITY,
    private readonly engine?: ImageEngine,
  ) {
    if (!Number.isInteger(maxCount) || maxCount < 1) {
      throw new RangeError(`History capacity must be at least 1: ${maxCount}`);
    }
    this.list = [{ image: first, change: undefined }];
  }

  /** Every step's image where it is held in full, none where only its change is kept. */
  get images(): readonly (RasterImage | undefined)[] {
    return this.list.map((step) => step.image);
  }

  get length(): number {
    return this.list.length;
  }

  get cursor(): number {
    return this.index;
  }

  get current(): RasterImage {
    return this.imageAt(this.index);
  }

  get undoAvailable(): boolean {
    return this.index >= 1;
  }

  get redoAvailable(): boolean {
    return this.index < this.list.length - 1;
  }

  /**
   * Drops the redo steps, appends the image and forgets the oldest beyond `maxCount`. `changed` is
   * where it differs from the current image, in pixels; none means anywhere.
   */
  push(image: RasterImage, changed?: Rect): void {
    this.settle();
    const previous = this.current;
    this.list.splice(this.index + 1);
    const partial = changed !== undefined && this.engine?.takeImageNow !== undefined;
    this.list.push(
      partial
        ? { image, change: undefined, pending: changed }
        : { image, change: this.changeOf(previous, image, changed) },
    );
    if (this.list.length > this.maxCount) {
      this.list.splice(0, this.list.length - this.maxCount);
      // The oldest step is rebuilt from the one after it; its own change is of no use now.
      this.list[0] = { image: this.list[0]!.image, change: undefined };
    }
    this.index = this.list.length - 1;
    this.letGoFarImages();
  }

  /** Cuts out the newest step's change, if it waits; cheap to call when nothing does. */
  settle(): void {
    while (this.settleStep());
  }

  /**
   * Cuts out one of the two rectangles of the newest step's change, if it waits, so that the two
   * can go in separate tasks; answers whether the other still waits.
   */
  settleStep(): boolean {
    const i = this.list.length - 1;
    const step = this.list[i]!;
    const changed = step.pending;
    if (changed === undefined) return false;
    // Both images are held while the change waits: the newest always, the one before it until
    // this has run.
    const previous = i > 0 ? this.list[i - 1]!.image! : undefined;
    const image = step.image!;
    const area = previous === undefined ? undefined : this.changedArea(image, changed);
    if (previous !== undefined && area !== undefined && step.cutBefore === undefined) {
      step.cutBefore = this.crop(previous, area.x, area.y, area.width, area.height);
      return true;
    }
    if (previous !== undefined) {
      step.change =
        area === undefined
          ? { x: 0, y: 0, before: previous, after: image }
          : {
              x: area.x,
              y: area.y,
              before: step.cutBefore!,
              after: this.crop(image, area.x, area.y, area.width, area.height),
            };
    }
    step.pending = undefined;
    step.cutBefore = undefined;
    return false;
  }

  undo(): void {
    this.settle();
    if (this.index > 0) this.index--;
    this.letGoFarImages();
  }

  redo(): void {
    this.settle();
    if (this.index < this.list.length - 1) this.index++;
    this.letGoFarImages();
  }

  /**
   * Bytes of the pixels the history holds besides the current image (which its frame shows
   * anyway): full images and changed rectangles.
   */
  get bytes(): number {
    let bytes = 0;
    const counted = new Set<RasterImage>([this.current]);
    const add = (image: RasterImage | undefined) => {
      if (image === undefined || counted.has(image)) return;
      counted.add(image);
      bytes += image.width * image.height * 4;
    };
    for (const step of this.list) {
      add(step.image);
      add(step.change?.before);
      add(step.change?.after);
    }
    return bytes;
  }

  /** The step's image, rebuilt from the nearest step held in full when only its change is. */
  private imageAt(i: number): RasterImage {
    const step = this.list[i];
    if (step === undefined) throw new Error('History is empty.');
    if (step.image !== undefined) return step.image;
    let from = i;
    while (this.list[from]!.image === undefined) from++;
    // Walking back from a later step: undo each change in turn.
    let image = this.list[from]!.image!;
    for (let j = from; j > i; j--) {
      image = this.patched(image, this.list[j]!.change!, 'before');
      this.list[j - 1]!.image = image;
    }
    return image;
  }

  /** Keeps full images only for the cursor and its neighbours, once changes can rebuild them. */
  private letGoFarImages(): void {
    if (this.engine?.takeImageNow === undefined) return;
    // The neighbours are made now, while the current image is at hand.
    if (this.index > 0) this.imageAt(this.index - 1);
    if (this.index < this.list.length - 1) this.imageAtForward(this.index + 1);
    for (let i = 0; i < this.list.length; i++) {
      const step = this.list[i]!;
      // The newest step is kept too: rebuilding goes backwards from it.
      if (Math.abs(i - this.index) > 1 && i !== this.list.length - 1) step.image = undefined;
    }
  }

  private imageAtForward(i: number): RasterImage {
    const step = this.list[i]!;
    if (step.image === undefined)
      step.image = this.patched(this.imageAt(i - 1), step.change!, 'after');
    return step.image;
  }

  private changeOf(
    previous: RasterImage,
    image: RasterImage,
    changed: Rect | undefined,
  ): Change | undefined {
    if (this.engine?.takeImageNow === undefined) return undefined;
    const area = this.changedArea(image, changed);
    if (area === undefined) return { x: 0, y: 0, before: previous, after: image };
    const { x, y, width: w, height: h } = area;
    return { x, y, before: this.crop(previous, x, y, w, h), after: this.crop(image, x, y, w, h) };
  }

  /**
   * The whole pixels a change covers within the image; none when that is all of it. A change of
   * nothing keeps one pixel.
   */
  private changedArea(
    image: RasterImage,
    changed: Rect | undefined,
  ): { x: number; y: number; width: number; height: number } | undefined {
    const { width, height } = image;
    const bounds = changed ?? { left: 0, top: 0, right: width, bottom: height };
    const x = clampInt(Math.floor(bounds.left), width);
    const y = clampInt(Math.floor(bounds.top), height);
    const w = clampInt(Math.ceil(bounds.right), width) - x;
    const h = clampInt(Math.ceil(bounds.bottom), height) - y;
    if (w === width && h === height) return undefined;
    if (w <= 0 || h <= 0) return { x: 0, y: 0, width: 1, height: 1 };
    return { x, y, width: w, height: h };
  }

  private crop(image: RasterImage, x: number, y: number, w: number, h: number): RasterImage {
    const surface = this.engine!.createSurface(w, h);
    surface.context.drawImage(image.source, -x, -y);
    return this.engine!.takeImageNow!(surface);
  }

  /** The image with the change's rectangle replaced by its pixels before or after the step. */
  private patched(image: RasterImage, change: Change, side: 'before' | 'after'): RasterImage {
    const patch = change[side];
    if (patch.width === image.width && patch.height === image.height) return patch;
    const surface = this.engine!.createSurface(image.width, image.height);
    const ctx = surface.context;
    ctx.drawImage(image.source, 0, 0);
    ctx.clearRect(change.x, change.y, patch.width, patch.height);
    ctx.drawImage(patch.source, change.x, change.y);
    return this.engine!.takeImageNow!(surface);
  }
}

function clampInt(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}
