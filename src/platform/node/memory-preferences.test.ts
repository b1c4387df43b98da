/*
 * Runs the shared preferences contract on a fresh in-memory store per case, skipping cases with
 * "restart" in their name.
 */
import { describe, it } from 'vitest';
import { preferencesContract } from '../preferences-contract';
import { MemoryPreferencesStore } from './memory-preferences';

describe('MemoryPreferencesStore', () => {
  for (const testCase of preferencesContract.filter((c) => !c.name.includes('restart'))) {
    it(testCase.name, () => testCase.run(new MemoryPreferencesStore()));
  }
});
