/*
 * Runs the fill tool through a ToolboxModel on an in-memory store, checking what is saved, what a
 * later model reads back, and how bad values are treated. Stored values out of range are replaced
 * by defaults, while values passed to a setter are clamped.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../../platform/node/memory-preferences';
import { DEFAULT_FILL_COLOR, DEFAULT_FILL_GAP_CLOSING, DEFAULT_FILL_TOLERANCE } from './fill';
import { ToolboxModel } from './toolbox-model';

describe('the fill tool', () => {
  it('keeps its colour and settings across visits, under keys starting with fill_', async () => {
    const store = new MemoryPreferencesStore();
    const first = new ToolboxModel(store);
    first.selectTool(first.fill);
    first.changeToolColor(0xff4caf50);
    first.fill.setGapClosing(9.6);
    first.fill.setTolerance(0.35);
    first.fill.setAllLayers(true);
    // The setters start their writes without returning a promise, so this wait must come before
    // the store is read.
    await first.written();
    // The full list also shows that selecting the tool stored nothing under another key.
    expect(store.keys().sort()).toEqual([
      'fill_all_layers',
      'fill_color',
      'fill_gap_closing',
      'fill_tolerance',
    ]);
    const second = new ToolboxModel(store).fill;
    expect([second.color, second.gapClosing, second.tolerance, second.allLayers]).toEqual([
      0xff4caf50,
      10,
      0.35,
      true,
    ]);
    // The brush's colour is its own.
    expect(new ToolboxModel(store).paintBrush.color).toBe(0xff000000);
  });

  it.each([
    ['nothing stored', {}],
    ['values out of range', { gap: 99, tolerance: 1.5 }],
    ['a negative gap and tolerance', { gap: -2, tolerance: -0.1 }],
  ])(
    'starts from its defaults with %s',
    async (_, stored: { gap?: number; tolerance?: number }) => {
      const store = new MemoryPreferencesStore();
      // A stored 99 gives the default 4, not the maximum 24.
      if (stored.gap !== undefined) await store.setInt('fill_gap_closing', stored.gap);
      if (stored.tolerance !== undefined) await store.setDouble('fill_tolerance', stored.tolerance);
      const fill = new ToolboxModel(store).fill;
      expect([fill.color, fill.gapClosing, fill.tolerance, fill.allLayers]).toEqual([
        DEFAULT_FILL_COLOR,
        DEFAULT_FILL_GAP_CLOSING,
        DEFAULT_FILL_TOLERANCE,
        false,
      ]);
    },
  );

  it('keeps the gap closing within 0 to 24 whole pixels', () => {
    const fill = new ToolboxModel(new MemoryPreferencesStore()).fill;
    // Clamping comes before rounding; the 9.6 set earlier lies within the limits and becomes 10.
    fill.setGapClosing(-3);
    expect(fill.gapClosing).toBe(0);
    fill.setGapClosing(40);
    expect(fill.gapClosing).toBe(24);
  });
});
