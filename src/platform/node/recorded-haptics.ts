import type { Haptics } from '../haptics';

/** Haptics for tests: the ticks asked for, in order. */
export class RecordedHaptics implements Haptics {
  readonly ticks: number[] = [];

  tick(ms: number): void {
    this.ticks.push(ms);
  }
}
