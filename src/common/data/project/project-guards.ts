import type { LockRelease } from '../../../platform/locks';
import type { ProjectServices } from './project-services';

// What keeps an open project's work safe beyond its own saves: one window at a time holds it,
// and a page being hidden writes what waits.

export const PROJECT_LOCKED_MESSAGE = 'This project is open in another window.';

/** Another window of the app has the project open, or is changing its folder. */
export class ProjectLockedError extends Error {
  constructor() {
    super(PROJECT_LOCKED_MESSAGE);
    this.name = 'ProjectLockedError';
  }
}

/** One lock per project folder, by its creation time, which binning and restoring keep. */
export function projectLockName(creationEpoch: number): string {
  return `zoetra-project-${creationEpoch}`;
}

/**
 * Takes the project's lock for as long as it is open here (answers its release); fails when
 * another window has it. Without locks there is nothing to take.
 */
export async function takeProjectLock(
  services: ProjectServices,
  creationEpoch: number,
): Promise<LockRelease> {
  const locks = services.locks;
  if (locks === undefined) return () => Promise.resolve();
  const release = await locks.tryAcquire(projectLockName(creationEpoch));
  if (release === undefined) throw new ProjectLockedError();
  return release;
}

/**
 * Runs a change of a project's folder (bin, restore, duplicate, destroy) under its lock, so that
 * no window has it open meanwhile; fails at once when the lock is taken.
 */
export async function withProjectLock<T>(
  services: ProjectServices,
  creationEpoch: number,
  run: () => Promise<T>,
): Promise<T> {
  const release = await takeProjectLock(services, creationEpoch);
  try {
    return await run();
  } finally {
    await release();
  }
}

/**
 * While the project is in memory, a hidden page writes at once what waits (frame images on their
 * timer, changed save data, an out-of-date thumbnail), as a hidden tab may be killed without
 * warning. Answers a function that stops the watch.
 */
export function flushWhenHidden(services: ProjectServices, flush: () => Promise<void>): () => void {
  const visibility = services.pageVisibility;
  if (visibility === undefined) return () => undefined;
  return visibility.onHidden(() => {
    void flush().catch((error: unknown) => {
      services.writeFailures?.report(error);
      // Still unhandled, so the program's error handler records it.
      throw error;
    });
  });
}

/** Tells the app of a write that failed where nobody waits for it, and passes the error on. */
export function reportWriteFailure(services: ProjectServices, error: unknown): never {
  services.writeFailures?.report(error);
  throw error;
}
