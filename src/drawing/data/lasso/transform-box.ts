import { Listenable } from '../../../common/data/listenable';
import type { Affine } from '../path/frame-path';
import { ORIGIN, type Point, type Size } from '../path/geometry';
import {
  imageTransform,
  movedBoxCenter,
  resizedBoxSize,
  rotationTowards,
  signOf,
  type Knob,
} from './transform-geometry';

const NO_SIZE: Size = { width: 0, height: 0 };

/**
 * The lasso's transform box over the frame: its centre, turn and signed size in frame pixels,
 * moved, resized and turned by drags given in screen pixels.
 */
export class TransformBox extends Listenable {
  private boxCenter: Point = ORIGIN;
  private boxRotation = 0;
  private boxSize: Size = NO_SIZE;
  private startSignX: -1 | 0 | 1 = 1;
  private startSignY: -1 | 0 | 1 = 1;

  /** `canvasScale` answers the screen pixels per frame pixel now. */
  constructor(private readonly canvasScale: () => number) {
    super();
  }

  get center(): Point {
    return this.boxCenter;
  }
  get rotation(): number {
    return this.boxRotation;
  }
  /** Signed: a negative width mirrors the image left to right, a negative height top to bottom. */
  get size(): Size {
    return this.boxSize;
  }
  get absoluteSize(): Size {
    return { width: Math.abs(this.boxSize.width), height: Math.abs(this.boxSize.height) };
  }
  /** Screen pixels. */
  get displaySize(): Size {
    const { width, height } = this.absoluteSize;
    const scale = this.canvasScale();
    return { width: width * scale, height: height * scale };
  }
  /** Screen pixels from the canvas's top-left corner, in the canvas's turned axes. */
  get centerOffset(): Point {
    const scale = this.canvasScale();
    return { x: this.boxCenter.x * scale, y: this.boxCenter.y * scale };
  }
  get isFlippedHorizontally(): boolean {
    return this.boxSize.width < 0;
  }
  get isFlippedVertically(): boolean {
    return this.boxSize.height < 0;
  }
  get knobStartSignX(): number {
    return this.startSignX;
  }
  get knobStartSignY(): number {
    return this.startSignY;
  }

  /** Maps pixels of an image of `imageSize` laid in the box to frame coordinates. */
  imageTransform(imageSize: Size): Affine {
    return imageTransform({
      imageSize,
      boxSize: this.boxSize,
      boxCenter: this.boxCenter,
      boxRotation: this.boxRotation,
    });
  }

  /** Lays the box unturned around `size` at `center`. */
  place(center: Point, size: Size): void {
    this.boxCenter = center;
    this.boxSize = size;
    this.boxRotation = 0;
    this.notifyListeners();
  }

  clear(): void {
    this.place(ORIGIN, NO_SIZE);
  }

  /** Drag of the box by `delta` screen pixels in its own turned axes. */
  onDrag(delta: Point): void {
    this.boxCenter = movedBoxCenter(this.boxCenter, this.boxRotation, delta, this.canvasScale());
    this.notifyListeners();
  }

  /** Turns the box so that its rotation handle points at a frame point. */
  turnTowards(framePoint: Point): void {
    this.boxRotation = rotationTowards(this.boxCenter, framePoint, this.isFlippedVertically);
    this.notifyListeners();
  }

  onKnobStart(): void {
    this.startSignX = signOf(this.boxSize.width);
    this.startSignY = signOf(this.boxSize.height);
  }

  onKnobDrag(knob: Knob, delta: Point): void {
    this.boxSize = resizedBoxSize(this.boxSize, knob, delta, this.canvasScale(), {
      x: this.startSignX,
      y: this.startSignY,
    });
    this.notifyListeners();
  }

  onKnobEnd(): void {
    this.startSignX = 1;
    this.startSignY = 1;
  }
}
