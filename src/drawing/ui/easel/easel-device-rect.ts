/*
 * Converts rectangles between frame coordinates and whole device pixels for a canvas that is
 * moved, turned and scaled. Both directions map the four corners and take their bounding box, so a
 * round trip gives back a rectangle at least as large, unless the canvas edge clipped it. The
 * placement is read once when the mapping is made; after it changes, a new mapping is needed.
 */
import type { Rect } from '../../data/path/geometry';

/** A rectangle of whole device pixels on a canvas. */
export interface DeviceRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DeviceMapping {
  /** The device pixels that frame rectangle covers (grown by a pixel), clipped to the canvas. */
  toDevice(rect: Rect): DeviceRect | undefined;
  /** The frame rectangle holding every point of the device rectangle. */
  toFrame(rect: DeviceRect): Rect;
}

/**
 * The rotation is in radians, and the scale must not be zero, or the way back divides by zero.
 */
interface Placement {
  readonly canvasOffset: { readonly x: number; readonly y: number };
  readonly canvasRotation: number;
  readonly canvasScale: number;
}

/** Frame ↔ device pixel mapping of the easel's canvases (as `setEaselTransform` draws). */
export function deviceMapping(
  placement: Placement,
  pixelRatio: number,
  canvasWidth: number,
  canvasHeight: number,
): DeviceMapping {
  const { x: ox, y: oy } = placement.canvasOffset;
  // Frame coordinates are scaled by both factors, the offset by the pixel ratio only. Ratio 2 and
  // scale 2.5 give k = 5, so with an offset of 37.5 a frame x of 100 lands at 75 + 500 = 575 when
  // unturned.
  const k = pixelRatio * placement.canvasScale;
  const cos = Math.cos(placement.canvasRotation) * k;
  const sin = Math.sin(placement.canvasRotation) * k;
  const forward = (x: number, y: number): [number, number] => [
    pixelRatio * ox + cos * x - sin * y,
    pixelRatio * oy + sin * x + cos * y,
  ];
  // Equals k squared. The inverse of a turn with scale is its transpose divided by this.
  const det = cos * cos + sin * sin;
  const backward = (x: number, y: number): [number, number] => {
    const dx = x - pixelRatio * ox;
    const dy = y - pixelRatio * oy;
    return [(cos * dx + sin * dy) / det, (-sin * dx + cos * dy) / det];
  };
  return {
    toDevice(rect) {
      const corners = [
        forward(rect.left, rect.top),
        forward(rect.right, rect.top),
        forward(rect.left, rect.bottom),
        forward(rect.right, rect.bottom),
      ];
      const xs = corners.map((c) => c[0]);
      const ys = corners.map((c) => c[1]);
      // Rounds outward and adds one pixel on each side before clipping: edges at 575 and 975
      // become 574 and 976.
      const left = Math.max(0, Math.floor(Math.min(...xs)) - 1);
      const top = Math.max(0, Math.floor(Math.min(...ys)) - 1);
      const right = Math.min(canvasWidth, Math.ceil(Math.max(...xs)) + 1);
      const bottom = Math.min(canvasHeight, Math.ceil(Math.max(...ys)) + 1);
      // Written as a negation so that NaN coordinates, which fail every comparison, also answer
      // undefined, like an empty or fully clipped rectangle.
      if (!(right > left && bottom > top)) return undefined;
      return { x: left, y: top, width: right - left, height: bottom - top };
    },
    // Neither rounded nor clipped, so the result can have fractions and reach outside the frame.
    toFrame(rect) {
      const corners = [
        backward(rect.x, rect.y),
        backward(rect.x + rect.width, rect.y),
        backward(rect.x, rect.y + rect.height),
        backward(rect.x + rect.width, rect.y + rect.height),
      ];
      const xs = corners.map((c) => c[0]);
      const ys = corners.map((c) => c[1]);
      return {
        left: Math.min(...xs),
        top: Math.min(...ys),
        right: Math.max(...xs),
        bottom: Math.max(...ys),
      };
    },
  };
}
