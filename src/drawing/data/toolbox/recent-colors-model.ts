import { Listenable } from '../../../common/data/listenable';
import type { PreferencesStore } from '../../../platform/preferences';

export const RECENT_COLORS_KEY = 'recent_colors';
/** A row of the colour popup. */
export const MAX_RECENT_COLORS = 8;

function isArgb(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

/**
 * The colours picked lately (custom or picked from the drawing), newest first, remembered across
 * visits. An unreadable stored list is forgotten, not reported.
 */
export class RecentColorsModel extends Listenable {
  private list: number[];

  constructor(private readonly preferences: PreferencesStore) {
    super();
    this.list = [];
    try {
      const stored: unknown = JSON.parse(preferences.getString(RECENT_COLORS_KEY) ?? '[]');
      if (Array.isArray(stored)) this.list = stored.filter(isArgb).slice(0, MAX_RECENT_COLORS);
    } catch {
      this.list = [];
    }
  }

  get colors(): readonly number[] {
    return this.list;
  }

  /** Puts the colour first, once; the oldest falls off the end. */
  add(color: number): void {
    const argb = color >>> 0;
    if (this.list[0] === argb) return;
    this.list = [argb, ...this.list.filter((c) => c !== argb)].slice(0, MAX_RECENT_COLORS);
    this.notifyListeners();
    this.preferences.setString(RECENT_COLORS_KEY, JSON.stringify(this.list)).catch(() => undefined);
  }
}
