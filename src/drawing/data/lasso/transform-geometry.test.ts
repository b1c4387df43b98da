/*
 * Checks the arithmetic of the transform box on plain numbers, with no canvas or easel involved.
 * The tables cover moving, resizing and turning the box, then the matrix that carries image pixels
 * into the frame. Together they pin shared conventions: y grows downwards, angles are clockwise
 * radians, drags arrive in screen pixels and are divided by the canvas scale, and a negative width
 * or height means a mirrored image.
 */
import { describe, expect, it } from 'vitest';
import { applyAffine } from '../path/frame-path';
import type { Point, Size } from '../path/geometry';
import {
  imageTransform,
  movedBoxCenter,
  resizedBoxSize,
  rotationTowards,
  type Knob,
} from './transform-geometry';

/**
 * Each component is the side the knob sits on, and 0 leaves that dimension alone: in the first
 * resize row the drag's y of 7 does not change the height of 50.
 */
const right: Knob = { x: 1, y: 0 };
const topCentre: Knob = { x: 0, y: -1 };
const bottomLeft: Knob = { x: -1, y: 1 };
/**
 * The start signs of a box that is not mirrored on either axis.
 */
const upright: Point = { x: 1, y: 1 };

function expectClose(actual: Point, expected: Point): void {
  // Compared to nine decimals because sine and cosine of multiples of π are not exact in floating
  // point.
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
}

describe('movedBoxCenter', () => {
  // The delta comes in the box's turned axes and screen pixels; the centre moves in frame pixels.
  it.each([
    { rotation: 0, delta: { x: 50, y: 0 }, scale: 2, expected: { x: 125, y: 100 } },
    { rotation: 0, delta: { x: -10, y: 30 }, scale: 1, expected: { x: 90, y: 130 } },
    { rotation: Math.PI / 2, delta: { x: 50, y: 0 }, scale: 1, expected: { x: 100, y: 150 } },
    { rotation: Math.PI, delta: { x: 20, y: 10 }, scale: 0.5, expected: { x: 60, y: 80 } },
  ])(
    'moves by R($rotation) × $delta.x,$delta.y / $scale',
    ({ rotation, delta, scale, expected }) => {
      // In the last row (20, 10) / 0.5 is (40, 20); the half turn makes it (-40, -20), so the
      // centre goes from (100, 100) to (60, 80).
      expectClose(movedBoxCenter({ x: 100, y: 100 }, rotation, delta, scale), expected);
    },
  );
});

describe('resizedBoxSize', () => {
  // A centred box grows by twice the drag; the start sign keeps the direction after a flip.
  it.each<{
    name: string;
    size: Size;
    knob: Knob;
    delta: Point;
    scale: number;
    /**
     * Signs of width and height, as LassoModel records them when a knob drag starts. They stay
     * fixed during the drag, even when the size passes through zero.
     */
    sign: Point;
    expected: Size;
  }>([
    {
      name: 'right knob 30 px out',
      size: { width: 100, height: 50 },
      knob: right,
      delta: { x: 30, y: 7 },
      scale: 1,
      sign: upright,
      expected: { width: 160, height: 50 },
    },
    {
      name: 'right knob 130 px in flips',
      size: { width: 100, height: 50 },
      knob: right,
      delta: { x: -130, y: 0 },
      scale: 1,
      sign: upright,
      expected: { width: -160, height: 50 },
    },
    {
      name: 'right knob at scale 2',
      size: { width: 100, height: 50 },
      knob: right,
      delta: { x: 30, y: 0 },
      scale: 2,
      sign: upright,
      expected: { width: 130, height: 50 },
    },
    {
      name: 'top knob down past the middle flips',
      size: { width: 100, height: 50 },
      knob: topCentre,
      delta: { x: 5, y: 40 },
      scale: 1,
      sign: upright,
      expected: { width: 100, height: -30 },
    },
    {
      name: 'corner knob changes both',
      size: { width: 100, height: 50 },
      knob: bottomLeft,
      delta: { x: -10, y: 10 },
      scale: 1,
      sign: upright,
      expected: { width: 120, height: 70 },
    },
    {
      name: 'flipped box grows outward',
      size: { width: -100, height: 50 },
      knob: right,
      delta: { x: 30, y: 0 },
      scale: 1,
      sign: { x: -1, y: 1 },
      expected: { width: -160, height: 50 },
    },
  ])('$name', ({ size, knob, delta, scale, sign, expected }) => {
    // The new size is the old one plus 2 × delta × knob side × start sign / scale. Pulling the
    // right knob in by 130 gives 100 - 260 = -160, and the top knob down by 40 gives 50 - 80 =
    // -30. In the flipped row the sign of -1 turns 30 outward into -100 - 60 = -160, so the box
    // still grows.
    const result = resizedBoxSize(size, knob, delta, scale, sign);
    expect(result.width).toBeCloseTo(expected.width, 9);
    expect(result.height).toBeCloseTo(expected.height, 9);
  });
});

describe('rotationTowards', () => {
  // The handle points from the centre to the finger: above an upright box, below a flipped one.
  it.each([
    { name: 'straight above', point: { x: 100, y: 20 }, flipped: false, expected: 0 },
    { name: 'to the right', point: { x: 180, y: 100 }, flipped: false, expected: Math.PI / 2 },
    { name: 'straight below', point: { x: 100, y: 180 }, flipped: false, expected: Math.PI },
    { name: 'to the left', point: { x: 20, y: 100 }, flipped: false, expected: (3 * Math.PI) / 2 },
    { name: 'flipped, straight below', point: { x: 100, y: 180 }, flipped: true, expected: 0 },
    {
      name: 'flipped, to the right',
      point: { x: 180, y: 100 },
      flipped: true,
      expected: -Math.PI / 2,
    },
  ])('$name gives $expected', ({ point, flipped, expected }) => {
    // Angles are compared as plain numbers, so one that is off by a full turn fails: "to the left"
    // must be 3π/2, not -π/2. A flipped box gives π less than an upright one, which takes "to the
    // right" from π/2 to -π/2.
    expect(rotationTowards({ x: 100, y: 100 }, point, flipped)).toBeCloseTo(expected, 9);
  });
});

describe('imageTransform', () => {
  // An upright box of the image's own size around this centre spans (100, 100) to (200, 150) in
  // the frame.
  const center = { x: 150, y: 125 };
  const image = { width: 100, height: 50 };

  // Corners of the image and where they land in the frame.
  it.each([
    {
      name: 'fills the box',
      box: { width: 100, height: 50 },
      rotation: 0,
      from: { x: 0, y: 0 },
      to: { x: 100, y: 100 },
    },
    {
      name: 'fills the box (far corner)',
      box: { width: 100, height: 50 },
      rotation: 0,
      from: { x: 100, y: 50 },
      to: { x: 200, y: 150 },
    },
    {
      name: 'scales to a larger box',
      box: { width: 200, height: 100 },
      rotation: 0,
      from: { x: 100, y: 50 },
      to: { x: 250, y: 175 },
    },
    {
      name: 'mirrors left to right',
      box: { width: -100, height: 50 },
      rotation: 0,
      from: { x: 0, y: 0 },
      to: { x: 200, y: 100 },
    },
    {
      name: 'mirrors top to bottom',
      box: { width: 100, height: -50 },
      rotation: 0,
      from: { x: 0, y: 0 },
      to: { x: 100, y: 150 },
    },
    {
      name: 'turns clockwise about the centre',
      box: { width: 100, height: 50 },
      rotation: Math.PI / 2,
      from: { x: 0, y: 0 },
      to: { x: 175, y: 75 },
    },
    {
      name: 'keeps the centre on the centre',
      box: { width: -80, height: 30 },
      rotation: 1.2,
      from: { x: 50, y: 25 },
      to: center,
    },
  ])('$name', ({ box, rotation, from, to }) => {
    // For the quarter turn, corner (0, 0) is (-50, -25) from the image's centre; turned clockwise
    // that is (25, -50), which lands on (175, 75). In the last row the offset is zero, so neither
    // size nor rotation can move the point.
    const m = imageTransform({
      imageSize: image,
      boxSize: box,
      boxCenter: center,
      boxRotation: rotation,
    });
    expectClose(applyAffine(m, from), to);
  });

  it('treats a flip of both dimensions as a half turn', () => {
    const flipped = imageTransform({
      imageSize: image,
      boxSize: { width: -100, height: -50 },
      boxCenter: center,
      boxRotation: 0,
    });
    const turned = imageTransform({
      imageSize: image,
      boxSize: { width: 100, height: 50 },
      boxCenter: center,
      boxRotation: Math.PI,
    });
    for (const p of [
      { x: 0, y: 0 },
      { x: 30, y: 40 },
      { x: 100, y: 50 },
    ]) {
      // Both matrices send (0, 0) to (200, 150) and (30, 40) to (170, 110). The three points do
      // not lie on one line, so affine maps that agree on them agree everywhere.
      expectClose(applyAffine(flipped, p), applyAffine(turned, p));
    }
  });
});
