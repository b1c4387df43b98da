import { describe, expect, it } from 'vitest';
import type { Point } from '../../data/path/geometry';
import {
  EaselGestureDetector,
  type EaselGestureHandler,
  type PointerKind,
} from './easel-gesture-detector';

function recorder(allowDrawingWithFinger = true) {
  const calls: string[] = [];
  const handler: EaselGestureHandler = {
    allowDrawingWithFinger,
    onStrokeStart: (p) => calls.push(`start ${p.x},${p.y}`),
    onStrokeUpdate: (p) => calls.push(`update ${p.x},${p.y}`),
    onStrokeEnd: () => calls.push('end'),
    onStrokeCancel: () => calls.push('cancel'),
    onScaleStart: (p) => calls.push(`scaleStart ${p.x},${p.y}`),
    onScaleUpdate: (s, r, p) => calls.push(`scale ${s.toFixed(2)} ${r.toFixed(2)} ${p.x},${p.y}`),
  };
  return { calls, detector: new EaselGestureDetector(handler) };
}

const at = (id: number, x: number, y: number, time: number, kind: PointerKind = 'touch') => ({
  id,
  kind,
  position: { x, y } as Point,
  time,
});

describe('EaselGestureDetector', () => {
  it('starts a stroke on touch, feeds every coalesced sample, and ends it on lift', () => {
    const { calls, detector } = recorder();
    detector.down(at(1, 0, 0, 0));
    detector.move(
      1,
      [
        { x: 1, y: 0 },
        { x: 2, y: 0 },
      ],
      10,
    );
    detector.up(1, 20);
    expect(calls).toEqual(['start 0,0', 'update 1,0', 'update 2,0', 'end']);
  });

  it.each([
    // A second finger within 500 ms: the touch began a pinch, the stroke is dropped.
    [499, 'cancel'],
    // Later, the stroke is kept.
    [500, 'end'],
  ])('a second finger %i ms after the stroke began gives %s, then a pinch', (time, outcome) => {
    const { calls, detector } = recorder();
    detector.down(at(1, 0, 0, 0));
    detector.down(at(2, 100, 0, time));
    detector.move(2, [{ x: 200, y: 0 }], time + 10);
    expect(calls).toEqual(['start 0,0', outcome, 'scaleStart 50,0', 'scale 2.00 0.00 100,0']);
  });

  it('turns about the focal point of the two fingers', () => {
    const { calls, detector } = recorder();
    detector.down(at(1, 0, 0, 0));
    detector.down(at(2, 10, 0, 0));
    detector.move(2, [{ x: 0, y: 10 }], 10);
    expect(calls.at(-1)).toBe(`scale 1.00 ${(Math.PI / 2).toFixed(2)} 0,5`);
  });

  it('never draws with a finger left on the screen after a pinch, nor with a third finger', () => {
    const { calls, detector } = recorder();
    detector.down(at(1, 0, 0, 0));
    detector.down(at(2, 10, 0, 100));
    detector.down(at(3, 20, 0, 150));
    detector.move(3, [{ x: 30, y: 0 }], 160);
    detector.up(3, 170);
    detector.up(2, 180);
    detector.move(1, [{ x: 5, y: 5 }], 190);
    detector.up(1, 200);
    expect(calls).toEqual(['start 0,0', 'cancel', 'scaleStart 5,0']);
  });

  it('with drawing by finger off, a finger does not draw, a stylus does, two fingers still pinch', () => {
    const { calls, detector } = recorder(false);
    detector.down(at(1, 0, 0, 0));
    detector.move(1, [{ x: 1, y: 1 }], 10);
    detector.down(at(2, 10, 0, 20));
    detector.up(1, 30);
    detector.up(2, 30);
    detector.down(at(3, 0, 0, 100, 'pen'));
    detector.move(3, [{ x: 4, y: 4 }], 110);
    detector.up(3, 120);
    expect(calls).toEqual(['scaleStart 5.5,0.5', 'start 0,0', 'update 4,4', 'end']);
  });
});
