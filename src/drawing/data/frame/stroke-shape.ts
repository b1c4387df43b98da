import type { Canvas2D, ImageEngine } from '../../../platform/image-engine';
import { inflateRect, rectUnion, rectsOverlap, type Point, type Rect } from '../path/geometry';
import { alphaOf, applyPaint, colorToCss, withAlpha, type Paint } from './paint';
import { MIN_OPACITY_SHARE, pressureShare, pressureWidth } from './pen-pressure';
import { addOutlineRun, flattenQuad, outlineBounds, type OutlinePoint } from './stroke-outline';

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

/**
 * One quadratic piece of the centre line, flattened into the shape's points `from..to` (its first
 * point is the previous piece's last), with the pressure at its end.
 */
interface Piece {
  readonly from: number;
  readonly to: number;
  readonly pressure: number;
  readonly bounds: Rect;
}

/** Pieces `from` up to `to` (excluded) and the bounds they reach. */
interface Block {
  readonly from: number;
  to: number;
  bounds: Rect;
}

const BLOCK_PIECES = 16;

/** Makes paths for the canvases a stroke is painted on (Node has no Path2D of its own). */
export type PathMaker = Pick<ImageEngine, 'createPath2D'>;

/**
 * Pieces per contour of the outline kept for painting the whole stroke: the finished part is
 * traced once, as the stroke grows, not again when it is applied to the frame.
 */
const KEPT_PIECES = 32;

interface KeptOutline {
  readonly path: Path2D;
  /** Pieces traced into `path`, a whole number of contours. */
  pieces: number;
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
  /** The flattened centre line of all pieces. */
  private points: OutlinePoint[] = [];
  /** Runs of neighbouring pieces with their bounds, so a repaint skips most pieces at once. */
  private blocks: Block[] = [];
  private kept: KeptOutline | undefined;
  private firstPressure: number | undefined;
  private shapeVersion = 0;
  private readonly reachExtra: number;

  /** `paths`: the engine of the canvases the stroke is painted on, to keep what it traced. */
  constructor(
    private readonly start: Point,
    private readonly paint: Paint,
    private readonly options: PenOptions,
    private readonly paths?: PathMaker,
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
    const last = this.points.at(-1);
    return last === undefined || !this.usesPressure ? this.paint.strokeWidth : 2 * last.r;
  }

  notePressure(pressure: number): void {
    if (this.firstPressure !== undefined || !this.answersPressure) return;
    this.firstPressure = pressure;
    this.shapeVersion++;
    // Samples before the first real pressure take it.
    const earlier = this.samples.splice(0);
    this.pieces = [];
    this.points = [];
    this.blocks = [];
    this.kept = undefined;
    for (const s of earlier) this.addQuad(s.control, s.end, s.pressure);
  }

  /** A centre-line piece from the previous end via `control` to `end`, at `pressure`. */
  addQuad(control: Point, end: Point, pressure: number | undefined): void {
    const start = this.samples.at(-1)?.end ?? this.start;
    this.samples.push({ start, control, end, pressure });
    if (!this.usesPressure) return;
    const p = pressure ?? this.firstPressure ?? 1;
    const points = this.points;
    if (points.length === 0) points.push({ ...start, r: this.radiusAt(p) });
    const from = points.length - 1;
    const p0 = points[from] as OutlinePoint;
    points.push(...flattenQuad(p0, control, { ...end, r: this.radiusAt(p) }));
    const to = points.length - 1;
    const bounds = outlineBounds(points, this.reachExtra, from);
    this.pieces.push({ from, to, pressure: p, bounds });
    if (this.paths !== undefined && !this.options.pressureOpacity) {
      this.kept ??= { path: this.paths.createPath2D(), pieces: 0 };
      this.keep();
    }
    const block = this.blocks.at(-1);
    if (block !== undefined && block.to - block.from < BLOCK_PIECES) {
      block.to = this.pieces.length;
      block.bounds = rectUnion(block.bounds, bounds);
    } else {
      this.blocks.push({ from: this.pieces.length - 1, to: this.pieces.length, bounds });
    }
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
    const pieces = within === undefined ? this.pieces : this.piecesReaching(inflateRect(within, 1));
    if (pieces.length === 0) return;
    applyPaint(ctx, { ...this.paint, style: 'fill' });
    if (!this.options.pressureOpacity) {
      if (within === undefined && this.kept !== undefined && this.paths !== undefined) {
        ctx.fill(this.wholeOutline(this.kept, this.paths), 'nonzero');
        return;
      }
      ctx.beginPath();
      this.addRuns(ctx, pieces, () => true);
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
      const any = this.addRuns(ctx, pieces, (i) => (levels[i] ?? 0) >= k);
      if (!any || step <= 0) continue;
      ctx.fillStyle = colorToCss(withAlpha(this.paint.color, Math.round(step * 255)));
      ctx.fill('nonzero');
    }
  }

  /** Traces the contours finished since into the kept outline. */
  private keep(): void {
    const kept = this.kept;
    if (kept === undefined) return;
    while (this.pieces.length - kept.pieces >= KEPT_PIECES) {
      const first = this.pieces[kept.pieces] as Piece;
      const last = this.pieces[kept.pieces + KEPT_PIECES - 1] as Piece;
      addOutlineRun(kept.path, this.points, first.from, last.to);
      kept.pieces += KEPT_PIECES;
    }
  }

  /** The whole outline: the kept contours and one more for the pieces after them. */
  private wholeOutline(kept: KeptOutline, paths: PathMaker): Path2D {
    const path = paths.createPath2D(kept.path);
    const first = this.pieces[kept.pieces];
    const last = this.pieces.at(-1);
    if (first !== undefined && last !== undefined) {
      addOutlineRun(path, this.points, first.from, last.to);
    }
    return path;
  }

  private piecesReaching(area: Rect): Piece[] {
    const out: Piece[] = [];
    for (const block of this.blocks) {
      if (!rectsOverlap(block.bounds, area)) continue;
      for (let i = block.from; i < block.to; i++) {
        const piece = this.pieces[i] as Piece;
        if (rectsOverlap(piece.bounds, area)) out.push(piece);
      }
    }
    return out;
  }

  /**
   * Adds the outline of the pieces `take` accepts (by index in `pieces`), each run of neighbours
   * as one outline; false when it took none.
   */
  private addRuns(ctx: Canvas2D, pieces: readonly Piece[], take: (i: number) => boolean): boolean {
    let run: { from: number; to: number } | undefined;
    let any = false;
    pieces.forEach((piece, i) => {
      if (!take(i)) return;
      any = true;
      if (run !== undefined && run.to === piece.from) {
        run.to = piece.to;
        return;
      }
      if (run !== undefined) addOutlineRun(ctx, this.points, run.from, run.to);
      run = { from: piece.from, to: piece.to };
    });
    if (run !== undefined) addOutlineRun(ctx, this.points, run.from, run.to);
    return any;
  }
}
