import type { RescueStore } from '../rescue-store';

const PREFIX = 'zoetra.rescue.';

/** The rescue store in localStorage, which the browser keeps even when written while unloading. */
export class LocalStorageRescueStore implements RescueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  put(key: string, text: string): boolean {
    try {
      this.storage.setItem(PREFIX + key, text);
      return true;
    } catch {
      // Full: whatever was kept under the key before is older than the work, so it goes too.
      this.storage.removeItem(PREFIX + key);
      return false;
    }
  }

  get(key: string): string | undefined {
    return this.storage.getItem(PREFIX + key) ?? undefined;
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const item = this.storage.key(i);
      if (item?.startsWith(PREFIX)) keys.push(item.slice(PREFIX.length));
    }
    return keys;
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}
