import type { Duration } from '../../common/data/duration-methods';
import type { Point, Rect as EdgeRect } from '../../common/data/geometry';

/** Height of one row of slivers, in logical pixels. */
export const ROW_HEIGHT = 56;
/** Gap above the first row, between rows and below the last. */
export const ROW_GAP = 8;
/** Slivers are drawn 1 px inside their area, with this corner radius. */
export const SLIVER_CORNER_RADIUS = 8;

/** px × msPerPx milliseconds, rounded to a whole millisecond (halves away from zero). */
export function pxToDuration(px: number, msPerPx: number): Duration {
  const ms = px * msPerPx;
  return Math.sign(ms) * Math.round(Math.abs(ms)) * 1000 + 0;
}

/** The duration's whole milliseconds (truncated towards zero) divided by msPerPx. */
export function durationToPx(d: Duration, msPerPx: number): number {
  return Math.trunc(d / 1000) / msPerPx;
}

export function rowTop(i: number): number {
  return (i + 1) * ROW_GAP + i * ROW_HEIGHT;
}

export function rowBottom(i: number): number {
  return rowTop(i) + ROW_HEIGHT;
}

export function rowMiddle(i: number): number {
  return (rowTop(i) + rowBottom(i)) / 2;
}

/** Height of a timeline with this many rows, gaps included. */
export function viewHeightFor(rows: number): number {
  return rows * ROW_HEIGHT + (rows + 1) * ROW_GAP;
}

export type { Point } from '../../common/data/geometry';

/** An axis-aligned rectangle in view coordinates, with what the timeline asks of one. */
export class Rect implements EdgeRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  /** Left and top edges inclusive, right and bottom exclusive. */
  contains(p: Point): boolean {
    return p.x >= this.left && p.x < this.right && p.y >= this.top && p.y < this.bottom;
  }

  deflate(by: number): Rect {
    return new Rect(this.left + by, this.top + by, this.right - by, this.bottom - by);
  }
}

/** A rectangle with equal rounded corners. */
export interface RoundedRect {
  readonly rect: Rect;
  readonly radius: number;
}
