import { TypedPreferencesStore } from '../typed-preferences';

/** Preferences held in memory only (tests); typed like the browser store. */
export class MemoryPreferencesStore extends TypedPreferencesStore {}
