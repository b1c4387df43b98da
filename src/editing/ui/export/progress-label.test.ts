import { describe, expect, it } from 'vitest';
import { progressLabel } from './progress-label';

describe('progressLabel', () => {
  // Rounded to whole percent, so the end of a run shows 100% until the export is done.
  it.each([
    [0, '0%'],
    [0.374, '37%'],
    [0.375, '38%'],
    [0.996, '100%'],
    [1, ''],
    [1.2, ''],
  ])('shows %d as "%s"', (progress, label) => {
    expect(progressLabel(progress)).toBe(label);
  });
});
