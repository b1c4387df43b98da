/*
 * Fixes the wording and rounding of the storage labels.
 */
import { describe, expect, it } from 'vitest';
import { bytesLabel, storageSpaceLabel } from './storage-label';

describe('storage labels', () => {
  // Decimal units, as the project sizes in the bin, switching at each thousandfold.
  it.each([
    [0, '0.0 KB'],
    [1234, '1.2 KB'],
    [999_999, '1000.0 KB'],
    [1_000_000, '1.0 MB'],
    [12_345_678, '12.3 MB'],
    [1_000_000_000, '1.0 GB'],
    [123_456_789_012, '123.5 GB'],
  ])('%d bytes read %s', (bytes, label) => {
    // The unit is chosen before rounding: 999,999 is below a million, so it stays in KB and
    // 999.999 rounds up to "1000.0 KB".
    expect(bytesLabel(bytes)).toBe(label);
  });

  it('says what is used and what is left, never less than nothing', () => {
    expect(storageSpaceLabel({ usage: 12_300_000, quota: 2_012_300_000 })).toBe(
      '12.3 MB used, 2.0 GB available',
    );
    // Usage above the quota leaves -4000, which is raised to 0 before formatting.
    expect(storageSpaceLabel({ usage: 5000, quota: 1000 })).toBe('5.0 KB used, 0.0 KB available');
  });
});
