import type { LockRelease, Locks } from '../locks';

/**
 * The Web Locks API: a lock is held by a request whose callback has not settled, and the browser
 * releases it when the tab is closed or killed.
 */
export class WebLocks implements Locks {
  constructor(private readonly manager: LockManager | undefined = navigator.locks) {}

  tryAcquire(name: string): Promise<LockRelease | undefined> {
    const manager = this.manager;
    // Without the API (an insecure origin) there is no other window to keep out.
    if (manager === undefined) return Promise.resolve(() => undefined);
    return new Promise((resolve, reject) => {
      manager
        .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(undefined);
            return undefined;
          }
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
  }
}
