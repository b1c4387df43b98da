import type { Duration } from '../../../common/data/duration-methods';

/**
 * A scene's length on its board card: seconds with one decimal, rounded half up, without a
 * trailing ".0": 2.5 s → "2.5s", 2 s → "2s", 12.34 s → "12.3s", 0.04 s → "0s".
 */
export function getDurationLabel(duration: Duration): string {
  const ms = Math.floor(duration / 1000);
  // Whole tenths in integers: a decimal rounding of floats would turn some halves down.
  const tenths = Math.floor((ms + 50) / 100);
  const text = `${Math.floor(tenths / 10)}.${tenths % 10}`;
  return `${text.replace('.0', '')}s`;
}
