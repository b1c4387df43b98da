import { generateImage } from '../../../common/data/io/generate-image';
import { Listenable } from '../../../common/data/listenable';
import type { CrashReporter } from '../../../platform/crash-reporter';
import type { ImageEngine, RasterImage } from '../../../platform/image-engine';
import type { EaselModel } from '../easel-model';
import { FramePainter } from '../frame/frame-painter';
import type { SelectionStroke } from '../frame/selection-stroke';
import type { Affine, FramePath } from '../path/frame-path';
import { ORIGIN, rectCenter, rectHeight, rectWidth, type Point, type Size } from '../path/geometry';
import { pathBounds } from '../path/path-bounds';
import { recordError } from '../record-error';
import { Lasso } from '../toolbox/tools';
import { MaskedImagePainter, pixelBounds } from './masked-image-painter';
import { TransformBox } from './transform-box';
import { TransformedImagePainter } from './transformed-image-painter';

export interface LassoServices {
  readonly imageEngine: ImageEngine;
  readonly crashReporter: CrashReporter;
}

/** One lift of pixels into a floating image, from "Transform" or "Duplicate" to the paste. */
interface TransformSession {
  readonly imageSize: Size;
  image: RasterImage | undefined;
  /** The cut frame's image once the erase has landed in the easel's history. */
  erasedImage: RasterImage | undefined;
}

/**
 * The lasso's actions on a finished selection: fill, erase, and lifting it into a floating image
 * that its `box` moves, resizes, flips and turns until it is pasted.
 *
 * Every render the lasso makes runs after the easel's own renders and after the lasso's earlier
 * ones, and reads the frame image when it starts: so a quick second action works on the result of
 * the first, and a paste never overtakes the cut it belongs to.
 */
export class LassoModel extends Listenable {
  private header: number;
  private transformMode = false;
  /** The box the floating image is moved, resized and turned with. */
  readonly box: TransformBox;
  private floatingImage: RasterImage | undefined;
  private erasedPath: string | undefined;
  private session: TransformSession | undefined;
  private work: Promise<void> = Promise.resolve();
  private readonly onEaselChanged = () => {
    // Checked here: the easel changes with every pen sample, and each call makes a promise.
    if (this.transformMode && !(this.easel.selectedTool instanceof Lasso)) {
      void this.endTransformMode();
    }
    this.notifyListeners();
  };

  constructor(
    readonly easel: EaselModel,
    headerHeight: number,
    private readonly services: LassoServices,
  ) {
    super();
    this.header = headerHeight;
    this.box = new TransformBox(() => easel.canvasScale);
    this.box.addListener(() => this.notifyListeners());
    easel.addListener(this.onEaselChanged);
  }

  get headerHeight(): number {
    return this.header;
  }
  get isTransformMode(): boolean {
    return this.transformMode;
  }
  get transformImage(): RasterImage | undefined {
    return this.floatingImage;
  }
  get erasedFramePath(): string | undefined {
    return this.erasedPath;
  }

  get selectionStroke(): SelectionStroke | undefined {
    return this.easel.selectionStroke;
  }
  get finishedSelection(): boolean {
    return this.easel.selectionStroke?.finished === true;
  }
  get showLassoMenu(): boolean {
    return (
      this.easel.selectedTool instanceof Lasso && this.finishedSelection && !this.transformMode
    );
  }
  /** Top-left corner of the selection's bounds, in screen pixels from the canvas's corner. */
  get selectionOffset(): Point {
    const stroke = this.easel.selectionStroke;
    if (stroke === undefined) return ORIGIN;
    const bounds = stroke.boundingRect;
    const scale = this.easel.canvasScale;
    return { x: bounds.left * scale, y: bounds.top * scale };
  }
  /** Maps a frame point p to (p − top-left of the selection's bounds) × canvas scale. */
  get selectionPathTransform(): Affine {
    const { x, y } = this.selectionOffset;
    const s = this.easel.canvasScale;
    return { a: s, b: 0, c: 0, d: s, e: -x, f: -y };
  }
  /** The outline in screen pixels, starting at (0, 0); drawn at `selectionOffset`. */
  get selectionPath(): FramePath | undefined {
    return this.easel.selectionStroke?.path.transformed(this.selectionPathTransform);
  }
  /** Maps pixels of the floating image to frame coordinates. */
  get imageTransform(): Affine {
    return this.box.imageTransform(this.session?.imageSize ?? this.box.size);
  }

  /** Called on every easel change; only a new height notifies, so views may call it freely. */
  updateHeaderHeight(height: number): void {
    if (height === this.header) return;
    this.header = height;
    this.notifyListeners();
  }

  /** Lifts the selected pixels into a floating image and cuts them out of the frame. */
  transformSelection(): void {
    this.liftSelection(true);
  }

  /** Lifts a copy of the selected pixels into a floating image; the frame keeps them. */
  duplicateSelection(): void {
    this.liftSelection(false);
  }

  /** Fills the selection with the lasso's colour, alpha included. */
  fillSelection(): void {
    const stroke = this.actionableSelection();
    const tool = this.easel.selectedTool;
    if (stroke === undefined || !(tool instanceof Lasso)) return;
    stroke.setColorPaint(tool.color);
    this.applySelectionStrokeToFrame(stroke);
    this.easel.removeSelection();
    this.notifyListeners();
  }

  /** Makes the selected area fully transparent. */
  eraseSelection(): void {
    const stroke = this.actionableSelection();
    if (stroke === undefined) return;
    stroke.setErasingPaint();
    this.applySelectionStrokeToFrame(stroke);
    this.easel.removeSelection();
    this.notifyListeners();
  }

  /**
   * Leaves transform mode: the floating image is pasted into the easel's current frame. A cut on
   * that same frame is taken back first, so cut and paste make one step of history.
   */
  async endTransformMode(): Promise<void> {
    const session = this.session;
    if (!this.transformMode || session === undefined) return;
    this.transformMode = false;
    this.notifyListeners();
    const transform = this.imageTransform;
    const cutPath = this.erasedPath;
    await this.enqueue(async () => {
      try {
        await this.pasteTransformedImage(session, transform, cutPath);
      } finally {
        // A new transform may have begun meanwhile; its box is not this one's to clear.
        if (this.session === session) this.clearTransform();
        // The floating image is in the paste now, and nothing shows it any more.
        if (session.image !== this.floatingImage) session.image?.dispose();
      }
    });
  }

  /**
   * The easel's frame with the floating image pasted as it stands, made at once, without leaving
   * transform mode: for the moment the page is left. None outside transform mode, or while the
   * image is still being lifted.
   */
  pastedNow(): { file: string; image: RasterImage } | undefined {
    const image = this.session?.image;
    const engine = this.services.imageEngine;
    if (!this.transformMode || image === undefined || engine.takeImageNow === undefined) {
      return undefined;
    }
    const frame = this.easel.frame;
    const background = frame.snapshot;
    if (background === undefined) return undefined;
    const { width, height } = frame.size;
    const surface = engine.createSurface(width, height);
    new TransformedImagePainter(image, this.imageTransform, background).paint(
      surface.context,
      width,
      height,
    );
    return { file: frame.file, image: engine.takeImageNow(surface) };
  }

  /** Turns the box so that its rotation handle points at the pointer. */
  onRotationKnobDrag(globalPosition: Point): void {
    const easelPoint = { x: globalPosition.x, y: globalPosition.y - this.header };
    this.box.turnTowards(this.easel.toFramePoint(easelPoint));
  }

  /** Resolves once every render the lasso has started so far has landed (tests, closing). */
  whenIdle(): Promise<void> {
    return this.work;
  }

  /** Commits a transform in progress: a cut is never left without its paste. */
  override dispose(): void {
    void this.endTransformMode();
    this.easel.removeListener(this.onEaselChanged);
    this.box.dispose();
    super.dispose();
  }

  private actionableSelection(): SelectionStroke | undefined {
    const stroke = this.easel.selectionStroke;
    return stroke?.finished === true ? stroke : undefined;
  }

  private liftSelection(cut: boolean): void {
    const stroke = this.actionableSelection();
    if (stroke === undefined || this.transformMode) return;
    const bounds = pathBounds(stroke.path);
    // Narrower or lower than a pixel: there is no image to lift; the selection stays as it is.
    if (rectWidth(bounds) < 1 || rectHeight(bounds) < 1) return;
    const lifted = pixelBounds(stroke.path);
    const imageSize = { width: rectWidth(lifted), height: rectHeight(lifted) };
    const session: TransformSession = { imageSize, image: undefined, erasedImage: undefined };
    this.session = session;
    this.transformMode = true;
    this.notifyListeners();
    // The mask is queued first, so it lifts the pixels from the image before the cut.
    this.setTransformImage(session, stroke.path);
    if (cut) {
      stroke.setErasingPaint();
      this.erasedPath = this.easel.frame.file;
      this.applySelectionStrokeToFrame(stroke, session);
    }
    this.box.place(rectCenter(lifted), imageSize);
    this.easel.removeSelection();
    this.notifyListeners();
  }

  /** The floating image: the selected pixels of the frame, transparent outside the outline. */
  private setTransformImage(session: TransformSession, path: FramePath): void {
    const history = this.easel.historyStack;
    void this.enqueue(async () => {
      if (this.easel.historyStack !== history) return;
      const painter = new MaskedImagePainter(this.easel.frame.requireSnapshot(), path);
      const { width, height } = session.imageSize;
      const image = await generateImage(this.services.imageEngine, painter, width, height);
      session.image = image;
      if (this.session === session && this.transformMode) {
        this.floatingImage = image;
        this.notifyListeners();
      }
    });
  }

  /**
   * Renders the frame with the selection stroke on it and makes that the frame's next image. The
   * stroke is painted over the image that is current when the render starts; when the easel has
   * meanwhile gone to another frame, the outline no longer belongs to it and nothing is drawn.
   */
  private applySelectionStrokeToFrame(stroke: SelectionStroke, session?: TransformSession): void {
    const strokes = [stroke];
    const history = this.easel.historyStack;
    void this.enqueue(async () => {
      if (this.easel.historyStack !== history) return;
      const frame = this.easel.frame;
      const { width, height } = frame.size;
      const painter = new FramePainter(this.services.imageEngine, frame, strokes);
      const image = await generateImage(this.services.imageEngine, painter, width, height);
      if (this.easel.historyStack !== history) return;
      this.easel.pushSnapshot(image);
      if (session !== undefined) session.erasedImage = image;
    });
  }

  private async pasteTransformedImage(
    session: TransformSession,
    transform: Affine,
    cutPath: string | undefined,
  ): Promise<void> {
    const easel = this.easel;
    const cutLanded =
      cutPath !== undefined &&
      cutPath === easel.frame.file &&
      session.erasedImage !== undefined &&
      easel.historyStack.current === session.erasedImage;
    const image = session.image;
    if (image === undefined) {
      // Lifting failed: give the cut pixels back rather than lose them.
      if (cutLanded && easel.undoAvailable) easel.undo();
      this.erasedPath = undefined;
      return;
    }
    const takeBackCut = () => {
      // Only while the cut is still the newest step of this frame's history.
      if (cutLanded && easel.historyStack.current === session.erasedImage && easel.undoAvailable) {
        easel.undo();
        this.erasedPath = undefined;
      }
    };
    const background = easel.frame.requireSnapshot();
    const { width, height } = easel.frame.size;
    const painter = new TransformedImagePainter(image, transform, background);
    let pasted: RasterImage;
    try {
      pasted = await generateImage(this.services.imageEngine, painter, width, height);
    } catch (error) {
      // The paste failed: the cut pixels go back where they were rather than being lost.
      takeBackCut();
      throw error;
    }
    takeBackCut();
    easel.pushSnapshot(pasted);
  }

  private clearTransform(): void {
    this.session = undefined;
    this.erasedPath = undefined;
    this.floatingImage = undefined;
    this.box.clear();
  }

  /** Runs a job after the easel's renders and the lasso's earlier jobs; failures are reported. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    this.work = this.work
      .then(() => this.easel.whenIdle())
      .then(job)
      .catch((error: unknown) => recordError(this.services.crashReporter, error));
    return this.work;
  }
}
