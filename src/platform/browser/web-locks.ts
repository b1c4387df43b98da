import type { LockRelease, Locks } from '../locks';

/** How often, and how many times, a released lock is checked until the browser has freed it. */
const FREED_POLL_MS = 10;
const FREED_POLLS = 50;

/**
 * The Web Locks API: a lock is held by a request whose callback has not settled, and the browser
 * releases it when the tab is closed or killed.
 *
 * A release settles once the browser has freed the lock: its request has settled and the lock is
 * no longer listed as held (Firefox frees it a moment after the request settles). Until then, a
 * request for the same name from this window waits, so that closing a project and opening it
 * again at once (the start-up re-save) does not find it "open in another window".
 */
export class WebLocks implements Locks {
  private readonly releasing = new Map<string, Promise<void>>();

  constructor(private readonly manager: LockManager | undefined = navigator.locks) {}

  async tryAcquire(name: string): Promise<LockRelease | undefined> {
    const manager = this.manager;
    // Without the API (an insecure origin) there is no other window to keep out.
    if (manager === undefined) return () => Promise.resolve();
    await this.releasing.get(name);
    let letGo: () => void = () => undefined;
    let granted: (held: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => (granted = resolve));
    const request = manager.request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
      if (lock === null) {
        granted(false);
        return undefined;
      }
      return new Promise<void>((release) => {
        letGo = release;
        granted(true);
      });
    });
    // A request refused outright (no lock manager for this page) rejects before any answer.
    const failed = request.then(() => new Promise<never>(() => undefined));
    if (!(await Promise.race([answer, failed]))) return undefined;
    let done: Promise<void> | undefined;
    return () => {
      if (done === undefined) {
        letGo();
        const freeing = request.then(
          () => freed(manager, name),
          () => undefined,
        );
        done = freeing;
        this.releasing.set(name, freeing);
        void freeing.then(() => {
          if (this.releasing.get(name) === freeing) this.releasing.delete(name);
        });
      }
      return done;
    };
  }
}

/** Settles once `name` is no longer listed as held, or after half a second of looking. */
async function freed(manager: LockManager, name: string): Promise<void> {
  for (let i = 0; i < FREED_POLLS; i++) {
    const state = await manager.query().catch(() => undefined);
    if (state === undefined || !(state.held ?? []).some((lock) => lock.name === name)) return;
    await new Promise((resolve) => setTimeout(resolve, FREED_POLL_MS));
  }
}
