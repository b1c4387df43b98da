import { Listenable } from '../../common/data/listenable';
import type { Duration } from '../../common/data/duration-methods';
import type { FrameClock } from '../../platform/frame-clock';

/**
 * A clock that playback follows while it runs, such as the sound's: `'starting'` while it was
 * started and is not yet running, a time in microseconds while it runs, `'off'` otherwise.
 */
export interface PlaybackClock {
  read(): number | 'starting' | 'off';
  /** Moves the clock to a time in microseconds; it reads `'starting'` until it runs from there. */
  seek?(positionUs: number): void;
}

/** Playback waits this long at most for its clock to start, then runs on the frame clock. */
export const CLOCK_START_WAIT_MS = 500;
/** How far the picture may run on past a clock that has not moved: one display frame. */
export const CLOCK_LEAD_US = 16_000;
/**
 * A clock this far from the frame clock's time (heard only after the wait, say) is moved to the
 * picture once; if it is that far again, it is not followed for the rest of the run.
 */
export const CLOCK_TOLERANCE_US = 250_000;

/**
 * Runs a value from where it stands towards 1.0 linearly in real time over `duration`, advanced
 * once per displayed frame by the frame clock. While a playback clock runs, the value follows it
 * instead (the picture keeps to the sound, whose start and rate the frame clock does not know);
 * before it runs the value waits for it, and when it stops the frame clock carries on from there.
 * Listeners hear every change of the value.
 */
export class PlayheadController extends Listenable {
  private current = 0;
  private frameRequest: number | undefined;
  private runStartValue = 0;
  private runStartTimeMs: number | undefined;
  private firstFrameMs: number | undefined;
  /** Whether this run still follows the playback clock. */
  private following = false;
  private lastReading: number | undefined;
  /** Whether the clock was moved to the picture in this run already. */
  private realigned = false;
  /** Followed while a run goes on; set by whoever owns the clock. */
  clock: PlaybackClock | undefined;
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
    this.firstFrameMs = undefined;
    this.following = this.clock !== undefined;
    this.lastReading = undefined;
    this.realigned = false;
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
    this.firstFrameMs ??= timeMs;
    const reading = this.following ? (this.clock?.read() ?? 'off') : 'off';
    if (reading === 'starting' && timeMs - this.firstFrameMs < CLOCK_START_WAIT_MS) {
      // The picture waits for the sound to be heard rather than start ahead of it.
      this.scheduleFrame();
      return;
    }
    let next: number;
    // A clock that has not moved since the last frame (told coarsely, or late under load) is
    // carried on by the frame clock from its last time, by one display frame at most: the
    // picture neither stops at every coarse step nor runs ahead of a sound that stalls.
    const moved = typeof reading === 'number' && reading !== this.lastReading;
    if (typeof reading === 'number') this.lastReading = reading;
    if (typeof reading === 'number' && moved && this.isNearOwnTime(reading, timeMs)) {
      // Never backwards: a clock read a little behind the last frame holds the picture.
      next = Math.min(1, Math.max(this.current, reading / this.duration));
      // Should the clock stop (a sound shorter than the animation), the frame clock goes on here.
      this.runStartValue = next;
      this.runStartTimeMs = timeMs;
    } else {
      // A clock that has not started in time leaves the picture on the frame clock until it runs.
      // One far from the picture is moved to it once; should it run away again, it is left.
      const realign = moved && !this.realigned && this.clock?.seek !== undefined;
      if (moved && !realign) this.following = false;
      // The first displayed frame of the frame clock's run counts as time zero, as a ticker does.
      this.runStartTimeMs ??= timeMs;
      const elapsedUs = (timeMs - this.runStartTimeMs) * 1000;
      next = Math.min(1, this.runStartValue + elapsedUs / this.duration);
      if (realign) {
        this.realigned = true;
        this.lastReading = undefined;
        this.clock?.seek?.(Math.round(next * this.duration));
      } else if (typeof reading === 'number' && this.following) {
        next = Math.max(this.current, Math.min(next, (reading + CLOCK_LEAD_US) / this.duration));
      }
    }
    if (next < 1) this.scheduleFrame();
    if (next !== this.current) {
      this.current = next;
      this.notifyListeners();
    }
  }

  private isNearOwnTime(clockUs: number, timeMs: number): boolean {
    const elapsedMs = this.runStartTimeMs === undefined ? 0 : timeMs - this.runStartTimeMs;
    const ownUs = this.runStartValue * this.duration + elapsedMs * 1000;
    return Math.abs(clockUs - ownUs) <= CLOCK_TOLERANCE_US;
  }
}
