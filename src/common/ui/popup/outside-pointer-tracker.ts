/**
 * Decides which pointer events count as "outside" a visible popup. Only pointers that went down
 * while the popup was shown, and not on the popup, are followed: the finger that opened a popup
 * with a long press must not close it when lifted.
 */
export class OutsidePointerTracker {
  private readonly outside = new Set<number>();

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

  /** A release or a cancel (the browser took the touch for scrolling) ends the touch alike. */
  up(pointerId: number): void {
    if (!this.outside.delete(pointerId)) return;
    this.actions.onTapOutside?.();
  }

  reset(): void {
    this.outside.clear();
  }
}
