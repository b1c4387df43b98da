import type { FrameClock } from '../frame-clock';

/** A frame clock that moves only when a test calls `tick`. */
export class ManualFrameClock implements FrameClock {
  private nextId = 1;
  private pending = new Map<number, (timeMs: number) => void>();
  private time = 0;

  get now(): number {
    return this.time;
  }

  get hasPendingFrames(): boolean {
    return this.pending.size > 0;
  }

  requestFrame(callback: (timeMs: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.pending.delete(id);
  }

  /** Advances the time and calls the callbacks that were waiting for the next frame. */
  tick(elapsedMs: number): void {
    this.time += elapsedMs;
    const due = this.pending;
    this.pending = new Map();
    for (const callback of due.values()) callback(this.time);
  }
}
