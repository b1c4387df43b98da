import type { PreferencesStore } from '../preferences';

type Stored =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

/** Preferences held in memory (tests); typed like the browser store. */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly values = new Map<string, Stored>();

  getBool(key: string): boolean | undefined {
    const stored = this.values.get(key);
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
    this.values.set(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
    this.values.set(key, { type: 'int', value });
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.values.set(key, { type: 'double', value });
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, { type: 'string', value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
