import { Debouncer } from '../../common/data/debouncer';
import { seconds } from '../../common/data/duration-methods';
import type { ImageFileServices } from '../../common/data/io/png';
import { Listenable } from '../../common/data/listenable';
import type { WriteFailures } from '../../common/data/write-failures';
import type { CrashReporter } from '../../platform/crash-reporter';
import type { FrameClock } from '../../platform/frame-clock';
import type { RasterImage } from '../../platform/image-engine';
import type { PreferencesStore } from '../../platform/preferences';
import type { Timers } from '../../platform/timers';
import type { Frame } from '../../common/data/project/frame';
import { HISTORY_CAPACITY, ImageHistoryStack } from './frame/image-history-stack';
import { SelectionStroke } from './frame/selection-stroke';
import { Stroke, type StrokeInput } from './frame/stroke';
import { StrokeApplier } from './frame/stroke-applier';
import {
  calcOffsetToMatchPoints,
  clampCanvasScale,
  easelToFrame,
  fitFrame,
  frameToEasel,
  wrapRotation,
  type CanvasPlacement,
} from './easel-geometry';
import {
  ORIGIN,
  rectFromLTWH,
  rectsOverlap,
  type Point,
  type Rect,
  type Size,
} from './path/geometry';
import { TapTracker } from './fill/tap-tracker';
import { Brush } from './toolbox/brush';
import { Fill } from './toolbox/fill';
import type { Tool } from './toolbox/tool';
import { writeLater } from './toolbox/tool';
import { Lasso } from './toolbox/tools';

export const ALLOW_DRAWING_WITH_FINGER_KEY = 'allow_drawing_with_finger';
/** Set once the offer to stop drawing with a finger, made when a pen is first used, was answered. */
export const PEN_FINGER_OFFER_KEY = 'pen_finger_offer_answered';
/**
 * Quiet period after the last change before the frame's PNG is written: short, so that a stroke
 * is on disk well within a second of the finger lifting (a tab may be killed at any moment),
 * long enough that quick strokes in a row share one write.
 */
export const SAVE_DELAY = seconds(0.25);

/** What the easel needs from the platform besides the preferences store. */
export interface EaselServices extends ImageFileServices {
  readonly timers: Timers;
  readonly frameClock: FrameClock;
  readonly crashReporter: CrashReporter;
  /** Hears a frame picture write that failed, to say so on screen. */
  readonly writeFailures?: WriteFailures;
}

/**
 * The canvas on the drawing screen: the frame drawn on, its place on screen, the strokes in
 * progress, the lasso outline and the undo history of the frame's image.
 *
 * Finished strokes stay on screen as live strokes until their own render (`StrokeApplier`) has
 * made them part of the frame image, so the drawing never flickers and no stroke is lost.
 */
export class EaselModel extends Listenable {
  private currentFrame: Frame;
  private tool: Tool;
  private history: ImageHistoryStack;
  readonly saveDebouncer: Debouncer;
  /** Cuts the newest undo step down to its rectangle once the image has landed. */
  private readonly settleDebouncer: Debouncer;

  private size: Size | undefined;
  private offset: Point = ORIGIN;
  private rotation = 0;
  private scale = 1;
  private gestureStartScale = 1;
  private gestureStartRotation = 0;
  private gestureFramePoint: Point = ORIGIN;
  private fitted = false;
  private fitRequest: number | undefined;
  private drawingWithFinger: boolean;
  private fingerOffer = false;
  private layerLocked = false;
  private refusals = 0;

  private strokes: readonly Stroke[] = [];
  /** The stroke the pointer is drawing, until its gesture ends. */
  private strokeInProgress: Stroke | undefined;
  private selection: SelectionStroke | undefined;
  /** A touch of the fill tool, in frame coordinates, while it may still be a tap. */
  private readonly fillTap = new TapTracker<Point>();
  /** Hears taps of the fill tool, in frame coordinates. */
  onFillTap: ((framePoint: Point) => void) | undefined;
  private pendingFillTap: Point | undefined;
  private readonly applier: StrokeApplier;
  private unpinFrame: () => void;
  /** A frame asked for by `updateFrame` whose image is still being read. */
  private wantedFrame: Frame | undefined;
  /** The delayed write last started, settled or not. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    frame: Frame,
    readonly onFrameChanged: (frame: Frame) => void,
    selectedTool: Tool,
    private readonly preferences: PreferencesStore,
    private readonly services: EaselServices,
    /**
     * Receives a frame the easel has left once strokes still rendering when it left are in its
     * image, so that the frame's own reel can hold the new image, as its file does.
     */
    readonly onLeftFrameChanged: (frame: Frame) => void = () => undefined,
  ) {
    super();
    this.currentFrame = frame;
    this.unpinFrame = frame.pictures?.pin(frame) ?? noUnpin;
    this.tool = selectedTool;
    this.history = new ImageHistoryStack(
      frame.requireSnapshot(),
      HISTORY_CAPACITY,
      services.imageEngine,
    );
    this.saveDebouncer = new Debouncer(SAVE_DELAY, services.timers);
    this.settleDebouncer = new Debouncer(seconds(0), services.timers);
    this.drawingWithFinger = preferences.getBool(ALLOW_DRAWING_WITH_FINGER_KEY) ?? true;
    this.applier = new StrokeApplier(services, {
      target: () => ({ owner: this.history, frame: this.currentFrame }),
      applied: (stroke, image) => {
        this.strokes = this.strokes.filter((s) => s !== stroke);
        this.pushSnapshot(image, stroke.changedRect);
      },
      leftFrameChanged: (frame) => this.leftFrameRendered(frame),
      report: (error) => this.report(error),
    });
  }

  get frame(): Frame {
    return this.currentFrame;
  }
  get selectedTool(): Tool {
    return this.tool;
  }
  get historyStack(): ImageHistoryStack {
    return this.history;
  }
  get easelSize(): Size | undefined {
    return this.size;
  }
  get canvasOffset(): Point {
    return this.offset;
  }
  get canvasLeftOffset(): number {
    return this.offset.x;
  }
  get canvasTopOffset(): number {
    return this.offset.y;
  }
  get canvasRotation(): number {
    return this.rotation;
  }
  get canvasScale(): number {
    return this.scale;
  }
  get prevScale(): number {
    return this.gestureStartScale;
  }
  get prevRotation(): number {
    return this.gestureStartRotation;
  }
  get fixedFramePoint(): Point {
    return this.gestureFramePoint;
  }
  get isFittedToScreen(): boolean {
    return this.fitted;
  }
  get allowDrawingWithFinger(): boolean {
    return this.drawingWithFinger;
  }
  /** A pen was used for the first time while fingers draw too: offer to stop finger drawing. */
  get offersFingerOff(): boolean {
    return this.fingerOffer;
  }
  /** Whether the layer drawn on is locked: strokes and lasso outlines are refused. */
  get isLocked(): boolean {
    return this.layerLocked;
  }

  /** How many strokes were refused on a locked layer; the page tells the user of each. */
  get refusedStrokes(): number {
    return this.refusals;
  }

  /** On a locked layer, counts a refused change (the page tells the user) and answers true. */
  refuseIfLocked(): boolean {
    if (!this.layerLocked) return false;
    this.refusals++;
    this.notifyListeners();
    return true;
  }

  setLocked(locked: boolean): void {
    if (locked === this.layerLocked) return;
    this.layerLocked = locked;
    this.notifyListeners();
  }

  /** Strokes drawn but not yet part of the frame image, in drawing order; a new list per change. */
  get unappliedStrokes(): readonly Stroke[] {
    return this.strokes;
  }
  /** The stroke the pointer is drawing now, if any. */
  get strokeBeingDrawn(): Stroke | undefined {
    return this.strokeInProgress;
  }
  get selectionStroke(): SelectionStroke | undefined {
    return this.selection;
  }
  get frameSize(): Size {
    return this.currentFrame.size;
  }
  get canvasWidth(): number {
    return this.frameSize.width * this.scale;
  }
  get canvasHeight(): number {
    return this.frameSize.height * this.scale;
  }
  get frameArea(): Rect {
    const { width, height } = this.frameSize;
    return rectFromLTWH(0, 0, width, height);
  }
  get undoAvailable(): boolean {
    return this.history.undoAvailable;
  }
  get redoAvailable(): boolean {
    return this.history.redoAvailable;
  }

  /** Called on every layout; a new size re-fits the canvas after the current screen frame. */
  updateSize(size: Size): void {
    if (this.size?.width === size.width && this.size.height === size.height) return;
    this.size = size;
    if (this.fitRequest !== undefined) return;
    this.fitRequest = this.services.frameClock.requestFrame(() => {
      this.fitRequest = undefined;
      this.fitToScreen();
    });
  }

  /** Shows the whole frame, centred, unrotated. */
  fitToScreen(): void {
    if (this.size === undefined) return;
    const fitted = fitFrame(this.size, this.frameSize);
    this.scale = fitted.scale;
    this.offset = fitted.offset;
    this.rotation = fitted.rotation;
    this.fitted = true;
    this.notifyListeners();
  }

  /** The frame point shown at an easel point (inverse of the screen mapping). */
  toFramePoint(easelPoint: Point): Point {
    return easelToFrame(this.placement, easelPoint);
  }

  /** The easel point at which a frame point is shown. */
  toEaselPoint(framePoint: Point): Point {
    return frameToEasel(this.placement, framePoint);
  }

  private get placement(): CanvasPlacement {
    return { offset: this.offset, scale: this.scale, rotation: this.rotation };
  }

  /** Where and how the frame is shown now, and whether that is the fitted view. */
  get view(): { readonly placement: CanvasPlacement; readonly fitted: boolean } {
    return { placement: this.placement, fitted: this.fitted };
  }

  /** Puts the frame back where a `view` saw it: a tap of fingers is no pinch. */
  restoreView(view: { readonly placement: CanvasPlacement; readonly fitted: boolean }): void {
    this.offset = view.placement.offset;
    this.scale = view.placement.scale;
    this.rotation = view.placement.rotation;
    this.fitted = view.fitted;
    this.notifyListeners();
  }

  /** Zooms to `scale` screen pixels per frame pixel about the middle of the easel. */
  zoomTo(scale: number): void {
    if (this.size === undefined) return;
    const centre = { x: this.size.width / 2, y: this.size.height / 2 };
    const framePoint = this.toFramePoint(centre);
    this.scale = clampCanvasScale(scale);
    this.offset = calcOffsetToMatchPoints(centre, framePoint, this.scale, this.rotation);
    this.fitted = false;
    this.notifyListeners();
  }

  onScaleStart(focalPoint: Point): void {
    this.pendingFillTap = undefined;
    this.fitted = false;
    this.gestureStartScale = this.scale;
    this.gestureStartRotation = this.rotation;
    this.gestureFramePoint = this.toFramePoint(focalPoint);
    this.notifyListeners();
  }

  /** Zooms, turns and pans at once: the frame point first under the fingers stays under them. */
  onScaleUpdate(scale: number, rotation: number, focalPoint: Point): void {
    this.scale = clampCanvasScale(this.gestureStartScale * scale);
    this.rotation = wrapRotation(this.gestureStartRotation + rotation);
    this.offset = calcOffsetToMatchPoints(
      focalPoint,
      this.gestureFramePoint,
      this.scale,
      this.rotation,
    );
    this.notifyListeners();
  }

  /** `position` may carry the pen's pressure; `byPen` tells a pen from a finger or mouse. */
  onStrokeStart(position: StrokeInput, byPen = false): void {
    // A start without an end before it: keep that stroke rather than leave it half drawn.
    if (this.strokeInProgress !== undefined) this.endStrokeInProgress();
    if (this.refuseIfLocked()) return;
    if (byPen) this.penUsed();
    const p = this.toFramePoint(position);
    const tool = this.tool;
    if (tool instanceof Brush) {
      const input = { ...p, pressure: position.pressure };
      const pen = tool.pen.optionsFor(byPen);
      const stroke = new Stroke(input, tool.paint, pen, this.services.imageEngine);
      this.strokeInProgress = stroke;
      this.strokes = [...this.strokes, stroke];
    } else if (tool instanceof Lasso) {
      this.selection = new SelectionStroke(p);
    } else if (tool instanceof Fill) {
      this.fillTap.down(position, p);
      return;
    }
    this.notifyListeners();
  }

  onStrokeUpdate(position: StrokeInput): void {
    const p = this.toFramePoint(position);
    if (this.tool instanceof Brush) {
      if (this.strokeInProgress === undefined) return;
      this.strokeInProgress.extend({ ...p, pressure: position.pressure });
    } else if (this.tool instanceof Lasso) {
      if (this.selection?.finished === false) this.selection.extend(p);
    } else if (this.tool instanceof Fill) {
      this.fillTap.move(position);
      return;
    }
    this.notifyListeners();
  }

  onStrokeEnd(): void {
    if (this.tool instanceof Brush) {
      if (this.strokeInProgress === undefined) return;
      this.endStrokeInProgress();
    } else if (this.tool instanceof Lasso) {
      const selection = this.selection;
      if (selection !== undefined && !selection.finished) {
        selection.finish();
        selection.clipToFrame(this.frameArea);
        if (selection.isTooSmall) this.selection = undefined;
      }
    } else if (this.tool instanceof Fill) {
      const tapped = this.fillTap.up();
      // Handed on once the current input event is done: a second finger landing now ends the
      // touch too, and starts a pinch, not a fill.
      this.pendingFillTap = tapped;
      if (tapped !== undefined) {
        void Promise.resolve().then(() => {
          if (this.pendingFillTap !== tapped) return;
          this.pendingFillTap = undefined;
          this.onFillTap?.(tapped);
        });
      }
      return;
    }
    this.notifyListeners();
  }

  /** Drops the stroke being drawn (a second finger turned it into a pinch). */
  onStrokeCancel(): void {
    this.fillTap.cancel();
    let changed = false;
    if (this.tool instanceof Lasso && this.selection !== undefined) {
      this.selection = undefined;
      changed = true;
    }
    const stroke = this.strokeInProgress;
    if (stroke !== undefined) {
      this.strokeInProgress = undefined;
      this.strokes = this.strokes.filter((s) => s !== stroke);
      changed = true;
    }
    if (changed) this.notifyListeners();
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
   * Switches to another frame; the history starts anew with that frame's image. A frame whose
   * image is not in memory is switched to once it has been read.
   */
  updateFrame(frame: Frame): void {
    if (frame.file === this.currentFrame.file) {
      this.wantedFrame = undefined;
      return;
    }
    const pictures = frame.pictures;
    if (frame.snapshot === undefined && pictures !== undefined) {
      // Not in memory yet: the easel moves once it is read, unless another frame is asked for.
      this.wantedFrame = frame;
      pictures.load(frame, 'easel').then(
        () => {
          if (this.wantedFrame === frame && !this.isDisposed) this.updateFrame(frame);
        },
        (error: unknown) => this.report(error),
      );
      return;
    }
    this.wantedFrame = undefined;
    // Made first: a frame without an image fails here, before anything has changed.
    const history = new ImageHistoryStack(
      frame.requireSnapshot(),
      HISTORY_CAPACITY,
      this.services.imageEngine,
    );
    if (this.strokeInProgress !== undefined) this.endStrokeInProgress();
    const saveWaiting = this.saveDebouncer.isActive;
    this.saveDebouncer.cancel();
    // The waiting save runs after any render of the old frame still running, so that its file
    // gets the last image.
    this.applier.leave({ owner: this.history, frame: this.currentFrame }, saveWaiting);
    this.strokes = [];
    this.selection = undefined;
    // The frame being drawn on stays in memory whatever else the project decodes; the one left
    // stays until its last strokes are rendered into it.
    const unpinLeft = this.unpinFrame;
    void this.applier.whenIdle().then(unpinLeft);
    this.unpinFrame = frame.pictures?.pin(frame) ?? noUnpin;
    this.currentFrame = frame;
    this.history = history;
    frame.pictures?.reserve(this, 0);
    this.notifyListeners();
  }

  updateSelectedTool(tool: Tool): void {
    this.tool = tool;
    this.selection = undefined;
    this.notifyListeners();
  }

  removeSelection(): void {
    this.selection = undefined;
    this.notifyListeners();
  }

  /** Answers the offer made when a pen was first used; it is not made again. */
  answerFingerOffer(turnOff: boolean): void {
    if (!this.fingerOffer) return;
    this.fingerOffer = false;
    writeLater(this.preferences.setBool(PEN_FINGER_OFFER_KEY, true));
    if (turnOff && this.drawingWithFinger) this.toggleDrawingWithFinger();
    else this.notifyListeners();
  }

  private penUsed(): void {
    if (!this.drawingWithFinger || this.fingerOffer) return;
    if (this.preferences.getBool(PEN_FINGER_OFFER_KEY) === true) return;
    this.fingerOffer = true;
  }

  toggleDrawingWithFinger(): void {
    this.drawingWithFinger = !this.drawingWithFinger;
    this.notifyListeners();
    writeLater(this.preferences.setBool(ALLOW_DRAWING_WITH_FINGER_KEY, this.drawingWithFinger));
  }

  /** Resolves once every render and save started so far has finished (tests, closing). */
  whenIdle(): Promise<void> {
    return this.applier.whenIdle();
  }

  /**
   * Writes the frame image waiting for its quiet period now, once the renders still running have
   * landed (the page is closing, or the project saves). Resolves when the file is written.
   */
  async flushSave(): Promise<void> {
    // A render that lands while we wait may queue more work; wait until nothing new was queued.
    for (let idle = this.whenIdle(); ;) {
      await idle;
      const next = this.whenIdle();
      if (next === idle) break;
      idle = next;
    }
    // A delayed write already under way is waited for, not repeated.
    await this.saving;
    if (!this.saveDebouncer.isActive) return;
    this.saveDebouncer.cancel();
    await this.currentFrame.saveSnapshot(this.services);
  }

  /** Stops the scheduled re-fit; a waiting save still runs when its quiet period ends. */
  override dispose(): void {
    this.settleDebouncer.cancel();
    if (this.fitRequest !== undefined) this.services.frameClock.cancelFrame(this.fitRequest);
    this.fitRequest = undefined;
    this.unpinFrame();
    this.currentFrame.pictures?.reserve(this, 0);
    super.dispose();
  }

  private endStrokeInProgress(): void {
    const stroke = this.strokeInProgress;
    if (stroke === undefined) return;
    this.strokeInProgress = undefined;
    stroke.finish();
    const { width, height } = this.frameSize;
    if (rectsOverlap(stroke.boundingRect, rectFromLTWH(0, 0, width, height))) {
      this.applier.add(stroke);
    } else {
      // Wholly beside the frame: no trace and no history step.
      this.strokes = this.strokes.filter((s) => s !== stroke);
    }
  }

  /**
   * Strokes of a frame the easel had left have landed in its image. When the easel is back on that
   * frame meanwhile, its history began from the image without them: take the new image as the next
   * step, or the strokes would vanish from the screen and the next save would drop them.
   */
  private leftFrameRendered(frame: Frame): void {
    const snapshot = frame.snapshot;
    if (frame.file === this.currentFrame.file && snapshot !== undefined) {
      this.pushSnapshot(snapshot);
    } else {
      this.onLeftFrameChanged(frame);
    }
  }

  private syncFrameWithHistory(): void {
    this.currentFrame = this.currentFrame.copyWith({ snapshot: this.history.current });
    // Undo steps hold pixels too: they count against the project's picture budget.
    this.currentFrame.pictures?.reserve(this, this.history.bytes);
    this.saveDebouncer.debounce(() => this.save(this.currentFrame));
    const history = this.history;
    this.settleDebouncer.debounce(() => {
      history.settle();
      if (history === this.history) this.currentFrame.pictures?.reserve(this, history.bytes);
    });
    this.onFrameChanged(this.currentFrame);
  }

  private save(frame: Frame): void {
    const saving = frame.saveSnapshot(this.services);
    this.saving = saving.catch(() => undefined);
    saving.catch((error: unknown) => {
      this.services.writeFailures?.report(error);
      this.report(error);
    });
  }

  private report(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    this.services.crashReporter.recordError(error, stack).catch(() => undefined);
  }
}

function noUnpin(): void {}
