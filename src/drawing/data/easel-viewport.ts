import { Listenable } from '../../common/data/listenable';
import type { FrameClock } from '../../platform/frame-clock';
import {
  calcOffsetToMatchPoints,
  clampCanvasScale,
  easelToFrame,
  fitFrame,
  frameToEasel,
  wrapRotation,
  type CanvasPlacement,
} from './easel-geometry';
import { ORIGIN, type Point, type Size } from './path/geometry';

/** Where and how the frame is shown, and whether that is the fitted view. */
export interface EaselView {
  readonly placement: CanvasPlacement;
  readonly fitted: boolean;
}

/**
 * The frame's place on the easel: zoom, pan and turn by pinches, the fitted view, and the mapping
 * between easel points and frame points.
 */
export class EaselViewport extends Listenable {
  private size: Size | undefined;
  private offset: Point = ORIGIN;
  private rotation = 0;
  private scale = 1;
  private gestureStartScale = 1;
  private gestureStartRotation = 0;
  private gestureFramePoint: Point = ORIGIN;
  private fitted = false;
  private fitRequest: number | undefined;

  /** `frameSize` answers the size of the frame shown now. */
  constructor(
    private readonly frameClock: FrameClock,
    private readonly frameSize: () => Size,
  ) {
    super();
  }

  get canvasOffset(): Point {
    return this.offset;
  }
  get canvasRotation(): number {
    return this.rotation;
  }
  get canvasScale(): number {
    return this.scale;
  }
  get fixedFramePoint(): Point {
    return this.gestureFramePoint;
  }
  get isFittedToScreen(): boolean {
    return this.fitted;
  }

  /** Called on every layout; a new size re-fits the canvas after the current screen frame. */
  updateSize(size: Size): void {
    if (this.size?.width === size.width && this.size.height === size.height) return;
    this.size = size;
    if (this.fitRequest !== undefined) return;
    this.fitRequest = this.frameClock.requestFrame(() => {
      this.fitRequest = undefined;
      this.fitToScreen();
    });
  }

  /** Shows the whole frame, centred, unrotated. */
  fitToScreen(): void {
    if (this.size === undefined) return;
    const fitted = fitFrame(this.size, this.frameSize());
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

  get view(): EaselView {
    return { placement: this.placement, fitted: this.fitted };
  }

  /** Puts the frame back where a `view` saw it: a tap of fingers is no pinch. */
  restoreView(view: EaselView): void {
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

  /** Stops the scheduled re-fit. */
  override dispose(): void {
    if (this.fitRequest !== undefined) this.frameClock.cancelFrame(this.fitRequest);
    this.fitRequest = undefined;
    super.dispose();
  }
}
