/*
 * Runs the pinch zoom against an in-memory store: first the starting value, then one gesture from
 * start through updates to end. The updates of the second case build on each other only through
 * the offset fixed by the first one; each result is worked out from the zoom of 10 held at the
 * start.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { MS_PER_PX_KEY, TimelineZoom } from './timeline-zoom';

describe('TimelineZoom', () => {
  it('reads the zoom from preferences, 10 ms per px when absent', async () => {
    const preferences = new MemoryPreferencesStore();
    await preferences.setDouble(MS_PER_PX_KEY, 42.5);
    const zoom = new TimelineZoom(preferences);
    expect(zoom.msPerPx).toBe(42.5);
    const fresh = new TimelineZoom(new MemoryPreferencesStore());
    expect(fresh.msPerPx).toBe(10);
  });

  it('counts the first reported scale as 1, follows its change, clamps and persists', () => {
    const preferences = new MemoryPreferencesStore();
    const zoom = new TimelineZoom(preferences);
    zoom.onScaleStart();
    zoom.onScaleUpdate(1.3);
    expect(zoom.msPerPx).toBe(10);
    expect(zoom.scaleOffset).toBeCloseTo(-0.3);
    // The factor is 2.3 - 0.3 = 2, and 10 / 2 gives 5.
    zoom.onScaleUpdate(2.3);
    expect(zoom.msPerPx).toBeCloseTo(5);
    expect(preferences.getDouble(MS_PER_PX_KEY)).toBeCloseTo(5);
    zoom.onScaleUpdate(40);
    expect(zoom.msPerPx).toBe(1);
    // The factor is about 0.01, so 10 / 0.01 = 1000 is cut to 100.
    zoom.onScaleUpdate(0.31);
    expect(zoom.msPerPx).toBe(100);
    // Pinching in past the start never flips to the other end of the range.
    zoom.onScaleUpdate(0.1);
    // Dividing by the factor here, 0.1 - 0.3 = -0.2, would give -50, which clamps to 1.
    expect(zoom.msPerPx).toBe(100);
    zoom.onScaleEnd();
    expect(zoom.scaleOffset).toBeUndefined();
  });
});
