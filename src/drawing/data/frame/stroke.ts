import type { Canvas2D } from '../../../platform/image-engine';
import { FramePath, type PathSegment } from '../path/frame-path';
import {
  inflateRect,
  isRectEmpty,
  midPoint,
  pointsEqual,
  rectsOverlap,
  type Point,
  type Rect,
} from '../path/geometry';
import { pathBounds } from '../path/path-bounds';
import { tracePath } from '../path/path-canvas';
import { applyPaint, type Paint } from './paint';
import { isRealPressure } from './pen-pressure';
import { NO_PEN, StrokeShape, type PathMaker, type PenOptions } from './stroke-shape';
import { StrokeSmoother } from './stroke-smoother';

// Nudge that turns a tap (or a perfectly straight line) into a drawable curve.
const TAP_NUDGE = 0.01;

/** A point of the pen's path: position in frame coordinates and, for a pen, its pressure. */
export interface StrokeInput extends Point {
  readonly pressure?: number | undefined;
}

/** Where a stroke's drawing stood at some moment, to ask what changed since. */
export interface StrokeMark {
  readonly shapeVersion: number;
  readonly segments: number;
}

/**
 * One brush or eraser stroke: a smoothed path in frame coordinates and its paint. A pen stroke
 * whose samples carry pressure is drawn as a variable-width outline (`StrokeShape`); any other
 * keeps the tip's width and is stroked as a line.
 */
export class Stroke {
  protected strokePaint: Paint;
  protected strokePath: FramePath;
  private last: Point;
  private lastPressure: number | undefined;
  private readonly shape: StrokeShape;
  private readonly smoother: StrokeSmoother;
  /** The path's bounds as of `length` segments: every paint of a growing stroke asks for them. */
  private boundsCache: { path: FramePath; length: number; rect: Rect } | undefined;

  /**
   * `paths`: the engine of the canvases the stroke is painted on; a pen stroke then keeps the
   * outline it traced while growing, for painting it whole.
   */
  constructor(start: StrokeInput, paint: Paint, pen: PenOptions = NO_PEN, paths?: PathMaker) {
    this.strokePaint = paint;
    this.strokePath = new FramePath();
    this.smoother = new StrokeSmoother(pen.smoothing);
    const p = this.smoother.next(start);
    this.strokePath.moveTo(p.x, p.y);
    this.last = p;
    this.shape = new StrokeShape(p, paint, pen, paths);
    this.notePressure(start.pressure);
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

  /** Where the pen is: the raw tip, ahead of the drawn line while smoothing holds it back. */
  get penPoint(): Point {
    return this.smoother.penPoint ?? this.last;
  }

  /** Where the drawn line ends now. */
  get headPoint(): Point {
    const s = this.strokePath.segments.at(-1);
    return s !== undefined && s.kind !== 'close' ? { x: s.x, y: s.y } : this.last;
  }

  /** The tip's full width. */
  get width(): number {
    return this.strokePaint.strokeWidth;
  }

  /** The width the line has at its head now (the tip's width unless pressure changes it). */
  get headWidth(): number {
    return this.shape.headWidth;
  }

  /** True once the stroke is drawn by pressure (a pen that reports it). */
  get usesPressure(): boolean {
    return this.shape.usesPressure;
  }

  /**
   * Adds a point: a quadratic segment with the previous point as control point, ending half-way
   * to the new one, so the curve passes through the midpoints of the input segments.
   */
  extend(input: StrokeInput): void {
    this.notePressure(input.pressure);
    const point = this.smoother.next(input);
    if (pointsEqual(point, this.last)) return;
    const end = midPoint(this.last, point);
    this.strokePath.quadraticBezierTo(this.last.x, this.last.y, end.x, end.y);
    this.shape.addQuad(this.last, end, this.lastPressure);
    this.last = point;
  }

  /**
   * A stroke with empty bounds (a tap) gets a tiny segment, so round caps draw a dot. A smoothed
   * line is taken on to where the pen lifted.
   */
  finish(): void {
    const lift = this.smoother.finish();
    if (lift !== undefined && !pointsEqual(lift, this.headPoint)) {
      const head = this.headPoint;
      this.strokePath.lineTo(lift.x, lift.y);
      this.shape.addQuad(midPoint(head, lift), lift, this.lastPressure);
      this.last = lift;
    }
    if (isRectEmpty(pathBounds(this.strokePath))) {
      this.extend({ x: this.last.x + TAP_NUDGE, y: this.last.y + TAP_NUDGE });
    }
  }

  private notePressure(pressure: number | undefined): void {
    if (!isRealPressure(pressure)) return;
    this.lastPressure = pressure;
    this.shape.notePressure(pressure);
  }

  /** The path's bounds grown by the full stroke width on every side (room for blur as well). */
  get boundingRect(): Rect {
    return inflateRect(this.bounds(), this.width);
  }

  /** Every pixel painting the stroke can change: its bounds grown by its width or its blur. */
  get changedRect(): Rect {
    return inflateRect(this.bounds(), Math.max(this.width, this.reach));
  }

  /** `pathBounds` of the path, grown from the last answer by the segments added since. */
  private bounds(): Rect {
    const path = this.strokePath;
    const segments = path.segments;
    const cache = this.boundsCache;
    let rect: Rect;
    if (cache === undefined || cache.path !== path || cache.length > segments.length) {
      rect = pathBounds(path);
    } else if (cache.length === segments.length) {
      return cache.rect;
    } else {
      const end = segments[cache.length - 1];
      if (end === undefined || end.kind === 'close') {
        rect = pathBounds(path);
      } else {
        // The new segments start where the last counted one ended.
        const added = pathBounds(
          new FramePath([{ kind: 'moveTo', x: end.x, y: end.y }, ...segments.slice(cache.length)]),
        );
        rect = {
          left: Math.min(cache.rect.left, added.left),
          top: Math.min(cache.rect.top, added.top),
          right: Math.max(cache.rect.right, added.right),
          bottom: Math.max(cache.rect.bottom, added.bottom),
        };
      }
    }
    this.boundsCache = { path, length: segments.length, rect };
    return rect;
  }

  /** How far from the centre line paint can land. */
  private get reach(): number {
    return this.strokePaint.strokeWidth / 2 + 3 * this.strokePaint.blurSigma + 1;
  }

  /** The state of the drawing now, for `changedSince`. */
  mark(): StrokeMark {
    return { shapeVersion: this.shape.version, segments: this.strokePath.length };
  }

  /** Where painting differs from what it was at `mark`; everything when the look changed. */
  changedSince(mark: StrokeMark): Rect {
    if (mark.shapeVersion !== this.shape.version) return this.changedRect;
    const segments = this.strokePath.segments;
    if (mark.segments >= segments.length) return { left: 0, top: 0, right: 0, bottom: 0 };
    // The new segments start where the one before them ended.
    const end = segments[mark.segments - 1];
    const start: PathSegment[] =
      end === undefined || end.kind === 'close' ? [] : [{ kind: 'moveTo', x: end.x, y: end.y }];
    const added = new FramePath([...start, ...segments.slice(mark.segments)]);
    return inflateRect(pathBounds(added), this.reach);
  }

  /** Paints the stroke; with `within`, only the parts that can reach that rectangle. */
  paintOn(ctx: Canvas2D, within?: Rect): void {
    if (within !== undefined && !rectsOverlap(this.changedRect, within)) return;
    ctx.save();
    const sigma = this.strokePaint.blurSigma;
    if (sigma > 0) {
      // Filters are applied over the whole clip area; bounding it to where the blur can reach
      // (the Gaussian is below 1/255 beyond 3 sigma) keeps a soft stroke's cost to its size.
      const r = inflateRect(this.bounds(), this.reach);
      ctx.beginPath();
      ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
      ctx.clip();
    }
    if (this.shape.usesPressure) {
      this.shape.paintOn(ctx, within);
    } else {
      applyPaint(ctx, this.strokePaint);
      if (within === undefined) tracePath(ctx, this.strokePath);
      else this.traceWithin(ctx, within);
      if (this.strokePaint.style === 'stroke') ctx.stroke();
      else ctx.fill();
    }
    ctx.restore();
  }

  /**
   * The segments that can paint inside `within`, each as its own subpath: with round caps and
   * joins, a line stroked in pieces covers exactly what it covers whole.
   */
  private traceWithin(ctx: Canvas2D, within: Rect): void {
    const area = inflateRect(within, this.reach);
    ctx.beginPath();
    let x = 0;
    let y = 0;
    // Runs of neighbouring segments stay one subpath; a run ends only beyond the stroke's reach
    // of the rectangle, so its caps never show inside it.
    let inRun = false;
    for (const s of this.strokePath.segments) {
      if (s.kind === 'moveTo') {
        ctx.moveTo(s.x, s.y);
        inRun = true;
      } else if (s.kind === 'close') {
        ctx.closePath();
        continue;
      } else {
        const cx = s.kind === 'quadTo' ? s.cx : x;
        const cy = s.kind === 'quadTo' ? s.cy : y;
        const left = Math.min(x, cx, s.x);
        const right = Math.max(x, cx, s.x);
        const top = Math.min(y, cy, s.y);
        const bottom = Math.max(y, cy, s.y);
        if (right >= area.left && left <= area.right && bottom >= area.top && top <= area.bottom) {
          if (!inRun) ctx.moveTo(x, y);
          ctx.quadraticCurveTo(cx, cy, s.x, s.y);
          inRun = true;
        } else {
          inRun = false;
        }
      }
      x = s.x;
      y = s.y;
    }
  }
}
