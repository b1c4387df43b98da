import { Listenable } from '../../common/data/listenable';
import type { Duration } from '../../common/data/duration-methods';
import type { FrameClock } from '../../platform/frame-clock';

/**
 * Runs a value from where it stands towards 1.0 linearly in real time over `duration`, advanced
 * once per displayed frame by the frame clock. Listeners hear every change of the value.
 */
export class PlayheadController extends Listenable {
  private current = 0;
  private frameRequest: number | undefined;
  private runStartValue = 0;
  private runStartTimeMs: number | undefined;
  /** The length of the whole run from 0 to 1, in microseconds. */
  duration: Duration = 0;

  constructor(private readonly frameClock: FrameClock) {
    super();
  }

  get value(): number {
    return this.current;
  }

  /** Moves the value at once, stopping a running animation; notifies. */
  set value(value: number) {
    this.stop();
    this.current = Math.min(1, Math.max(0, value));
    this.notifyListeners();
  }

  get isAnimating(): boolean {
    return this.frameRequest !== undefined;
  }

  /** Starts running towards 1.0 from the current value. */
  forward(): void {
    this.stop();
    if (this.isDisposed) return;
    if (this.current >= 1 || this.duration <= 0) return;
    this.runStartValue = this.current;
    this.runStartTimeMs = undefined;
    this.scheduleFrame();
  }

  stop(): void {
    if (this.frameRequest !== undefined) this.frameClock.cancelFrame(this.frameRequest);
    this.frameRequest = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private scheduleFrame(): void {
    this.frameRequest = this.frameClock.requestFrame((timeMs) => this.onFrame(timeMs));
  }

  private onFrame(timeMs: number): void {
    this.frameRequest = undefined;
    // The first displayed frame after the start counts as time zero, as a ticker does.
    this.runStartTimeMs ??= timeMs;
    const elapsedUs = (timeMs - this.runStartTimeMs) * 1000;
    const next = Math.min(1, this.runStartValue + elapsedUs / this.duration);
    if (next < 1) this.scheduleFrame();
    if (next !== this.current) {
      this.current = next;
      this.notifyListeners();
    }
  }
}
