/*
 * Feeds scripted pointer events to the gesture detector and compares the handler calls it makes,
 * in order. Most cases compare the whole list, so an extra call fails as surely as a missing one.
 * Times are plain numbers passed in with the events, so no clock or timer is involved. The cases
 * cover telling a stroke from a pinch, a palm beside a stylus when fingers may not draw, and
 * pointers whose lift never arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../data/path/geometry';
import {
  EaselGestureDetector,
  type EaselGestureHandler,
  type PointerKind,
} from './easel-gesture-detector';

/**
 * The handler pushes into the same array that is returned, so a test reads it after its last
 * event. Scale and rotation are cut to two decimals to keep floating-point noise out of the
 * comparison.
 */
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
    // One move carries two samples, and both must come out as updates of their own, in order.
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
    // The limit is exclusive: at 499 ms the stroke is cancelled, at exactly 500 ms it is ended and
    // kept. The pinch starts either way.
    detector.down(at(2, 100, 0, time));
    detector.move(2, [{ x: 200, y: 0 }], time + 10);
    // The fingers start 100 apart with their middle at 50. Moving the second to 200 doubles the
    // distance, giving scale 2.00 and a focal point of 100.
    expect(calls).toEqual(['start 0,0', outcome, 'scaleStart 50,0', 'scale 2.00 0.00 100,0']);
  });

  it('turns about the focal point of the two fingers', () => {
    const { calls, detector } = recorder();
    detector.down(at(1, 0, 0, 0));
    detector.down(at(2, 10, 0, 0));
    detector.move(2, [{ x: 0, y: 10 }], 10);
    // The second finger goes from right of the first to below it at the same distance of 10: scale
    // 1, a quarter turn, and the middle at 0,5.
    expect(calls.at(-1)).toBe(`scale 1.00 ${(Math.PI / 2).toFixed(2)} 0,5`);
  });

  it('never draws with a finger left on the screen after a pinch, nor with a third finger', () => {
    const { calls, detector } = recorder();
    detector.down(at(1, 0, 0, 0));
    detector.down(at(2, 10, 0, 100));
    // The third finger lands while the pinch is on; neither its move nor its lift may reach the
    // handler.
    detector.down(at(3, 20, 0, 150));
    detector.move(3, [{ x: 30, y: 0 }], 160);
    detector.up(3, 170);
    detector.up(2, 180);
    // One finger of the pinch is still down. Its move must not start a stroke, so the list ends at
    // scaleStart.
    detector.move(1, [{ x: 5, y: 5 }], 190);
    detector.up(1, 200);
    expect(calls).toEqual(['start 0,0', 'cancel', 'scaleStart 5,0']);
  });

  it('with drawing by finger off, a finger does not draw, a stylus does, two fingers still pinch', () => {
    const { calls, detector } = recorder(false);
    detector.down(at(1, 0, 0, 0));
    // This move makes no call but is still tracked: the pinch begins at the middle of 1,1 and
    // 10,0, which is 5.5,0.5. As no stroke was begun, there is no cancel before it.
    detector.move(1, [{ x: 1, y: 1 }], 10);
    detector.down(at(2, 10, 0, 20));
    detector.up(1, 30);
    detector.up(2, 30);
    detector.down(at(3, 0, 0, 100, 'pen'));
    detector.move(3, [{ x: 4, y: 4 }], 110);
    detector.up(3, 120);
    expect(calls).toEqual(['scaleStart 5.5,0.5', 'start 0,0', 'update 4,4', 'end']);
  });

  it.each([
    {
      rule: 'a stylus beside a resting palm draws, and the palm is ignored',
      steps: (d: EaselGestureDetector) => {
        d.down(at(1, 50, 50, 0));
        // With drawing by finger off, the pen does not pair with the touch already down. The same
        // two pointers make a pinch when it is on, as a later test shows.
        d.down(at(2, 0, 0, 100, 'pen'));
        d.move(1, [{ x: 60, y: 60 }], 110);
        d.move(2, [{ x: 3, y: 3 }], 120);
        d.up(1, 130);
        d.up(2, 140);
      },
      calls: ['start 0,0', 'update 3,3', 'end'],
    },
    {
      rule: 'a palm landing while the stylus draws changes nothing',
      steps: (d: EaselGestureDetector) => {
        d.down(at(2, 0, 0, 0, 'pen'));
        d.down(at(1, 50, 50, 100));
        d.move(2, [{ x: 3, y: 3 }], 120);
        d.up(2, 140);
        // The palm outlasts the pen. Its move after the pen's lift must not begin a stroke either.
        d.move(1, [{ x: 60, y: 60 }], 150);
        d.up(1, 160);
      },
      calls: ['start 0,0', 'update 3,3', 'end'],
    },
    {
      rule: 'a stylus landing during a pinch is ignored',
      steps: (d: EaselGestureDetector) => {
        d.down(at(1, 0, 0, 0));
        d.down(at(2, 10, 0, 10));
        d.down(at(3, 5, 5, 20, 'pen'));
        d.move(3, [{ x: 6, y: 6 }], 30);
        d.up(3, 40);
        // The pinch goes on after the pen came and went: the distance grows from 10 to 20, hence
        // scale 2.00 about 10,0.
        d.move(2, [{ x: 20, y: 0 }], 50);
      },
      calls: ['scaleStart 5,0', 'scale 2.00 0.00 10,0'],
    },
  ])('with drawing by finger off: $rule', ({ steps, calls }) => {
    const { calls: seen, detector } = recorder(false);
    steps(detector);
    expect(seen).toEqual(calls);
  });

  it('with drawing by finger on, a stylus beside a touch is a second finger', () => {
    const { calls, detector } = recorder(true);
    detector.down(at(1, 0, 0, 0));
    // The pen lands 100 ms after the touch, inside the 500 ms limit, so the touch's stroke is
    // cancelled, not ended.
    detector.down(at(2, 10, 0, 100, 'pen'));
    expect(calls).toEqual(['start 0,0', 'cancel', 'scaleStart 5,0']);
  });
  it.each([
    {
      rule: 'a pen down again with the same id lifts the pen whose up never came',
      steps: (d: EaselGestureDetector) => {
        d.down(at(7, 0, 0, 0, 'pen'));
        d.move(7, [{ x: 2, y: 2 }], 10);
        // No up came for the first contact. Its stroke is ended, not cancelled, so what was drawn
        // is kept, and the new one starts at its own position with no line joining the two.
        d.down(at(7, 50, 50, 1000, 'pen'));
        d.move(7, [{ x: 52, y: 52 }], 1010);
        d.up(7, 1020);
      },
      calls: ['start 0,0', 'update 2,2', 'end', 'start 50,50', 'update 52,52', 'end'],
    },
    {
      rule: 'a second pen lifts the first: a device has one pen',
      steps: (d: EaselGestureDetector) => {
        d.down(at(7, 0, 0, 0, 'pen'));
        d.down(at(8, 50, 50, 1000, 'pen'));
        d.up(8, 1020);
      },
      calls: ['start 0,0', 'end', 'start 50,50', 'end'],
    },
    {
      rule: 'a mouse after a pen whose up never came draws (WebKit drops a pen up)',
      steps: (d: EaselGestureDetector) => {
        d.down(at(2, 0, 0, 0, 'pen'));
        // The ids differ, so it is the arrival of the mouse that lifts the pen; otherwise the two
        // would count as pointers down together.
        d.down(at(1, 50, 50, 1000, 'mouse'));
        d.move(1, [{ x: 52, y: 52 }], 1010);
        d.up(1, 1020);
      },
      calls: ['start 0,0', 'end', 'start 50,50', 'update 52,52', 'end'],
    },
    {
      rule: 'a pointer no longer captured is lifted at the next down, which then draws',
      steps: (d: EaselGestureDetector) => {
        d.down(at(1, 0, 0, 0));
        // The predicate answers whether an id is still captured. Pointer 1 is not, so its stroke
        // ends here, and the next touch draws instead of becoming the second finger of a pinch.
        d.dropStale((id) => id !== 1, 1000);
        d.down(at(2, 50, 50, 1000));
        d.up(2, 1020);
      },
      calls: ['start 0,0', 'end', 'start 50,50', 'end'],
    },
    {
      rule: 'pointers still captured stay down: a second finger still pinches',
      steps: (d: EaselGestureDetector) => {
        d.down(at(1, 0, 0, 0));
        // All ids still count as captured, so nothing is lifted and the touch that follows makes a
        // pinch as usual.
        d.dropStale(() => true, 100);
        d.down(at(2, 10, 0, 100));
      },
      calls: ['start 0,0', 'cancel', 'scaleStart 5,0'],
    },
  ])('recovers from a lost lift: $rule', ({ steps, calls }) => {
    const { calls: seen, detector } = recorder(true);
    steps(detector);
    expect(seen).toEqual(calls);
  });
});
