import { useEffect } from 'react';

/**
 * Keeps the screen on while `awake` holds: a phone that locks its screen mid-export slows the
 * page down or stops it. Where the browser offers no wake lock, or refuses one, nothing happens.
 */
export function useScreenAwake(awake: boolean): void {
  useEffect(() => {
    if (!awake || typeof navigator === 'undefined' || navigator.wakeLock === undefined) return;
    let lock: WakeLockSentinel | undefined;
    let released = false;
    navigator.wakeLock
      .request('screen')
      .then((sentinel) => {
        if (released) void sentinel.release();
        else lock = sentinel;
      })
      .catch(() => undefined);
    return () => {
      released = true;
      void lock?.release().catch(() => undefined);
    };
  }, [awake]);
}
