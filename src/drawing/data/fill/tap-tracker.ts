import type { Point } from '../path/geometry';

/** A touch that moves further than this (screen pixels) is a drag, not a tap. */
export const TAP_SLOP = 12;

/**
 * Tells a tap from a drag for tools that act on a tap (the fill): a touch is a tap when it ends
 * without having moved more than `TAP_SLOP` from where it landed, and without being cancelled
 * (a second finger made it a pinch).
 */
export class TapTracker<T> {
  private start: { readonly screen: Point; readonly value: T } | undefined;

  /** A touch landed at `screen`; `value` is answered if it turns out a tap. */
  down(screen: Point, value: T): void {
    this.start = { screen, value };
  }

  move(screen: Point): void {
    const start = this.start;
    if (start === undefined) return;
    if (Math.hypot(screen.x - start.screen.x, screen.y - start.screen.y) > TAP_SLOP) {
      this.start = undefined;
    }
  }

  /** The touch ended: its value if it was a tap. */
  up(): T | undefined {
    const value = this.start?.value;
    this.start = undefined;
    return value;
  }

  cancel(): void {
    this.start = undefined;
  }
}
