/*
 * Checks the frame to device mapping by working out each corner again with its own copy of the
 * formula, then mapping the result back. The checks are for containment, not equality, because the
 * mapping rounds outward and takes bounding boxes.
 */
import { describe, expect, it } from 'vitest';
import { deviceMapping } from './easel-device-rect';

describe('deviceMapping', () => {
  it.each([
    ['unturned at scale 1', { x: 0, y: 0 }, 0, 1, 1],
    ['zoomed and moved at scale factor 2', { x: 37.5, y: -12 }, 0, 2.5, 2],
    ['turned a third of the way', { x: 300, y: 100 }, 2.1, 0.8, 2],
  ])(
    'covers a frame rectangle %s, and maps back around it',
    (_, offset, rotation, scale, ratio) => {
      // The canvas is large enough that none of the three placements is clipped. Clipping would
      // cut corners off and the containment checks below would no longer hold.
      const mapping = deviceMapping(
        { canvasOffset: offset, canvasRotation: rotation, canvasScale: scale },
        ratio,
        4000,
        4000,
      );
      const rect = { left: 100, top: 60, right: 180, bottom: 90 };
      const device = mapping.toDevice(rect);
      if (device === undefined) throw new Error('Off the canvas');
      expect(Number.isInteger(device.x) && Number.isInteger(device.width)).toBe(true);
      // Every corner of the frame rectangle lands inside the device rectangle.
      const k = ratio * scale;
      for (const [x, y] of [
        [rect.left, rect.top],
        [rect.right, rect.top],
        [rect.left, rect.bottom],
        [rect.right, rect.bottom],
      ] as const) {
        // Turn first, then scale by k, then move; the offset is multiplied by the pixel ratio
        // alone.
        const dx = ratio * offset.x + k * (Math.cos(rotation) * x - Math.sin(rotation) * y);
        const dy = ratio * offset.y + k * (Math.sin(rotation) * x + Math.cos(rotation) * y);
        expect(dx).toBeGreaterThanOrEqual(device.x);
        expect(dx).toBeLessThanOrEqual(device.x + device.width);
        expect(dy).toBeGreaterThanOrEqual(device.y);
        expect(dy).toBeLessThanOrEqual(device.y + device.height);
      }
      const back = mapping.toFrame(device);
      expect(back.left).toBeLessThanOrEqual(rect.left);
      expect(back.top).toBeLessThanOrEqual(rect.top);
      expect(back.right).toBeGreaterThanOrEqual(rect.right);
      expect(back.bottom).toBeGreaterThanOrEqual(rect.bottom);
    },
  );

  it('answers nothing for a rectangle off the canvas', () => {
    const mapping = deviceMapping(
      { canvasOffset: { x: 0, y: 0 }, canvasRotation: 0, canvasScale: 1 },
      2,
      100,
      100,
    );
    // The left edge lands at 80 * 2 = 160, less the margin 159, already past the canvas width of
    // 100, so nothing is left after clipping.
    expect(mapping.toDevice({ left: 80, top: 0, right: 90, bottom: 10 })).toBeUndefined();
  });
});
