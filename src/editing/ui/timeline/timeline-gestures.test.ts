/*
 * Replays finger sequences into the gesture recognizer and compares the calls it makes on its
 * target. The recorder writes every callback as a string into one shared list, so the expectations
 * cover order and arguments together, and an unexpected extra call fails an exact comparison.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../data/timeline-geometry';
import type { ScaleUpdate } from '../../data/timeline-view-model';
import { TimelineGestures, TOUCH_SLOP } from './timeline-gestures';

function recorder() {
  const calls: string[] = [];
  const p = (q: Point) => `${q.x},${q.y}`;
  const gestures = new TimelineGestures({
    onScaleStart: (f) => calls.push(`start ${p(f)}`),
    // Two decimals keep floating-point noise in the scale out of the comparison.
    onScaleUpdate: (u: ScaleUpdate) =>
      calls.push(`update ${u.scale.toFixed(2)} ${p(u.focalPoint)}`),
    onScaleEnd: () => calls.push('end'),
    onTapUp: (q) => calls.push(`tap ${p(q)}`),
    scrollBy: (dy) => calls.push(`scroll ${dy}`),
  });
  return { gestures, calls };
}

describe('TimelineGestures', () => {
  it('reads a finger that stays within the slop as a tap where it was lifted', () => {
    const { gestures, calls } = recorder();
    gestures.down(1, { x: 100, y: 30 });
    // 17 px from the start, one short of the slop, so the touch can still become a tap.
    gestures.move(1, { x: 100 + TOUCH_SLOP - 1, y: 30 });
    gestures.up(1, { x: 105, y: 30 });
    expect(calls).toEqual(['tap 105,30']);
  });

  it('turns a sideways drag into a pan that starts where the slop was left, and no tap', () => {
    const { gestures, calls } = recorder();
    gestures.down(1, { x: 100, y: 30 });
    // 20 px passes the slop of 18. This move only starts the gesture, at x 80 rather than 100, and
    // sends no update.
    gestures.move(1, { x: 80, y: 30 });
    gestures.move(1, { x: 50, y: 32 });
    gestures.up(1, { x: 50, y: 32 });
    expect(calls).toEqual(['start 80,30', 'update 1.00 50,32', 'end']);
  });

  it('scrolls the rows for a mostly vertical drag instead of panning', () => {
    const { gestures, calls } = recorder();
    gestures.down(1, { x: 100, y: 100 });
    // Here dy is -30 against a dx of 2, so scrolling wins. The move just sets the reference to y
    // 70; the next one scrolls by 70 - 60 = 10.
    gestures.move(1, { x: 102, y: 70 });
    gestures.move(1, { x: 102, y: 60 });
    gestures.up(1, { x: 102, y: 60 });
    expect(calls).toEqual(['scroll 10']);
  });

  it('starts a pinch at the second finger and restarts it whenever a finger comes or goes', () => {
    const { gestures, calls } = recorder();
    gestures.down(1, { x: 100, y: 50 });
    // A second finger needs no slop: scaling starts at once, at the mean of both points, x 150.
    gestures.down(2, { x: 200, y: 50 });
    gestures.move(2, { x: 300, y: 50 }); // spread from 50 to 100 around the focal point
    gestures.up(1, { x: 100, y: 50 }); // the finger left over pans on from where it is
    // A single finger has a spread of 0, for which the scale is reported as 1.
    gestures.move(2, { x: 280, y: 50 });
    gestures.up(2, { x: 280, y: 50 });
    expect(calls).toEqual([
      'start 150,50',
      'update 2.00 200,50',
      'end',
      'start 300,50',
      'update 1.00 280,50',
      'end',
    ]);
  });

  it('never taps after a second finger or a cancel', () => {
    const { gestures, calls } = recorder();
    gestures.down(1, { x: 10, y: 10 });
    gestures.down(2, { x: 12, y: 10 });
    gestures.up(2, { x: 12, y: 10 });
    gestures.up(1, { x: 10, y: 10 });
    // A new first finger makes a tap possible again, so here the cancel alone has to prevent it.
    gestures.down(3, { x: 10, y: 10 });
    gestures.cancel(3);
    // The two-finger part also records scale starts and ends, so only taps are picked out.
    expect(calls.filter((c) => c.startsWith('tap'))).toEqual([]);
    expect(gestures.isActive).toBe(false);
  });
});
