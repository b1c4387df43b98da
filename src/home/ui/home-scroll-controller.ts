/** The home list's scroll position; offered to the home screen's elements by lookup. */
export class HomeScrollController {
  private element: HTMLElement | null = null;
  private frame = 0;

  /** The scrolling element, once it is mounted. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Scrolls to `offset` over `ms`, easing out. */
  animateTo(offset: number, ms: number): void {
    const element = this.element;
    if (element === null) return;
    cancelAnimationFrame(this.frame);
    const from = element.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      // Cubic ease-out, the usual "ease out" curve.
      const eased = 1 - (1 - t) ** 3;
      element.scrollTop = from + (offset - from) * eased;
      if (t < 1) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }
}
