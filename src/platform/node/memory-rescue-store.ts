import type { RescueStore } from '../rescue-store';

/** The rescue store in memory, for tests: it outlives the project objects of one "page". */
export class MemoryRescueStore implements RescueStore {
  readonly items = new Map<string, string>();

  /** `room`: the longest text it takes. */
  constructor(public room = Infinity) {}

  put(key: string, text: string): boolean {
    if (text.length > this.room) {
      this.items.delete(key);
      return false;
    }
    this.items.set(key, text);
    return true;
  }

  get(key: string): string | undefined {
    return this.items.get(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  remove(key: string): void {
    this.items.delete(key);
  }
}
