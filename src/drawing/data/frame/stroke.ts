import type { Canvas2D } from '../../../platform/image-engine';
import { FramePath } from '../path/frame-path';
import {
  inflateRect,
  isRectEmpty,
  midPoint,
  pointsEqual,
  type Point,
  type Rect,
} from '../path/geometry';
import { pathBounds } from '../path/path-bounds';
import { tracePath } from '../path/path-canvas';
import { applyPaint, type Paint } from './paint';

// Nudge that turns a tap (or a perfectly straight line) into a drawable curve.
const TAP_NUDGE = 0.01;

/** One brush or eraser stroke: a smoothed path in frame coordinates and its paint. */
export class Stroke {
  protected strokePaint: Paint;
  protected strokePath: FramePath;
  private last: Point;

  constructor(start: Point, paint: Paint) {
    this.strokePaint = paint;
    this.strokePath = new FramePath();
    this.strokePath.moveTo(start.x, start.y);
    this.last = start;
  }

  get paint(): Paint {
    return this.strokePaint;
  }

  get path(): FramePath {
    return this.strokePath;
  }

  get lastPoint(): Point {
    return this.last;
  }

  get width(): number {
    return this.strokePaint.strokeWidth;
  }

  /**
   * Adds a point: a quadratic segment with the previous point as control point, ending half-way
   * to the new one, so the curve passes through the midpoints of the input segments.
   */
  extend(point: Point): void {
    if (pointsEqual(point, this.last)) return;
    const end = midPoint(this.last, point);
    this.strokePath.quadraticBezierTo(this.last.x, this.last.y, end.x, end.y);
    this.last = point;
  }

  /** A stroke with empty bounds (a tap) gets a tiny segment, so round caps draw a dot. */
  finish(): void {
    if (isRectEmpty(pathBounds(this.strokePath))) {
      this.extend({ x: this.last.x + TAP_NUDGE, y: this.last.y + TAP_NUDGE });
    }
  }

  /** The path's bounds grown by the full stroke width on every side (room for blur as well). */
  get boundingRect(): Rect {
    return inflateRect(pathBounds(this.strokePath), this.width);
  }

  /** Every pixel painting the stroke can change: its bounds grown by its width or its blur. */
  get changedRect(): Rect {
    const reach = this.strokePaint.strokeWidth / 2 + 3 * this.strokePaint.blurSigma + 1;
    return inflateRect(pathBounds(this.strokePath), Math.max(this.width, reach));
  }

  paintOn(ctx: Canvas2D): void {
    ctx.save();
    const sigma = this.strokePaint.blurSigma;
    if (sigma > 0) {
      // Filters are applied over the whole clip area; bounding it to where the blur can reach
      // (the Gaussian is below 1/255 beyond 3 sigma) keeps a soft stroke's cost to its size.
      const reach = this.strokePaint.strokeWidth / 2 + 3 * sigma + 1;
      const r = inflateRect(pathBounds(this.strokePath), reach);
      ctx.beginPath();
      ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
      ctx.clip();
    }
    applyPaint(ctx, this.strokePaint);
    tracePath(ctx, this.strokePath);
    if (this.strokePaint.style === 'stroke') ctx.stroke();
    else ctx.fill();
    ctx.restore();
  }
}
