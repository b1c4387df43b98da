/**
 * Releases a lock taken with `Locks.tryAcquire`, settling once the platform has freed it (so that
 * taking it again at once succeeds); a second call answers the same.
 */
export type LockRelease = () => Promise<void>;

/**
 * Named locks shared by every window of the app on this device. A lock held by a window that is
 * closed or killed is released by the platform.
 */
export interface Locks {
  /** Takes the named lock when nobody holds it; answers its release, or none when it is held. */
  tryAcquire(name: string): Promise<LockRelease | undefined>;
}
