import {
  addPoints,
  rotatePoint,
  scalePoint,
  subtractPoints,
  type Point,
  type Size,
} from './path/geometry';

/** Where and how the frame is shown on the easel: s = offset + scale × R(rotation) × f. */
export interface CanvasPlacement {
  readonly offset: Point;
  readonly scale: number;
  readonly rotation: number;
}

export const MIN_CANVAS_SCALE = 0.1;
export const MAX_CANVAS_SCALE = 8.0;

const FULL_TURN = 2 * Math.PI;

/** An angle taken into [0, 2π). */
export function wrapRotation(angle: number): number {
  const wrapped = ((angle % FULL_TURN) + FULL_TURN) % FULL_TURN;
  // Adding 2π to a tiny negative angle rounds to 2π itself.
  return wrapped >= FULL_TURN ? 0 : wrapped;
}

export function clampCanvasScale(scale: number): number {
  return Math.min(MAX_CANVAS_SCALE, Math.max(MIN_CANVAS_SCALE, scale));
}

/** The easel point at which a frame point is shown. */
export function frameToEasel(placement: CanvasPlacement, framePoint: Point): Point {
  const turned = rotatePoint(framePoint, placement.rotation);
  return addPoints(placement.offset, scalePoint(turned, placement.scale));
}

/** The frame point shown at an easel point: the inverse of `frameToEasel`. */
export function easelToFrame(placement: CanvasPlacement, easelPoint: Point): Point {
  const q = scalePoint(subtractPoints(easelPoint, placement.offset), 1 / placement.scale);
  return rotatePoint(q, -placement.rotation);
}

/** The offset that puts `framePoint` under `screenPoint` at this scale and rotation. */
export function calcOffsetToMatchPoints(
  screenPoint: Point,
  framePoint: Point,
  scale: number,
  rotation: number,
): Point {
  return subtractPoints(screenPoint, scalePoint(rotatePoint(framePoint, rotation), scale));
}

/** The whole frame as large as the easel allows, centred and unrotated. */
export function fitFrame(easel: Size, frame: Size): CanvasPlacement {
  const scale = Math.min(easel.height / frame.height, easel.width / frame.width);
  return {
    scale,
    offset: {
      x: (easel.width - frame.width * scale) / 2,
      y: (easel.height - frame.height * scale) / 2,
    },
    rotation: 0,
  };
}
