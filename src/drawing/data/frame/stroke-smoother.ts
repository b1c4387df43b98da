import type { Point } from '../path/geometry';

/** At full smoothing, each sample moves the line this share of the way toward the pen. */
const FULL_SMOOTHING_WEIGHT = 0.08;

/**
 * Pulls the line toward a moving average of the pen's path (a "streamline"): each sample moves
 * the drawn point a share of the way toward the pen, a smaller share the more smoothing. At 0 the
 * pen's points pass unchanged. `finish` answers the pen's own last point, so the line still ends
 * where the pen lifted.
 */
export class StrokeSmoother {
  private drawn: Point | undefined;
  private pen: Point | undefined;
  private readonly weight: number;

  /** `smoothing` from 0 (off) to 1 (strongest). */
  constructor(smoothing: number) {
    const s = Math.min(1, Math.max(0, smoothing));
    this.weight = 1 - s * (1 - FULL_SMOOTHING_WEIGHT);
  }

  get isOff(): boolean {
    return this.weight === 1;
  }

  /** Where the pen itself is (the raw tip), which the drawn line may trail. */
  get penPoint(): Point | undefined {
    return this.pen;
  }

  /** The point to draw for a pen sample. */
  next(point: Point): Point {
    this.pen = point;
    const drawn = this.drawn;
    if (drawn === undefined || this.weight === 1) {
      this.drawn = point;
      return point;
    }
    const p = {
      x: drawn.x + (point.x - drawn.x) * this.weight,
      y: drawn.y + (point.y - drawn.y) * this.weight,
    };
    this.drawn = p;
    return p;
  }

  /** The point the line ends at: where the pen lifted, or nothing when the line is there already. */
  finish(): Point | undefined {
    const pen = this.pen;
    if (pen === undefined || this.drawn === undefined) return undefined;
    if (pen.x === this.drawn.x && pen.y === this.drawn.y) return undefined;
    this.drawn = pen;
    return pen;
  }
}
