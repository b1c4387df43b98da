/*
 * Answers whether the viewport is landscape and reports changes, both from one live media query.
 */
import type { DisplayOrientation } from '../display-orientation';

const LANDSCAPE = '(orientation: landscape)';

/** The orientation media query: the viewport wider than tall. */
export class MediaQueryOrientation implements DisplayOrientation {
  private readonly query = window.matchMedia(LANDSCAPE);

  get landscape(): boolean {
    return this.query.matches;
  }

  onChange(listener: () => void): () => void {
    // The same function added twice is registered once, so the first unsubscribe ends both.
    this.query.addEventListener('change', listener);
    return () => this.query.removeEventListener('change', listener);
  }
}
