import type { RasterImage } from '../../../platform/image-engine';

/** The current image plus up to 50 steps of undo. */
export const HISTORY_CAPACITY = 51;

/** A bounded stack of images behind undo and redo; `cursor` points at the current image. */
export class ImageHistoryStack {
  private readonly list: RasterImage[];
  private index = 0;

  constructor(
    first: RasterImage,
    readonly maxCount: number = HISTORY_CAPACITY,
  ) {
    if (!Number.isInteger(maxCount) || maxCount < 1) {
      throw new RangeError(`History capacity must be at least 1: ${maxCount}`);
    }
    this.list = [first];
  }

  get images(): readonly RasterImage[] {
    return this.list;
  }

  get cursor(): number {
    return this.index;
  }

  get current(): RasterImage {
    const image = this.list[this.index];
    if (image === undefined) throw new Error('History is empty.');
    return image;
  }

  get undoAvailable(): boolean {
    return this.index >= 1;
  }

  get redoAvailable(): boolean {
    return this.index < this.list.length - 1;
  }

  /** Drops the redo images, appends the image and forgets the oldest beyond `maxCount`. */
  push(image: RasterImage): void {
    this.list.splice(this.index + 1);
    this.list.push(image);
    if (this.list.length > this.maxCount) this.list.splice(0, this.list.length - this.maxCount);
    this.index = this.list.length - 1;
  }

  undo(): void {
    if (this.index > 0) this.index--;
  }

  redo(): void {
    if (this.index < this.list.length - 1) this.index++;
  }
}
