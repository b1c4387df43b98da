import { centredFrameIndex, frameOffset, isSnapped } from './reel-geometry';
import { guardEdgeSwipes } from '../../../common/ui/edge-swipe-guard';

/** A programmatic scroll to a frame takes this long, on an ease-in-out curve. */
export const REEL_SCROLL_MS = 100;

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * The strip's scroll position. The finger scrolls it natively and CSS scroll snapping brings it to
 * rest on a frame; this drives the programmatic scrolls: an animated `scrollTo` and an instant
 * `jumpTo`. While it animates, snapping is switched off, or the browser would snap every
 * intermediate offset and the animation would jump.
 */
export class ReelScroller {
  private frame = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly unguard: () => void;

  constructor(
    private readonly element: HTMLElement,
    /** The number of frames, read afresh at each scroll: the reel changes under the strip. */
    private readonly frameCount: () => number,
  ) {
    element.addEventListener('scrollend', this.onScrollEnd);
    // A finger on the strip takes over from an animation.
    element.addEventListener('pointerdown', this.stop, { passive: true });
    this.unguard = guardEdgeSwipes(element);
  }

  get offset(): number {
    return this.element.scrollLeft;
  }

  get animating(): boolean {
    return this.frame !== 0 || this.timer !== undefined;
  }

  /** Animates frame `index` to the middle, after the current event has been handled. */
  scrollTo(index: number): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.animate(frameOffset(this.clamp(index)));
    }, 0);
  }

  /** Puts frame `index` in the middle at once. */
  jumpTo(index: number): void {
    this.stop();
    this.element.scrollLeft = frameOffset(this.clamp(index));
  }

  dispose(): void {
    this.stop();
    this.element.removeEventListener('scrollend', this.onScrollEnd);
    this.element.removeEventListener('pointerdown', this.stop);
    this.unguard();
  }

  private animate(target: number): void {
    const from = this.element.scrollLeft;
    if (Math.abs(target - from) < 0.1) return;
    const start = performance.now();
    this.element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / REEL_SCROLL_MS);
      this.element.scrollLeft = from + (target - from) * easeInOut(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = 0;
      this.element.style.scrollSnapType = '';
    };
    this.frame = requestAnimationFrame(step);
  }

  private readonly stop = () => {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.element.style.scrollSnapType = '';
  };

  /** Snapping normally settles the strip; should it stop between frames, finish the job. */
  private readonly onScrollEnd = () => {
    if (this.animating) return;
    const offset = this.element.scrollLeft;
    if (!isSnapped(offset)) this.scrollTo(centredFrameIndex(offset));
  };

  private clamp(index: number): number {
    const last = Math.max(0, this.frameCount() - 1);
    return Math.min(Math.max(Math.round(index), 0), last);
  }
}
