import { pathBounds } from '../path/path-bounds';
import { intersectPathWithRect } from '../path/path-clip';
import { rectHeight, rectWidth, type Point, type Rect } from '../path/geometry';
import { DEFAULT_PAINT } from './paint';
import { Stroke } from './stroke';

/** Selections smaller than this (square frame pixels) are taken for slips of the finger. */
export const MIN_SELECTION_AREA = 100;

/** The lasso outline: a stroke that is closed when finished and filled when rendered. */
export class SelectionStroke extends Stroke {
  private isFinished = false;

  constructor(start: Point) {
    super(start, DEFAULT_PAINT);
  }

  get finished(): boolean {
    return this.isFinished;
  }

  /** Closes the outline with a straight segment back to its start. */
  override finish(): void {
    this.strokePath.close();
    this.isFinished = true;
  }

  /** Square frame pixels of the outline's bounds. */
  get area(): number {
    const bounds = this.boundingRect;
    return rectWidth(bounds) * rectHeight(bounds);
  }

  get isTooSmall(): boolean {
    return this.area < MIN_SELECTION_AREA;
  }

  /** Keeps only the part of the outline that lies on the frame. */
  clipToFrame(frameArea: Rect): void {
    this.strokePath = intersectPathWithRect(this.strokePath, frameArea);
  }

  setColorPaint(color: number): void {
    this.strokePaint = { ...DEFAULT_PAINT, color, blendMode: 'source-over' };
  }

  setErasingPaint(): void {
    this.strokePaint = { ...DEFAULT_PAINT, blendMode: 'destination-out' };
  }

  /** The bounds of the outline itself, not enlarged. */
  override get boundingRect(): Rect {
    return pathBounds(this.strokePath);
  }
}
