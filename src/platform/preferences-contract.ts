/*
 * Exercises a preferences store through its own setters and getters, as a list of named cases that
 * a runner walks through. A case passes by resolving and fails by rejecting, since the shared
 * check throws at the first mismatch. The cases use different keys, so what one writes does not
 * upset another when both run on the same store.
 */
import type { PreferencesStore } from './preferences';

/**
 * What every `PreferencesStore` must do, as named cases for Vitest and the browser test page.
 * `reopen`, where given, makes a new store over the same storage (a restart).
 */
export interface PreferencesCase {
  readonly name: string;
  /**
   * Without `reopen` the store is taken to have no storage to restart from; the other cases ignore
   * the argument.
   */
  run(store: PreferencesStore, reopen?: () => Promise<PreferencesStore>): Promise<void>;
}

export const preferencesContract: readonly PreferencesCase[] = [
  {
    name: 'keeps an int and a double of equal value apart',
    async run(store) {
      await store.setInt('count', 3);
      await store.setDouble('ratio', 3);
      equal(store.getInt('count'), 3, 'int read as int');
      equal(store.getDouble('count'), undefined, 'int read as double');
      equal(store.getDouble('ratio'), 3, 'double read as double');
      equal(store.getInt('ratio'), undefined, 'double read as int');
    },
  },
  {
    name: 'answers each value only in its own type',
    async run(store) {
      await store.setBool('flag', false);
      await store.setString('name', 'i42');
      // The sum is 0.30000000000000004, so a store that shortens numbers when turning them into
      // text fails here.
      await store.setDouble('tiny', 0.1 + 0.2);
      equal(store.getBool('flag'), false, 'bool');
      equal(store.getString('flag'), undefined, 'bool as string');
      equal(store.getString('name'), 'i42', 'string that looks like a tagged int');
      equal(store.getInt('name'), undefined, 'string as int');
      equal(store.getDouble('tiny'), 0.1 + 0.2, 'double kept to the last bit');
      equal(store.getBool('never'), undefined, 'missing key');
    },
  },
  {
    name: 'replaces, removes and lists keys',
    async run(store) {
      await store.setInt('a_key', 1);
      await store.setString('a_key', 'now text');
      await store.setBool('b_key', true);
      equal(store.getInt('a_key'), undefined, 'old type gone');
      equal(store.getString('a_key'), 'now text', 'new value');
      await store.remove('b_key');
      equal(store.getBool('b_key'), undefined, 'removed');
      // Looks for these two keys alone, so keys left by other cases do no harm.
      equal(store.keys().includes('a_key') && !store.keys().includes('b_key'), true, 'keys');
    },
  },
  {
    name: 'refuses an int that is not a whole safe number',
    async run(store) {
      // 2 ** 60 is whole but beyond 2 ** 53 - 1, so a check for whole numbers alone would let it
      // through.
      for (const value of [1.5, Number.NaN, 2 ** 60]) {
        let failed = false;
        // Only a rejected promise sets the flag; an error thrown before a promise is returned
        // escapes the `catch` and fails the case.
        await store.setInt('bad', value).catch(() => (failed = true));
        equal(failed, true, `setInt(${value}) fails`);
      }
      equal(store.getInt('bad'), undefined, 'nothing stored');
    },
  },
  {
    name: 'keeps every value across a restart',
    async run(store, reopen) {
      // Passes with nothing checked when the store cannot be reopened.
      if (!reopen) return;
      await store.setBool('r_bool', true);
      await store.setInt('r_int', -7);
      await store.setDouble('r_double', 2.5e-7);
      await store.setString('r_string', '');
      const again = await reopen();
      equal(again.getBool('r_bool'), true, 'bool');
      equal(again.getInt('r_int'), -7, 'int');
      equal(again.getDouble('r_double'), 2.5e-7, 'double');
      equal(again.getInt('r_double'), undefined, 'double stays a double');
      equal(again.getString('r_string'), '', 'empty string');
    },
  },
];

function equal(actual: unknown, expected: unknown, what: string): void {
  // `Object.is` converts nothing, so 3 and '3' differ; it also takes NaN as equal to itself and
  // tells 0 from -0.
  if (!Object.is(actual, expected)) {
    throw new Error(`${what}: expected ${String(expected)}, got ${String(actual)}`);
  }
}
