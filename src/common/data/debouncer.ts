import type { TimerHandle, Timers } from '../../platform/timers';
import { inMilliseconds, type Duration } from './duration-methods';

/** Runs an action once the calls to `debounce` have been quiet for the quiet period. */
export class Debouncer {
  private pending: TimerHandle | undefined;

  constructor(
    readonly quietPeriod: Duration,
    private readonly timers: Timers,
  ) {}

  /** True while an action waits to run. */
  get isActive(): boolean {
    return this.pending !== undefined;
  }

  debounce(action: () => void): void {
    this.cancel();
    const handle = this.timers.setTimeout(() => {
      // A later debounce replaced this timer; only the newest one forgets itself.
      if (this.pending === handle) this.pending = undefined;
      action();
    }, inMilliseconds(this.quietPeriod));
    this.pending = handle;
  }

  cancel(): void {
    if (this.pending === undefined) return;
    this.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }
}
