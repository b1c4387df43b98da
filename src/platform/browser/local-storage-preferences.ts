import type { PreferencesStore } from '../preferences';

const PREFIX = 'zoetra.pref.';

type Stored =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'string'; readonly value: string };

/**
 * Preferences in localStorage, one item per key. Each value carries a type letter ("b", "i",
 * "d", "s") so that an int and a double of equal value stay different; doubles are written with
 * `String`, which reads back exactly (NaN and infinities included).
 */
export class LocalStoragePreferencesStore implements PreferencesStore {
  private constructor(
    private readonly storage: Storage,
    private readonly values: Map<string, Stored>,
  ) {}

  /** Reads every stored preference once; later reads come from memory. */
  static async load(storage: Storage = localStorage): Promise<LocalStoragePreferencesStore> {
    const values = new Map<string, Stored>();
    for (let i = 0; i < storage.length; i++) {
      const item = storage.key(i);
      if (item === null || !item.startsWith(PREFIX)) continue;
      const stored = decode(storage.getItem(item) ?? '');
      if (stored) values.set(item.slice(PREFIX.length), stored);
    }
    return new LocalStoragePreferencesStore(storage, values);
  }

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
    this.put(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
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
    this.values.delete(key);
    this.storage.removeItem(PREFIX + key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private put(key: string, stored: Stored): void {
    // Stored first: when storage is full the call fails and memory still matches the disk.
    this.storage.setItem(PREFIX + key, encode(stored));
    this.values.set(key, stored);
  }
}

function encode(stored: Stored): string {
  switch (stored.type) {
    case 'bool':
      return stored.value ? 'b1' : 'b0';
    case 'int':
      return 'i' + String(stored.value);
    case 'double':
      return 'd' + String(stored.value);
    case 'string':
      return 's' + stored.value;
  }
}

/** A damaged item is skipped, as if the preference had never been set. */
function decode(text: string): Stored | undefined {
  const body = text.slice(1);
  switch (text[0]) {
    case 'b':
      return body === '1' || body === '0' ? { type: 'bool', value: body === '1' } : undefined;
    case 'i': {
      const value = Number(body);
      return body !== '' && Number.isSafeInteger(value) ? { type: 'int', value } : undefined;
    }
    case 'd': {
      const value = Number(body);
      return body !== '' && (!Number.isNaN(value) || body === 'NaN')
        ? { type: 'double', value }
        : undefined;
    }
    case 's':
      return { type: 'string', value: body };
    default:
      return undefined;
  }
}
