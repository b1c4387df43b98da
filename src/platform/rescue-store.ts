/**
 * A small store that takes text at once, without waiting: the only kind of write that still lands
 * while the page is being left (a reload, a closed tab), when file writes are cut off.
 */
export interface RescueStore {
  /** Keeps `text` under `key`; answers false, keeping nothing, when there is no room. */
  put(key: string, text: string): boolean;
  get(key: string): string | undefined;
  keys(): string[];
  remove(key: string): void;
}
