import type { Point } from '../../data/timeline-geometry';
import type { ScaleUpdate } from '../../data/timeline-view-model';

/** What the timeline's gestures drive: the view model's scale gesture and taps, and scrolling. */
export interface TimelineGestureTarget {
  onScaleStart(focalPoint: Point): void;
  onScaleUpdate(update: ScaleUpdate): void;
  onScaleEnd(): void;
  onTapUp(p: Point): void;
  /** Scrolls the rows vertically by this many pixels (positive: content moves up). */
  scrollBy(dy: number): void;
}

/** A finger must move this far before a touch is a drag rather than a tap. */
export const TOUCH_SLOP = 18;
/** A mouse or a pen is steadier: a short move is already a drag. */
export const PRECISE_SLOP = 4;

type State = 'idle' | 'possible' | 'scaling' | 'scrolling';

/**
 * Tells taps, drags and pinches apart on the timeline, from pointer positions in view
 * coordinates.
 *
 * One finger is a tap until it moves its slop away from where it went down; then it becomes
 * a vertical scroll if the move was mostly vertical, else the pan of a scale gesture. A second
 * finger turns any of these into a scale gesture at once. Whenever the number of fingers changes
 * the running scale gesture ends and a new one starts with the fingers now down, so focal point
 * and spread never jump. Lifting the last finger ends everything; a lift counts as a tap only
 * when no finger ever left the slop and no second finger came.
 */
export class TimelineGestures {
  private readonly pointers = new Map<number, Point>();
  private state: State = 'idle';
  private downAt: Point = { x: 0, y: 0 };
  private slop = TOUCH_SLOP;
  private tapPossible = false;
  private initialSpan = 0;
  private lastY = 0;

  constructor(private readonly target: TimelineGestureTarget) {}

  get isActive(): boolean {
    return this.pointers.size > 0;
  }

  down(id: number, p: Point, slop = TOUCH_SLOP): void {
    this.pointers.set(id, p);
    if (this.pointers.size === 1) {
      this.state = 'possible';
      this.downAt = p;
      this.slop = slop;
      this.tapPossible = true;
      this.lastY = p.y;
      return;
    }
    this.tapPossible = false;
    this.restartScale();
  }

  move(id: number, p: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    switch (this.state) {
      case 'possible': {
        const dx = p.x - this.downAt.x;
        const dy = p.y - this.downAt.y;
        if (Math.hypot(dx, dy) < this.slop) return;
        this.tapPossible = false;
        if (Math.abs(dy) > Math.abs(dx)) {
          this.state = 'scrolling';
          this.lastY = p.y;
        } else {
          this.restartScale();
        }
        return;
      }
      case 'scrolling':
        this.target.scrollBy(this.lastY - p.y);
        this.lastY = p.y;
        return;
      case 'scaling':
        this.target.onScaleUpdate({ scale: this.scale(), focalPoint: this.focalPoint() });
        return;
      case 'idle':
        return;
    }
  }

  up(id: number, p: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    const tap = this.tapPossible && this.pointers.size === 1;
    this.lift(id);
    if (tap) this.target.onTapUp(p);
  }

  /** The browser took the pointer away: no tap. */
  cancel(id: number): void {
    if (!this.pointers.has(id)) return;
    this.tapPossible = false;
    this.lift(id);
  }

  private lift(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size === 0) {
      if (this.state === 'scaling') this.target.onScaleEnd();
      this.state = 'idle';
      return;
    }
    if (this.state === 'scaling') this.restartScale();
  }

  private restartScale(): void {
    if (this.state === 'scaling') this.target.onScaleEnd();
    this.state = 'scaling';
    this.initialSpan = this.span();
    this.target.onScaleStart(this.focalPoint());
  }

  private focalPoint(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this.pointers.size;
    return { x: x / n, y: y / n };
  }

  /** Mean distance of the fingers from their focal point. */
  private span(): number {
    const f = this.focalPoint();
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.x - f.x, p.y - f.y);
    return sum / this.pointers.size;
  }

  private scale(): number {
    return this.initialSpan > 0 ? this.span() / this.initialSpan : 1;
  }
}
