/*
 * Keeps preferences in a map from key to a value tagged with its type. The setters tag the value
 * and pass through one private step, which calls the persistence hook and then updates the map;
 * the getters read the map alone and compare the tag.
 */
import type { PreferencesStore } from './preferences';

/**
 * The tag is what parts an int 3 from a double 3, which are the same number in JavaScript.
 */
export type StoredPreference =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'string'; readonly value: string };

/**
 * Preferences held in memory with their types; a store that persists overrides `write` and
 * `erase`, which run before memory changes so that a failed write leaves both as they were.
 */
export class TypedPreferencesStore implements PreferencesStore {
  /**
   * The map is used as given, not copied, so a subclass can pass in loaded entries.
   */
  constructor(protected readonly values = new Map<string, StoredPreference>()) {}

  getBool(key: string): boolean | undefined {
    const stored = this.values.get(key);
    // Tests the tag, not the value, so a stored `false` comes back as `false` and not as missing.
    return stored?.type === 'bool' ? stored.value : undefined;
  }

  getInt(key: string): number | undefined {
    const stored = this.values.get(key);
    return stored?.type === 'int' ? stored.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const stored = this.values.get(key);
    return stored?.type === 'double' ? stored.value : undefined;
  }

  getString(key: string): string | undefined {
    const stored = this.values.get(key);
    return stored?.type === 'string' ? stored.value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.put(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    // Being in an async method, this rejects the promise; the key's earlier value stays.
    if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
    this.put(key, { type: 'int', value });
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.put(key, { type: 'double', value });
  }

  async setString(key: string, value: string): Promise<void> {
    this.put(key, { type: 'string', value });
  }

  async remove(key: string): Promise<void> {
    this.erase(key);
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /**
   * Must finish or throw before returning: `put` does not await it, so a later failure would come
   * after memory changed.
   */
  protected write(_key: string, _stored: StoredPreference): void {}

  protected erase(_key: string): void {}

  private put(key: string, stored: StoredPreference): void {
    this.write(key, stored);
    this.values.set(key, stored);
  }
}
