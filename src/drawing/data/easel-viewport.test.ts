/*
 * Checks how the viewport fits, zooms, turns and maps points, using a clock that the test ticks by
 * hand. The frame size is fixed per viewport, while the easel size arrives through `updateSize`,
 * whose fit runs only at the next tick. Pinch cases skip `updateSize`, since a gesture starts from
 * the current placement and needs no easel size.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../platform/node/manual-frame-clock';
import { EaselViewport } from './easel-viewport';

/** A viewport showing a frame of this size. */
function viewportOn(width: number, height: number) {
  const clock = new ManualFrameClock();
  return { viewport: new EaselViewport(clock, () => ({ width, height })), clock };
}

describe('EaselViewport', () => {
  it('fits a 1920 × 1080 frame into a 1000 × 800 easel after the next screen frame', () => {
    const { viewport, clock } = viewportOn(1920, 1080);
    viewport.updateSize({ width: 1000, height: 800 });
    // The new size has only requested a frame so far; the fit itself runs inside that callback.
    expect(viewport.isFittedToScreen).toBe(false);
    clock.tick(16);
    expect(viewport.canvasScale).toBe(1000 / 1920);
    expect(viewport.canvasOffset.x).toBeCloseTo(0, 9);
    // The width limits the scale, so the height shows as 1080 × 1000 / 1920 = 562.5, leaving (800
    // − 562.5) / 2 = 118.75 above.
    expect(viewport.canvasOffset.y).toBeCloseTo(118.75, 9);
    expect([viewport.canvasRotation, viewport.isFittedToScreen]).toEqual([0, true]);
    viewport.updateSize({ width: 1000, height: 800 });
    // An equal size returns early, so repeated layouts don't schedule a fit that would undo the
    // user's zoom.
    expect(clock.hasPendingFrames).toBe(false);
    viewport.onScaleStart({ x: 10, y: 10 });
    expect(viewport.isFittedToScreen).toBe(false);
  });

  it.each([
    ['zooming past 8 stops at 8', 100, 0, 8, 0],
    ['zooming below 0.1 stops at 0.1', 0.0001, 0, 0.1, 0],
    ['turning by −0.5 from 0 wraps to 2π − 0.5', 1, -0.5, 1, 2 * Math.PI - 0.5],
    ['turning by 2π + 1 wraps to 1', 1, 2 * Math.PI + 1, 1, 1],
  ])('%s', (_, scale, rotation, expectedScale, expectedRotation) => {
    const { viewport } = viewportOn(64, 48);
    viewport.onScaleStart({ x: 100, y: 50 });
    // The factors apply to the scale 1 and rotation 0 held at gesture start. The offset is
    // computed after clamping and wrapping, so the pinned point holds even at a zoom limit.
    viewport.onScaleUpdate(scale, rotation, { x: 120, y: 70 });
    expect(viewport.canvasScale).toBe(expectedScale);
    expect(viewport.canvasRotation).toBeCloseTo(expectedRotation, 12);
    // The frame point first under the fingers stays under their focal point.
    const shown = viewport.toEaselPoint(viewport.fixedFramePoint);
    expect(shown.x).toBeCloseTo(120, 9);
    expect(shown.y).toBeCloseTo(70, 9);
  });

  it('zooms to 100 % about the middle of the easel, and puts a saved view back', () => {
    const { viewport, clock } = viewportOn(1920, 1080);
    viewport.updateSize({ width: 1000, height: 800 });
    clock.tick(16);
    const fitted = viewport.view;
    // In the fitted view this is the frame's own centre, (960, 540).
    const middle = viewport.toFramePoint({ x: 500, y: 400 });
    viewport.zoomTo(1);
    expect([viewport.canvasScale, viewport.isFittedToScreen]).toEqual([1, false]);
    const still = viewport.toFramePoint({ x: 500, y: 400 });
    expect(still.x).toBeCloseTo(middle.x, 9);
    expect(still.y).toBeCloseTo(middle.y, 9);
    viewport.zoomTo(20);
    expect(viewport.canvasScale).toBe(8);
    viewport.restoreView(fitted);
    expect(viewport.view).toEqual(fitted);
    // The flag travels with the view; `zoomTo` had cleared it.
    expect(viewport.isFittedToScreen).toBe(true);
  });

  it('maps the frame corner shown on screen back to (0, 0) at any scale and rotation', () => {
    const { viewport } = viewportOn(64, 48);
    for (const [scale, rotation] of [
      [2, 1],
      [0.3, 4],
      [7, 6.2],
    ] as const) {
      // Each gesture builds on the last: the scales are 2, 0.6 and 4.2, and the rotations 1, 5 and
      // 11.2 − 2π.
      viewport.onScaleStart({ x: 33, y: 44 });
      viewport.onScaleUpdate(scale, rotation, { x: 300, y: 100 });
      const corner = viewport.toFramePoint(viewport.canvasOffset);
      expect(Math.abs(corner.x) + Math.abs(corner.y)).toBeLessThan(1e-9);
      const p = viewport.toFramePoint(viewport.toEaselPoint({ x: 12, y: 34 }));
      expect(p.x).toBeCloseTo(12, 9);
      expect(p.y).toBeCloseTo(34, 9);
    }
  });
});
