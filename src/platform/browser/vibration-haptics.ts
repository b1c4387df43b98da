import type { Haptics } from '../haptics';

/** The Vibration API; browsers without it (Safari) stay still. */
export class VibrationHaptics implements Haptics {
  tick(ms: number): void {
    if (typeof navigator !== 'undefined') navigator.vibrate?.(ms);
  }
}
