import type { Point } from '../../data/path/geometry';
import type { EaselPointer } from './easel-gesture-detector';

/** From the first finger down to the last one up; longer is a hold or the start of a pinch. */
export const MULTI_TAP_MAX_MS = 400;
/** How far a finger may wander, in CSS pixels, and still tap (about Chromium's touch slop). */
export const MULTI_TAP_SLOP_PX = 15;
/** Touches this soon after a stylus lifted are the drawing hand coming off, not a tap. */
export const AFTER_STYLUS_MS = 500;

/**
 * Tells a tap of two or three fingers (undo, redo) from a pinch. It watches the same pointers
 * as the gesture detector, beside it: the detector has already cancelled the first finger's
 * stroke when the second landed (within 500 ms), and its pinch moved the frame by a jitter the
 * caller puts back. A tap is every finger a touch, all lifted within `MULTI_TAP_MAX_MS` of the
 * first going down, none having moved more than `MULTI_TAP_SLOP_PX`, two or three at most at
 * once. A stylus or mouse in the gesture makes it no tap, and so does a gesture that begins
 * within `AFTER_STYLUS_MS` of a stylus lifting: a palm leaving the screen must not undo.
 */
export class MultiFingerTap {
  private readonly starts = new Map<number, Point>();
  private firstDown = 0;
  private most = 0;
  private spoiled = false;
  private stylusUpAt = Number.NEGATIVE_INFINITY;
  private readonly styluses = new Set<number>();

  /** Fingers on the screen now. */
  get active(): boolean {
    return this.starts.size > 0;
  }

  down(pointer: EaselPointer): void {
    if (this.starts.size === 0) {
      this.firstDown = pointer.time;
      this.most = 0;
      this.spoiled = pointer.time - this.stylusUpAt < AFTER_STYLUS_MS;
    }
    if (pointer.kind !== 'touch') {
      this.spoiled = true;
      this.styluses.add(pointer.id);
    }
    this.starts.set(pointer.id, pointer.position);
    this.most = Math.max(this.most, this.starts.size);
  }

  move(id: number, position: Point): void {
    const start = this.starts.get(id);
    if (start === undefined) return;
    if (Math.hypot(position.x - start.x, position.y - start.y) > MULTI_TAP_SLOP_PX) {
      this.spoiled = true;
    }
  }

  /** A finger lifted; when it was the last of a tap, answers how many fingers tapped. */
  up(id: number, time: number): 2 | 3 | undefined {
    if (this.styluses.delete(id)) this.stylusUpAt = time;
    if (!this.starts.delete(id) || this.starts.size > 0) return undefined;
    if (this.spoiled || time - this.firstDown > MULTI_TAP_MAX_MS) return undefined;
    return this.most === 2 || this.most === 3 ? this.most : undefined;
  }
}
