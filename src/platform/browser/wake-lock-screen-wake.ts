/*
 * Requests a screen wake lock and hands back a function that gives it up; a refused request is
 * ignored.
 */
import type { ScreenWake } from '../screen-wake';

/** The screen wake lock, where the browser has one. */
export class WakeLockScreenWake implements ScreenWake {
  keepOn(): () => void {
    if (typeof navigator === 'undefined' || navigator.wakeLock === undefined) return () => {};
    let lock: WakeLockSentinel | undefined;
    let released = false;
    navigator.wakeLock
      .request('screen')
      .then((sentinel) => {
        // The caller may let go before the request resolves; otherwise this late lock would stay
        // held.
        if (released) void sentinel.release();
        else lock = sentinel;
      })
      .catch(() => undefined);
    return () => {
      released = true;
      void lock?.release().catch(() => undefined);
    };
  }
}
