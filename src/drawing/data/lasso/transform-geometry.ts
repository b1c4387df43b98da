import type { Affine } from '../path/frame-path';
import { rotatePoint, type Point, type Size } from '../path/geometry';

/**
 * Pure geometry of the lasso's transform box: moving, resizing with knobs, turning with the
 * rotation handle, and the affine map from the floating image to frame coordinates. Inputs are
 * never changed; every function answers a new value.
 */

/** A knob's place on the box: −1 left or top, 0 centre, 1 right or bottom. */
export type KnobAlignment = -1 | 0 | 1;

export interface Knob {
  readonly x: KnobAlignment;
  readonly y: KnobAlignment;
}

/** The eight resize knobs, in the order they are laid on the box. */
export const resizeKnobs: readonly Knob[] = [
  { x: -1, y: -1 },
  { x: 0, y: -1 },
  { x: 1, y: -1 },
  { x: -1, y: 0 },
  { x: 1, y: 0 },
  { x: -1, y: 1 },
  { x: 0, y: 1 },
  { x: 1, y: 1 },
];

/** +1, −1 or 0; −0 counts as 0. */
export function signOf(value: number): -1 | 0 | 1 {
  if (value > 0) return 1;
  if (value < 0) return -1;
  return 0;
}

/**
 * The box centre after a drag of `delta` screen pixels given in the box's own turned axes: the
 * delta is turned into the canvas's axes and scaled down to frame pixels.
 */
export function movedBoxCenter(
  center: Point,
  rotation: number,
  delta: Point,
  canvasScale: number,
): Point {
  const turned = rotatePoint(delta, rotation);
  return { x: center.x + turned.x / canvasScale, y: center.y + turned.y / canvasScale };
}

/**
 * The signed box size after a knob drag of `delta` screen pixels (box axes). The box stays centred,
 * so the dragged side moves by the delta and the opposite side the same amount the other way: the
 * dimension changes by twice the delta. `startSign` is the sign of each dimension when the drag
 * began, so a drag past the centre flips the box and keeps going in the finger's direction.
 */
export function resizedBoxSize(
  size: Size,
  knob: Knob,
  delta: Point,
  canvasScale: number,
  startSign: Point,
): Size {
  return {
    width: size.width + ((knob.x * delta.x * 2) / canvasScale) * startSign.x,
    height: size.height + ((knob.y * delta.y * 2) / canvasScale) * startSign.y,
  };
}

/**
 * The box rotation that puts the rotation handle on the line from the centre to `framePoint`. The
 * handle sits above an upright box (rotation 0 with the point straight above) and below a box that
 * is flipped vertically (rotation 0 with the point straight below).
 */
export function rotationTowards(
  center: Point,
  framePoint: Point,
  flippedVertically: boolean,
): number {
  const angle = Math.atan2(framePoint.y - center.y, framePoint.x - center.x);
  return flippedVertically ? angle - Math.PI / 2 : angle + Math.PI / 2;
}

export interface ImageTransformInput {
  /** Pixel size of the floating image. */
  readonly imageSize: Size;
  /** Signed box size in frame pixels; a negative dimension mirrors the image along it. */
  readonly boxSize: Size;
  readonly boxCenter: Point;
  readonly boxRotation: number;
}

/**
 * Maps pixels of the floating image to frame coordinates: scale the image to fill the box, mirror
 * it across the box's middle lines for negative dimensions, turn it about the box centre, and
 * place that centre on `boxCenter`.
 */
export function imageTransform(input: ImageTransformInput): Affine {
  const { imageSize, boxSize, boxCenter, boxRotation } = input;
  const absWidth = Math.abs(boxSize.width);
  const absHeight = Math.abs(boxSize.height);
  const mirrorX = boxSize.width < 0 ? -1 : 1;
  const mirrorY = boxSize.height < 0 ? -1 : 1;
  const sx = imageSize.width > 0 ? (absWidth / imageSize.width) * mirrorX : 0;
  const sy = imageSize.height > 0 ? (absHeight / imageSize.height) * mirrorY : 0;
  const cos = Math.cos(boxRotation);
  const sin = Math.sin(boxRotation);
  // Image pixel (0, 0) lands at this corner of the box, relative to its centre, before turning.
  const corner = rotatePoint(
    { x: (-mirrorX * absWidth) / 2, y: (-mirrorY * absHeight) / 2 },
    boxRotation,
  );
  return {
    a: sx * cos,
    b: sx * sin,
    c: -sy * sin,
    d: sy * cos,
    e: boxCenter.x + corner.x,
    f: boxCenter.y + corner.y,
  };
}
