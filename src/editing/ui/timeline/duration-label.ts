/*
 * Cuts a time in microseconds into padded minutes, seconds and hundredths, without rounding up.
 */
import type { Duration } from '../../../common/data/duration-methods';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** MM:SS.CC: 1.5 s reads 00:01.50, 62.04 s reads 01:02.04; minutes past 99 take more digits. */
export function durationToLabel(d: Duration): string {
  const us = Math.trunc(d);
  const minutes = Math.trunc(us / 60_000_000);
  const seconds = Math.trunc(us / 1_000_000) % 60;
  // For 62_040_000 µs: 62040 ms, of which % 1000 leaves 40, and / 10 gives 4, written 04.
  const hundredths = Math.trunc((Math.trunc(us / 1000) % 1000) / 10);
  return `${twoDigits(minutes)}:${twoDigits(seconds)}.${twoDigits(hundredths)}`;
}
