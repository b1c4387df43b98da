import { TypedPreferencesStore, type StoredPreference } from '../typed-preferences';

const PREFIX = 'zoetra.pref.';

type Stored = StoredPreference;

/**
 * Preferences in localStorage, one item per key. Each value carries a type letter ("b", "i",
 * "d", "s") so that an int and a double of equal value stay different; doubles are written with
 * `String`, which reads back exactly (NaN and infinities included).
 */
export class LocalStoragePreferencesStore extends TypedPreferencesStore {
  private constructor(
    private readonly storage: Storage,
    values: Map<string, Stored>,
  ) {
    super(values);
  }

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

  // Stored first: when storage is full the call fails and memory still matches the disk.
  protected override write(key: string, stored: Stored): void {
    this.storage.setItem(PREFIX + key, encode(stored));
  }

  protected override erase(key: string): void {
    this.storage.removeItem(PREFIX + key);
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
