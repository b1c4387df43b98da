/*
 * Checks how knob drags change the signed size of a `TransformBox`, at scale 1 so that screen and
 * frame pixels coincide. Each gesture runs start, drag, end: the start records the size's signs,
 * the drag resizes by them, and the end resets them to 1.
 */
import { describe, expect, it } from 'vitest';
import { TransformBox } from './transform-box';

/** The box a lasso lays around (30, 10)–(130, 90) at scale 1: centre (80, 50), 100 × 80. */
function placedBox(): TransformBox {
  const box = new TransformBox(() => 1);
  box.place({ x: 80, y: 50 }, { width: 100, height: 80 });
  return box;
}

describe('TransformBox', () => {
  // Knob drags resize the centred box; past the centre the image flips.
  it.each([
    {
      knob: { x: 1, y: 0 },
      delta: { x: 30, y: 0 },
      size: { width: 160, height: 80 },
      flipH: false,
      flipV: false,
    },
    {
      knob: { x: 1, y: 0 },
      delta: { x: -130, y: 0 },
      size: { width: -160, height: 80 },
      flipH: true,
      flipV: false,
    },
    {
      knob: { x: 0, y: -1 },
      delta: { x: 9, y: 100 },
      size: { width: 100, height: -120 },
      flipH: false,
      flipV: true,
    },
    {
      knob: { x: -1, y: 1 },
      delta: { x: -10, y: 5 },
      size: { width: 120, height: 90 },
      flipH: false,
      flipV: false,
    },
  ] as const)(
    'knob $knob.x,$knob.y dragged by $delta.x,$delta.y',
    ({ knob, delta, size, flipH, flipV }) => {
      const box = placedBox();
      box.onKnobStart();
      // The centre stays put, so a drag counts twice: 100 + 2 × (−130) = −160, and the negative
      // width means flipped.
      box.onKnobDrag(knob, delta);
      box.onKnobEnd();
      expect(box.size).toEqual(size);
      expect([box.isFlippedHorizontally, box.isFlippedVertically]).toEqual([flipH, flipV]);
      // Back to 1 even when the size ended up negative.
      expect([box.knobStartSignX, box.knobStartSignY]).toEqual([1, 1]);
    },
  );

  it('keeps a flipped box growing with the finger', () => {
    const box = placedBox();
    box.onKnobStart();
    box.onKnobDrag({ x: 1, y: 0 }, { x: -130, y: 0 });
    box.onKnobEnd();
    box.onKnobStart();
    expect(box.knobStartSignX).toBe(-1);
    // With start sign −1 an outward drag widens the mirrored box: −160 − 2 × 20 = −200.
    box.onKnobDrag({ x: 1, y: 0 }, { x: 20, y: 0 });
    expect(box.size.width).toBe(-200);
  });
});
