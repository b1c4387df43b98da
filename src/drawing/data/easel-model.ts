import type { Debouncer } from '../../common/data/debouncer';
import { Listenable } from '../../common/data/listenable';
import type { Frame } from '../../common/data/project/frame';
import type { FrameClock } from '../../platform/frame-clock';
import type { RasterImage } from '../../platform/image-engine';
import type { PreferencesStore } from '../../platform/preferences';
import type { TaskYield } from '../../platform/task-yield';
import { EaselHistory, type EaselHistoryServices } from './easel-history';
import { EaselInput } from './easel-input';
import { EaselViewport, type EaselView } from './easel-viewport';
import { FramePainter } from './frame/frame-painter';
import { FingerDrawing } from './finger-drawing';
import type { ImageHistoryStack } from './frame/image-history-stack';
import type { SelectionStroke } from './frame/selection-stroke';
import type { Stroke, StrokeInput } from './frame/stroke';
import { StrokeApplier } from './frame/stroke-applier';
import type { Point, Rect, Size } from './path/geometry';
import { recordError } from './record-error';
import type { Tool } from './toolbox/tool';

export { SAVE_DELAY } from './easel-history';
export { ALLOW_DRAWING_WITH_FINGER_KEY, PEN_FINGER_OFFER_KEY } from './finger-drawing';

/** A stroke's image made part of the frame's (see `EaselModel.lastLanding`). */
export interface StrokeLanding {
  readonly stroke: Stroke;
  readonly before: RasterImage | undefined;
  readonly after: RasterImage | undefined;
}

/** What the easel needs from the platform besides the preferences store. */
export interface EaselServices extends EaselHistoryServices {
  readonly frameClock: FrameClock;
  /** Splits a stroke's landing into tasks of their own; at once where none is given. */
  readonly taskYield?: TaskYield;
}

/**
 * The canvas on the drawing screen: the frame drawn on and its undo history and saving
 * (`EaselHistory`), its place on screen (`EaselViewport`), the strokes in progress and the lasso
 * outline (`EaselInput`), and whether fingers draw (`FingerDrawing`). Notifies on every change of
 * any of them.
 *
 * Finished strokes stay on screen as live strokes until their own render (`StrokeApplier`) has
 * made them part of the frame image, so the drawing never flickers and no stroke is lost.
 */
export class EaselModel extends Listenable {
  private readonly history: EaselHistory;
  private readonly viewport: EaselViewport;
  private readonly input: EaselInput;
  private readonly finger: FingerDrawing;
  private readonly applier: StrokeApplier;
  /** The last stroke that landed, and the frame images just before and after it did. */
  private landing: StrokeLanding | undefined;
  /** A frame asked for by `updateFrame` whose image is still being read. */
  private wantedFrame: Frame | undefined;
  /** While above 0, the parts' notifications are gathered into one. */
  private batching = 0;
  private changedInBatch = false;
  private readonly relay = () => {
    if (this.batching > 0) this.changedInBatch = true;
    else this.notifyListeners();
  };

  constructor(
    frame: Frame,
    readonly onFrameChanged: (frame: Frame) => void,
    selectedTool: Tool,
    preferences: PreferencesStore,
    private readonly services: EaselServices,
    /**
     * Receives a frame the easel has left once strokes still rendering when it left are in its
     * image, so that the frame's own reel can hold the new image, as its file does.
     */
    readonly onLeftFrameChanged: (frame: Frame) => void = () => undefined,
  ) {
    super();
    this.history = new EaselHistory(frame, services, onFrameChanged, () => this.whenIdle());
    this.viewport = new EaselViewport(services.frameClock, () => this.frameSize);
    this.finger = new FingerDrawing(preferences);
    this.input = new EaselInput(selectedTool, {
      toFramePoint: (p) => this.viewport.toFramePoint(p),
      frameSize: () => this.frameSize,
      apply: (stroke) => this.applier.add(stroke),
      penUsed: () => this.finger.penUsed(),
      paths: services.imageEngine,
    });
    this.applier = new StrokeApplier(services, {
      target: () => this.history.target,
      applied: (stroke, image) =>
        this.batch(() => {
          const before = this.frame.snapshot;
          this.input.dropStroke(stroke);
          this.history.pushSnapshot(image, stroke.changedRect);
          this.landing = { stroke, before, after: this.frame.snapshot };
        }),
      leftFrameChanged: (frame) => this.leftFrameRendered(frame),
      report: (error) => recordError(services.crashReporter, error),
    });
    for (const part of [this.history, this.viewport, this.input, this.finger]) {
      part.addListener(this.relay);
    }
  }

  // The frame and its history.

  get frame(): Frame {
    return this.history.frame;
  }
  get historyStack(): ImageHistoryStack {
    return this.history.historyStack;
  }
  get saveDebouncer(): Debouncer {
    return this.history.saveDebouncer;
  }
  get frameSize(): Size {
    return this.history.frame.size;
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
    this.history.pushSnapshot(image, changed);
  }
  undo(): void {
    this.history.undo();
  }
  redo(): void {
    this.history.redo();
  }

  /**
   * Switches to another frame; the history starts anew with that frame's image. A frame whose
   * image is not in memory is switched to once it has been read.
   */
  updateFrame(frame: Frame): void {
    if (frame.file === this.frame.file) {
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
        (error: unknown) => recordError(this.services.crashReporter, error),
      );
      return;
    }
    this.wantedFrame = undefined;
    // Its images are the frame's left: not kept alive for a comparison that cannot match.
    this.landing = undefined;
    this.batch(() =>
      this.history.switchTo(frame, (left, saveWaiting) => {
        this.input.leaveFrame();
        // The waiting save runs after any render of the old frame still running, so that its
        // file gets the last image.
        this.applier.leave(left, saveWaiting);
      }),
    );
  }

  /**
   * The frame as the screen shows it, strokes whose render has not landed yet included, made at
   * once for a page being left: those strokes are in no image the project could keep. None when
   * every stroke is in the frame image (its waiting write holds it then).
   */
  pictureWithStrokesNow(): { file: string; image: RasterImage } | undefined {
    const strokes = this.unappliedStrokes;
    const engine = this.services.imageEngine;
    const frame = this.frame;
    if (strokes.length === 0 || engine.takeImageNow === undefined) return undefined;
    if (frame.snapshot === undefined) return undefined;
    const { width, height } = frame.size;
    const surface = engine.createSurface(width, height);
    new FramePainter(engine, frame, strokes).paint(surface.context, width, height);
    return { file: frame.file, image: engine.takeImageNow(surface) };
  }

  /** Resolves once every render and save started so far has finished (tests, closing). */
  whenIdle(): Promise<void> {
    return this.applier.whenIdle();
  }

  /**
   * Writes the frame image waiting for its quiet period now, once the renders still running have
   * landed (the page is closing, or the project saves). Resolves when the file is written.
   */
  flushSave(): Promise<void> {
    return this.history.flushSave();
  }

  // Where the frame is shown.

  get canvasOffset(): Point {
    return this.viewport.canvasOffset;
  }
  get canvasLeftOffset(): number {
    return this.viewport.canvasOffset.x;
  }
  get canvasTopOffset(): number {
    return this.viewport.canvasOffset.y;
  }
  get canvasRotation(): number {
    return this.viewport.canvasRotation;
  }
  get canvasScale(): number {
    return this.viewport.canvasScale;
  }
  get fixedFramePoint(): Point {
    return this.viewport.fixedFramePoint;
  }
  get isFittedToScreen(): boolean {
    return this.viewport.isFittedToScreen;
  }
  get view(): EaselView {
    return this.viewport.view;
  }

  /** Called on every layout; a new size re-fits the canvas after the current screen frame. */
  updateSize(size: Size): void {
    this.viewport.updateSize(size);
  }
  fitToScreen(): void {
    this.viewport.fitToScreen();
  }
  toFramePoint(easelPoint: Point): Point {
    return this.viewport.toFramePoint(easelPoint);
  }
  toEaselPoint(framePoint: Point): Point {
    return this.viewport.toEaselPoint(framePoint);
  }
  restoreView(view: EaselView): void {
    this.viewport.restoreView(view);
  }
  zoomTo(scale: number): void {
    this.viewport.zoomTo(scale);
  }
  onScaleStart(focalPoint: Point): void {
    this.input.cancelFillTap();
    this.viewport.onScaleStart(focalPoint);
  }
  onScaleUpdate(scale: number, rotation: number, focalPoint: Point): void {
    this.viewport.onScaleUpdate(scale, rotation, focalPoint);
  }

  // Input by the selected tool.

  get selectedTool(): Tool {
    return this.input.selectedTool;
  }
  /**
   * The stroke that landed last, with the frame's image before and after: the two differ only
   * within its `changedRect`, where the screen showed it live.
   */
  get lastLanding(): StrokeLanding | undefined {
    return this.landing;
  }
  get unappliedStrokes(): readonly Stroke[] {
    return this.input.unappliedStrokes;
  }
  get strokeBeingDrawn(): Stroke | undefined {
    return this.input.strokeBeingDrawn;
  }
  get selectionStroke(): SelectionStroke | undefined {
    return this.input.selectionStroke;
  }
  get isLocked(): boolean {
    return this.input.isLocked;
  }
  get refusedStrokes(): number {
    return this.input.refusedStrokes;
  }
  /** Hears taps of the fill tool, in frame coordinates. */
  set onFillTap(listener: ((framePoint: Point) => void) | undefined) {
    this.input.onFillTap = listener;
  }
  get onFillTap(): ((framePoint: Point) => void) | undefined {
    return this.input.onFillTap;
  }

  refuseIfLocked(): boolean {
    return this.input.refuseIfLocked();
  }
  setLocked(locked: boolean): void {
    this.input.setLocked(locked);
  }
  onStrokeStart(position: StrokeInput, byPen = false): void {
    this.input.onStrokeStart(position, byPen);
  }
  onStrokeUpdate(position: StrokeInput): void {
    this.input.onStrokeUpdate(position);
  }
  onStrokeEnd(): void {
    this.input.onStrokeEnd();
  }
  onStrokeCancel(): void {
    this.input.onStrokeCancel();
  }
  updateSelectedTool(tool: Tool): void {
    this.input.updateSelectedTool(tool);
  }
  removeSelection(): void {
    this.input.removeSelection();
  }

  // Fingers.

  get allowDrawingWithFinger(): boolean {
    return this.finger.allowDrawingWithFinger;
  }
  get offersFingerOff(): boolean {
    return this.finger.offersFingerOff;
  }
  answerFingerOffer(turnOff: boolean): void {
    this.finger.answerFingerOffer(turnOff);
  }
  toggleDrawingWithFinger(): void {
    this.finger.toggleDrawingWithFinger();
  }

  /** Stops the scheduled re-fit; a waiting save still runs when its quiet period ends. */
  override dispose(): void {
    for (const part of [this.history, this.viewport, this.input, this.finger]) part.dispose();
    super.dispose();
  }

  /** Runs a change of several parts as one change. */
  private batch(change: () => void): void {
    this.batching++;
    try {
      change();
    } finally {
      this.batching--;
    }
    if (this.batching === 0 && this.changedInBatch) {
      this.changedInBatch = false;
      this.notifyListeners();
    }
  }

  /**
   * Strokes of a frame the easel had left have landed in its image. When the easel is back on that
   * frame meanwhile, its history began from the image without them: take the new image as the next
   * step, or the strokes would vanish from the screen and the next save would drop them.
   */
  private leftFrameRendered(frame: Frame): void {
    const snapshot = frame.snapshot;
    if (frame.file === this.frame.file && snapshot !== undefined) {
      this.pushSnapshot(snapshot);
    } else {
      this.onLeftFrameChanged(frame);
    }
  }
}
