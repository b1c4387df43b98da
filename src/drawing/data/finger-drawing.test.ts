/*
 * Checks that a finger may draw when nothing is stored, and that one toggle reaches the
 * preferences store, so a second model built on the same store starts with it off.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { FingerDrawing } from './finger-drawing';

describe('FingerDrawing', () => {
  it('stores whether a finger may draw', async () => {
    const preferences = new MemoryPreferencesStore();
    const finger = new FingerDrawing(preferences);
    expect(finger.allowDrawingWithFinger).toBe(true);
    finger.toggleDrawingWithFinger();
    await Promise.resolve();
    expect(preferences.getBool('allow_drawing_with_finger')).toBe(false);
    expect(new FingerDrawing(preferences).allowDrawingWithFinger).toBe(false);
  });
});
