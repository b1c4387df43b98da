/*
 * Answers questions about the origin's storage, turning a missing API or a failed call into an
 * ordinary result, so callers need no error handling.
 */
import type { StorageEstimate, StorageSpace } from '../storage-space';

/** `navigator.storage`: the origin's usage and quota, and persistence. */
export class BrowserStorageSpace implements StorageSpace {
  constructor(private readonly manager: StorageManager | undefined = navigator.storage) {}

  async estimate(): Promise<StorageEstimate | undefined> {
    try {
      const estimate = await this.manager?.estimate?.();
      // Compared with undefined because zero is a real figure: usage 0 with quota 1000 is
      // returned, not dropped.
      if (estimate?.usage === undefined || estimate.quota === undefined) return undefined;
      return { usage: estimate.usage, quota: estimate.quota };
    } catch {
      return undefined;
    }
  }

  async persisted(): Promise<boolean> {
    try {
      return (await this.manager?.persisted?.()) ?? false;
    } catch {
      return false;
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await this.manager?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
