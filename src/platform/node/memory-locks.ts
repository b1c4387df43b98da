import type { LockRelease, Locks } from '../locks';

/**
 * Named locks in memory. Each `MemoryLocks` stands for one window; windows made with the same
 * `held` set share their locks, and `closeWindow` releases everything a window holds, as a
 * killed tab does.
 */
export class MemoryLocks implements Locks {
  private readonly mine = new Set<string>();

  constructor(private readonly held: Set<string> = new Set()) {}

  /** Another window over the same locks. */
  otherWindow(): MemoryLocks {
    return new MemoryLocks(this.held);
  }

  tryAcquire(name: string): Promise<LockRelease | undefined> {
    if (this.held.has(name)) return Promise.resolve(undefined);
    this.held.add(name);
    this.mine.add(name);
    let released = false;
    return Promise.resolve(() => {
      // After `closeWindow` the name may belong to another window by now.
      if (released || !this.mine.has(name)) return Promise.resolve();
      released = true;
      this.held.delete(name);
      this.mine.delete(name);
      return Promise.resolve();
    });
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  closeWindow(): void {
    for (const name of this.mine) this.held.delete(name);
    this.mine.clear();
  }
}
