/*
 * Passes frame requests and cancellations straight to the browser's animation frames, handing back
 * its ids.
 */
import type { FrameClock } from '../frame-clock';

/** The display's frame clock. */
export class RafFrameClock implements FrameClock {
  requestFrame(callback: (timeMs: number) => void): number {
    return requestAnimationFrame(callback);
  }

  cancelFrame(id: number): void {
    cancelAnimationFrame(id);
  }
}
