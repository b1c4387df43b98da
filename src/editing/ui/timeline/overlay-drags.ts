import { createContext } from 'react';

/**
 * Counts the drags of the timeline's handles in progress. The selection menu closes on a touch
 * outside it, but a handle dragged to resize the selection is not outside: it belongs to it.
 */
export class OverlayDrags {
  private count = 0;

  get active(): boolean {
    return this.count > 0;
  }

  begin(): void {
    this.count++;
  }

  end(): void {
    this.count = Math.max(0, this.count - 1);
  }
}

export const OverlayDragsContext = createContext(new OverlayDrags());
