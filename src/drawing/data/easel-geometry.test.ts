/*
 * Checks the mapping between frame and easel with worked numbers: fitting a frame, wrapping
 * angles, limiting the scale, and converting a point there and back. The functions are pure, so
 * each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import {
  clampCanvasScale,
  easelToFrame,
  fitFrame,
  frameToEasel,
  wrapRotation,
  type CanvasPlacement,
} from './easel-geometry';

describe('easel geometry', () => {
  // The frame fills the easel in its tighter direction and is centred in the other.
  it.each([
    [{ width: 1000, height: 800 }, { width: 1920, height: 1080 }, 1000 / 1920, { x: 0, y: 118.75 }],
    [{ width: 390, height: 700 }, { width: 1280, height: 720 }, 390 / 1280, { x: 0, y: 240.3125 }],
    [{ width: 1024, height: 300 }, { width: 1280, height: 720 }, 300 / 720, { x: 245.3333, y: 0 }],
  ])('fits into easel %o the frame %o', (easel, frame, scale, offset) => {
    // For the first row the scale is 1000 / 1920, so the frame is shown 562.5 high and (800 −
    // 562.5) / 2 = 118.75 is left above it.
    const fitted = fitFrame(easel, frame);
    expect(fitted.scale).toBeCloseTo(scale, 12);
    expect(fitted.offset.x).toBeCloseTo(offset.x, 3);
    expect(fitted.offset.y).toBeCloseTo(offset.y, 3);
    expect(fitted.rotation).toBe(0);
  });

  it.each([
    [-0.5, 2 * Math.PI - 0.5],
    [0, 0],
    [2 * Math.PI, 0],
    [7, 7 - 2 * Math.PI],
    [-1e-17, 0],
  ])('wraps rotation %d into [0, 2π)', (angle, wrapped) => {
    expect(wrapRotation(angle)).toBeCloseTo(wrapped, 12);
    // The range is half open, so 2π itself must not come out.
    expect(wrapRotation(angle)).toBeLessThan(2 * Math.PI);
  });

  it.each([
    [100, 8],
    [8, 8],
    [0.05, 0.1],
    [1.5, 1.5],
  ])('clamps scale %d to %d', (scale, clamped) => {
    expect(clampCanvasScale(scale)).toBe(clamped);
  });

  it('turns clockwise on screen for positive angles and maps back exactly', () => {
    const placement: CanvasPlacement = {
      offset: { x: 10, y: 20 },
      scale: 2,
      rotation: Math.PI / 2,
    };
    // (5, 0) turned by π/2 is (0, 5), doubled (0, 10), and with the offset (10, 30): to the right
    // becomes down, as y grows downwards.
    const shown = frameToEasel(placement, { x: 5, y: 0 });
    expect(shown.x).toBeCloseTo(10, 12);
    expect(shown.y).toBeCloseTo(30, 12);
    const back = easelToFrame(placement, shown);
    expect(back.x).toBeCloseTo(5, 12);
    expect(back.y).toBeCloseTo(0, 12);
  });
});
