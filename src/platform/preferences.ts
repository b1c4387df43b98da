/**
 * Key-value preferences that outlive the program. Values keep their type: an int and a double
 * stored under a key are different values, and reading a key with another type answers none.
 * Reads are synchronous from a loaded copy; writes update it at once and persist asynchronously.
 */
export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  /** Fails for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}
