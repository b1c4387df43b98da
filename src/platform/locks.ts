/** Releases a lock taken with `Locks.tryAcquire`; a second call does nothing. */
export type LockRelease = () => void;

/**
 * Named locks shared by every window of the app on this device. A lock held by a window that is
 * closed or killed is released by the platform.
 */
export interface Locks {
  /** Takes the named lock when nobody holds it; answers its release, or none when it is held. */
  tryAcquire(name: string): Promise<LockRelease | undefined>;
}
