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
      const eased = easeOut(t);
      element.scrollTop = from + (offset - from) * eased;
      if (t < 1) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }
}

/** The standard "ease out" curve, cubic-bezier(0, 0, 0.58, 1), as CSS and the thumbnails use. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // With x1 = y1 = 0 and x2 = 0.58, y2 = 1: x(u) = 1.74u²(1 − u) + u³, y(u) = 3u²(1 − u) + u³.
  const x = (u: number) => 1.74 * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return 3 * u * u * (1 - u) + u ** 3;
}
