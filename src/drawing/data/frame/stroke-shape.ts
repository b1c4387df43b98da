import type { Canvas2D } from '../../../platform/image-engine';
import { inflateRect, rectsOverlap, type Point, type Rect } from '../path/geometry';
import { alphaOf, applyPaint, colorToCss, withAlpha, type Paint } from './paint';
import { MIN_OPACITY_SHARE, pressureShare, pressureWidth } from './pen-pressure';
import { addOutline, flattenQuad, outlineBounds, type OutlinePoint } from './stroke-outline';

/** How a stroke answers the pen: pressure for width and opacity, and smoothing (0–1). */
export interface PenOptions {
  /** The stroke comes from a pen (not a finger or mouse). */
  readonly pen: boolean;
  readonly pressureWidth: boolean;
  readonly pressureOpacity: boolean;
  readonly smoothing: number;
}

export const NO_PEN: PenOptions = {
  pen: false,
  pressureWidth: false,
  pressureOpacity: false,
  smoothing: 0,
};

/**
 * Opacity by pressure is drawn as this many stacked fills, each the union of the parts at least
 * that opaque, so the line never darkens where it crosses itself.
 */
export const OPACITY_LEVELS = 24;

/** One quadratic piece of the centre line, flattened, with the pressure at its end. */
interface Piece {
  readonly points: readonly OutlinePoint[];
  readonly pressure: number;
  readonly bounds: Rect;
}

interface Sample {
  readonly start: Point;
  readonly end: Point;
  readonly control: Point;
  readonly pressure: number | undefined;
}

/**
 * The variable-width outline of a pen stroke: a union of capsules along the flattened centre
 * line, one per pair of neighbouring points, each as wide as the pressure there. It is used once
 * the pen reports real pressure; until then the stroke keeps the tip's constant width.
 */
export class StrokeShape {
  private readonly samples: Sample[] = [];
  private pieces: Piece[] = [];
  private firstPressure: number | undefined;
  private shapeVersion = 0;
  private readonly reachExtra: number;

  constructor(
    private readonly start: Point,
    private readonly paint: Paint,
    private readonly options: PenOptions,
  ) {
    this.reachExtra = 3 * paint.blurSigma + 1;
  }

  private get answersPressure(): boolean {
    const o = this.options;
    return o.pen && (o.pressureWidth || o.pressureOpacity);
  }

  get usesPressure(): boolean {
    return this.answersPressure && this.firstPressure !== undefined;
  }

  /** Changes when the stroke's look changed as a whole (it began to follow pressure). */
  get version(): number {
    return this.shapeVersion;
  }

  get headWidth(): number {
    const last = this.pieces.at(-1)?.points.at(-1);
    return last === undefined || !this.usesPressure ? this.paint.strokeWidth : 2 * last.r;
  }

  notePressure(pressure: number): void {
    if (this.firstPressure !== undefined || !this.answersPressure) return;
    this.firstPressure = pressure;
    this.shapeVersion++;
    // Samples before the first real pressure take it.
    const earlier = this.samples.splice(0);
    this.pieces = [];
    for (const s of earlier) this.addQuad(s.control, s.end, s.pressure);
  }

  /** A centre-line piece from the previous end via `control` to `end`, at `pressure`. */
  addQuad(control: Point, end: Point, pressure: number | undefined): void {
    const start = this.samples.at(-1)?.end ?? this.start;
    this.samples.push({ start, control, end, pressure });
    if (!this.usesPressure) return;
    const p = pressure ?? this.firstPressure ?? 1;
    const before = this.pieces.at(-1);
    const p0: OutlinePoint = before?.points.at(-1) ?? { ...start, r: this.radiusAt(p) };
    const p1: OutlinePoint = { ...end, r: this.radiusAt(p) };
    const points = [p0, ...flattenQuad(p0, control, p1)];
    this.pieces.push({ points, pressure: p, bounds: outlineBounds(points, this.reachExtra) });
  }

  private radiusAt(pressure: number): number {
    const width = this.paint.strokeWidth;
    return (this.options.pressureWidth ? pressureWidth(width, pressure) : width) / 2;
  }

  private levelOf(piece: Piece): number {
    if (!this.options.pressureOpacity) return OPACITY_LEVELS;
    const share = pressureShare(piece.pressure, MIN_OPACITY_SHARE);
    return Math.max(1, Math.min(OPACITY_LEVELS, Math.round(share * OPACITY_LEVELS)));
  }

  /** Fills the outline (the pieces that can reach `within`, when given). */
  paintOn(ctx: Canvas2D, within?: Rect): void {
    const area = within === undefined ? undefined : inflateRect(within, 1);
    const pieces =
      area === undefined ? this.pieces : this.pieces.filter((p) => rectsOverlap(p.bounds, area));
    if (pieces.length === 0) return;
    applyPaint(ctx, { ...this.paint, style: 'fill' });
    if (!this.options.pressureOpacity) {
      ctx.beginPath();
      for (const piece of pieces) addOutline(ctx, piece.points);
      ctx.fill('nonzero');
      return;
    }
    // Level k adds the parts at least k/levels opaque; each adds just enough alpha that the
    // stack of the first k reaches k/levels of the tip's opacity.
    const alpha = alphaOf(this.paint.color) / 255;
    const levels = pieces.map((p) => this.levelOf(p));
    const top = Math.max(...levels);
    let below = 0;
    for (let k = 1; k <= top; k++) {
      const reached = (alpha * k) / OPACITY_LEVELS;
      const step = below >= 1 ? 0 : 1 - (1 - reached) / (1 - below);
      below = reached;
      ctx.beginPath();
      let any = false;
      pieces.forEach((piece, i) => {
        if ((levels[i] ?? 0) < k) return;
        addOutline(ctx, piece.points);
        any = true;
      });
      if (!any || step <= 0) continue;
      ctx.fillStyle = colorToCss(withAlpha(this.paint.color, Math.round(step * 255)));
      ctx.fill('nonzero');
    }
  }
}
