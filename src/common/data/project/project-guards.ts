import type { LockRelease } from '../../../platform/locks';
import type { Project } from './project';
import { refreshThumbnail } from './project-pictures';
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

// The lock of each project open here, once asked for; two opens at once share one request.
const openLocks = new WeakMap<Project, Promise<LockRelease>>();

/** Takes the project's lock for as long as it is open here; fails when another window has it. */
export async function takeOpenLock(project: Project): Promise<void> {
  const locks = project.services.locks;
  if (locks === undefined) return;
  let taking = openLocks.get(project);
  if (taking === undefined) {
    const request = locks.tryAcquire(projectLockName(project.creationEpoch)).then((release) => {
      if (release === undefined) throw new ProjectLockedError();
      return release;
    });
    taking = request;
    openLocks.set(project, request);
    request.catch(() => {
      if (openLocks.get(project) === request) openLocks.delete(project);
    });
  }
  await taking;
}

export function releaseOpenLock(project: Project): void {
  const taking = openLocks.get(project);
  openLocks.delete(project);
  void taking?.then(
    (release) => release(),
    () => undefined,
  );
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
  const locks = services.locks;
  if (locks === undefined) return run();
  const release = await locks.tryAcquire(projectLockName(creationEpoch));
  if (release === undefined) throw new ProjectLockedError();
  try {
    return await run();
  } finally {
    await release();
  }
}

const hiddenWatches = new WeakMap<Project, () => void>();

/**
 * While the project is in memory, a hidden page writes at once what waits (frame images on their
 * timer, changed save data, an out-of-date thumbnail), as a hidden tab may be killed without
 * warning.
 */
export function flushWhenHidden(project: Project): void {
  const visibility = project.services.pageVisibility;
  if (visibility === undefined || hiddenWatches.has(project)) return;
  const stop = visibility.onHidden(() => {
    const flushing = project.flushPendingWrites().then(() => refreshThumbnail(project));
    void flushing.catch((error: unknown) => {
      project.services.writeFailures?.report(error);
      // Still unhandled, so the program's error handler records it.
      throw error;
    });
  });
  hiddenWatches.set(project, stop);
}

export function stopFlushWhenHidden(project: Project): void {
  hiddenWatches.get(project)?.();
  hiddenWatches.delete(project);
}

/** Tells the app of a write that failed where nobody waits for it, and passes the error on. */
export function reportWriteFailure(project: Project, error: unknown): never {
  project.services.writeFailures?.report(error);
  throw error;
}
