import { Debouncer } from '../../common/data/debouncer';
import { seconds } from '../../common/data/duration-methods';
import type { ImageFileServices } from '../../common/data/io/png';
import { Listenable } from '../../common/data/listenable';
import type { Frame } from '../../common/data/project/frame';
import type { WriteFailures } from '../../common/data/write-failures';
import type { CrashReporter } from '../../platform/crash-reporter';
import type { RasterImage } from '../../platform/image-engine';
import type { Timers } from '../../platform/timers';
import { HISTORY_CAPACITY, ImageHistoryStack } from './frame/image-history-stack';
import type { StrokeTarget } from './frame/stroke-applier';
import type { Rect } from './path/geometry';
import { recordError } from './record-error';

/**
 * Quiet period after the last change before the frame's PNG is written: short, so that a stroke
 * is on disk well within a second of the finger lifting (a tab may be killed at any moment),
 * long enough that quick strokes in a row share one write.
 */
export const SAVE_DELAY = seconds(0.25);

export interface EaselHistoryServices extends ImageFileServices {
  readonly timers: Timers;
  readonly crashReporter: CrashReporter;
  /** Hears a frame picture write that failed, to say so on screen. */
  readonly writeFailures?: WriteFailures;
}

/**
 * The frame the easel draws on, the undo history of its image and the writing of that image to
 * its file a quiet period after each change.
 */
export class EaselHistory extends Listenable {
  private currentFrame: Frame;
  private history: ImageHistoryStack;
  readonly saveDebouncer: Debouncer;
  /** Cuts the newest undo step down to its rectangle once the image has landed. */
  private readonly settleDebouncer: Debouncer;
  private unpinFrame: () => void;
  /** The delayed write last started, settled or not. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    frame: Frame,
    private readonly services: EaselHistoryServices,
    /** Hears the frame with each new image of its history. */
    private readonly onFrameChanged: (frame: Frame) => void,
    /** Resolves once the renders started so far have landed. */
    private readonly whenRendered: () => Promise<void>,
  ) {
    super();
    this.currentFrame = frame;
    this.unpinFrame = frame.pictures?.pin(frame) ?? noUnpin;
    this.history = historyOf(frame, services);
    this.saveDebouncer = new Debouncer(SAVE_DELAY, services.timers);
    this.settleDebouncer = new Debouncer(seconds(0), services.timers);
  }

  get frame(): Frame {
    return this.currentFrame;
  }
  get historyStack(): ImageHistoryStack {
    return this.history;
  }
  /** The frame and history renders are for now; a new history means another frame. */
  get target(): StrokeTarget {
    return { owner: this.history, frame: this.currentFrame };
  }
  get undoAvailable(): boolean {
    return this.history.undoAvailable;
  }
  get redoAvailable(): boolean {
    return this.history.redoAvailable;
  }

  /**
   * Makes the image the frame's new image, as one step of history. `changed` bounds where it
   * differs from the current image (the history then keeps only that part); none means anywhere.
   */
  pushSnapshot(image: RasterImage, changed?: Rect): void {
    this.history.push(image, changed);
    this.syncFrameWithHistory();
    this.notifyListeners();
  }

  undo(): void {
    this.history.undo();
    this.syncFrameWithHistory();
    this.notifyListeners();
  }

  redo(): void {
    this.history.redo();
    this.syncFrameWithHistory();
    this.notifyListeners();
  }

  /**
   * Switches to `frame`, whose history starts anew with its image; a frame without an image fails
   * before anything has changed. `leave` hears the frame left and whether its write was waiting,
   * to finish its renders and write it after them.
   */
  switchTo(frame: Frame, leave: (left: StrokeTarget, saveWaiting: boolean) => void): void {
    const history = historyOf(frame, this.services);
    const saveWaiting = this.saveDebouncer.isActive;
    this.saveDebouncer.cancel();
    leave(this.target, saveWaiting);
    // The frame being drawn on stays in memory whatever else the project decodes; the one left
    // stays until its last strokes are rendered into it.
    const unpinLeft = this.unpinFrame;
    void this.whenRendered().then(unpinLeft);
    this.unpinFrame = frame.pictures?.pin(frame) ?? noUnpin;
    this.currentFrame = frame;
    this.history = history;
    frame.pictures?.reserve(this, 0);
    this.notifyListeners();
  }

  /**
   * Writes the frame image waiting for its quiet period now, once the renders still running have
   * landed (the page is closing, or the project saves). Resolves when the file is written.
   */
  async flushSave(): Promise<void> {
    // A render that lands while we wait may queue more work; wait until nothing new was queued.
    for (let idle = this.whenRendered(); ;) {
      await idle;
      const next = this.whenRendered();
      if (next === idle) break;
      idle = next;
    }
    // A delayed write already under way is waited for, not repeated.
    await this.saving;
    if (!this.saveDebouncer.isActive) return;
    this.saveDebouncer.cancel();
    await this.currentFrame.saveSnapshot(this.services);
  }

  /** Lets the frame go; a waiting save still runs when its quiet period ends. */
  override dispose(): void {
    this.settleDebouncer.cancel();
    this.unpinFrame();
    this.currentFrame.pictures?.reserve(this, 0);
    super.dispose();
  }

  private syncFrameWithHistory(): void {
    this.currentFrame = this.currentFrame.copyWith({ snapshot: this.history.current });
    // Undo steps hold pixels too: they count against the project's picture budget.
    this.currentFrame.pictures?.reserve(this, this.history.bytes);
    this.saveDebouncer.debounce(() => this.save(this.currentFrame));
    const history = this.history;
    // One rectangle per task: each is a copy of up to a whole frame.
    const settle = () => {
      if (history.settleStep()) this.settleDebouncer.debounce(settle);
      else if (history === this.history) this.currentFrame.pictures?.reserve(this, history.bytes);
    };
    this.settleDebouncer.debounce(settle);
    this.onFrameChanged(this.currentFrame);
  }

  private save(frame: Frame): void {
    const saving = frame.saveSnapshot(this.services);
    this.saving = saving.catch(() => undefined);
    saving.catch((error: unknown) => {
      this.services.writeFailures?.report(error);
      recordError(this.services.crashReporter, error);
    });
  }
}

function historyOf(frame: Frame, services: ImageFileServices): ImageHistoryStack {
  return new ImageHistoryStack(frame.requireSnapshot(), HISTORY_CAPACITY, services.imageEngine);
}

function noUnpin(): void {}
