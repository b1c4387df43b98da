import type { ImageFileServices } from '../../common/data/io/png';
import { Listenable } from '../../common/data/listenable';
import type { Sequence } from '../../common/data/sequence/sequence';
import type { Frame } from '../../common/data/project/frame';

/** Makes a new blank frame with its own new file (the project's `createNewFrame`). */
export type CreateNewFrame = () => Promise<Frame>;

/** A frame taken out of the reel, and where it was, to put it back. */
export interface RemovedFrame {
  readonly frame: Frame;
  readonly index: number;
}

/**
 * The reel of one layer on the drawing screen: the layer's own frame sequence, edited in place,
 * and the frame being drawn on. The reel keeps its own current index; the sequence's playhead
 * belongs to the timeline.
 */
export class FrameReelModel extends Listenable {
  private index: number;

  constructor(
    /** The layer's frame sequence itself, not a copy. */
    readonly frames: Sequence<Frame>,
    private readonly createNewFrame: CreateNewFrame,
    private readonly imageFiles: ImageFileServices,
  ) {
    super();
    this.index = frames.currentIndex;
  }

  get currentIndex(): number {
    return this.index;
  }

  get currentFrame(): Frame {
    return this.frames.at(this.index);
  }

  get canDeleteCurrent(): boolean {
    return this.frames.length >= 2;
  }

  /** Makes frame `index` current; an index outside the reel changes nothing. */
  setCurrent(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.frames.length) return;
    this.index = index;
    this.notifyListeners();
  }

  /** Puts `frame` (a new image of the current frame) in the current frame's place. */
  replaceCurrentFrame(frame: Frame): void {
    this.frames.setAt(this.index, frame);
    this.notifyListeners();
  }

  /** Puts `frame` in place of the reel's frame with the same file; nothing when there is none. */
  replaceFrame(frame: Frame): void {
    const index = this.frames.spans.findIndex((f) => f.file === frame.file);
    if (index < 0) return;
    this.frames.setAt(index, frame);
    this.notifyListeners();
  }

  /** A blank frame before the current one; the current frame stays current. */
  async addBeforeCurrent(): Promise<void> {
    await this.insertNewFrame(this.index);
  }

  /** A blank frame right after the current one. */
  async addAfterCurrent(): Promise<void> {
    await this.insertNewFrame(this.index + 1);
  }

  /** A blank frame at the end of the reel. */
  async appendFrame(): Promise<void> {
    await this.insertNewFrame(this.frames.length);
  }

  /**
   * A copy of the current frame, with its own file, right after it. The copy's image is written
   * in the background; a failed write reaches the program's error reporting.
   */
  async duplicateCurrent(): Promise<void> {
    const blank = await this.createNewFrame();
    const source = this.currentFrame;
    const copy = source.copyWith({ file: blank.file });
    // The blank frame's decoded image is never shown; free it rather than wait for collection.
    if (blank.snapshot !== source.snapshot) blank.snapshot?.dispose();
    void copy.saveSnapshot(this.imageFiles);
    this.insertAt(this.index + 1, copy);
  }

  /**
   * Removes the current frame; the next one becomes current, or the previous one at the end.
   * Its file stays until the project closes, so `restore` can put it back.
   */
  deleteCurrent(): RemovedFrame {
    const removed = { frame: this.currentFrame, index: this.index };
    this.frames.removeAt(this.index);
    this.index = Math.min(Math.max(this.index, 0), this.frames.length - 1);
    this.notifyListeners();
    return removed;
  }

  /** Puts a deleted frame back where it was (or at the end, should the reel be shorter now). */
  restore(removed: RemovedFrame): void {
    if (this.frames.spans.some((f) => f.file === removed.frame.file)) return;
    const at = Math.min(removed.index, this.frames.length);
    this.frames.insert(at, removed.frame);
    this.index = at;
    this.notifyListeners();
  }

  /** A new frame lasts as long as the one before it (the first one as long as the next). */
  private async insertNewFrame(target: number): Promise<void> {
    const blank = await this.createNewFrame();
    const at = Math.min(target, this.frames.length);
    const neighbour = this.frames.spans[at - 1] ?? this.frames.spans[at];
    const frame =
      neighbour === undefined || neighbour.duration === blank.duration
        ? blank
        : blank.copyWith({ duration: neighbour.duration });
    this.insertAt(target, frame);
  }

  private insertAt(target: number, frame: Frame): void {
    // Frames may have been deleted while the new frame was being made.
    const at = Math.min(target, this.frames.length);
    this.frames.insert(at, frame);
    // A frame inserted at or before the current one pushes it one place on, so it stays current.
    if (at <= this.index) this.index += 1;
    this.notifyListeners();
  }
}
