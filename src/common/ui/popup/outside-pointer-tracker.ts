/**
 * Decides which pointer events count as "outside" a visible popup. Only pointers that went down
 * while the popup was shown, and not on the popup, are followed: the finger that opened a popup
 * with a long press must not close it when lifted.
 */
export class OutsidePointerTracker {
  private readonly outside = new Set<number>();
  /** Touches the browser took for scrolling: their pointer events have stopped, the finger not. */
  private readonly scrolling = new Set<number>();

  constructor(
    private readonly actions: {
      readonly onDragOutside?: () => void;
      readonly onTapOutside?: () => void;
    },
  ) {}

  down(pointerId: number, onPopup: boolean): void {
    if (onPopup) this.outside.delete(pointerId);
    else this.outside.add(pointerId);
  }

  move(pointerId: number): void {
    if (this.outside.has(pointerId)) this.actions.onDragOutside?.();
  }

  /** A release, or a cancel of a pointer that is no finger on a scrolling page. */
  up(pointerId: number): void {
    if (!this.outside.delete(pointerId)) return;
    this.actions.onTapOutside?.();
  }

  /**
   * The browser cancelled the touch to scroll the page beneath: the touch goes on, seen only as
   * touch events, and ends when the finger is lifted.
   */
  scrollStarted(pointerId: number): void {
    if (this.outside.delete(pointerId)) this.scrolling.add(pointerId);
  }

  /** A finger moved while the page scrolls. */
  scrollMoved(): void {
    if (this.scrolling.size > 0) this.actions.onDragOutside?.();
  }

  /** Every finger has left the screen: the scrolling touches are released. */
  allLifted(): void {
    const released = this.scrolling.size;
    this.scrolling.clear();
    for (let i = 0; i < released; i++) this.actions.onTapOutside?.();
  }

  reset(): void {
    this.outside.clear();
    this.scrolling.clear();
  }
}
