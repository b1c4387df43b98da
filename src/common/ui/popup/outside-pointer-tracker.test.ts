/*
 * Drives the tracker by hand with pointer ids, without a DOM, and compares the ordered list of
 * callbacks it makes. The cases cover ordinary pointers first, then touches the browser takes over
 * for scrolling, which end through `allLifted` instead of `up`.
 */
import { describe, expect, it } from 'vitest';
import { OutsidePointerTracker } from './outside-pointer-tracker';

/**
 * Both callbacks write to one array, so a test checks their order and count together.
 */
function tracked() {
  const calls: string[] = [];
  const tracker = new OutsidePointerTracker({
    onDragOutside: () => calls.push('drag'),
    onTapOutside: () => calls.push('tap'),
  });
  return { tracker, calls };
}

describe('OutsidePointerTracker', () => {
  it('reports each move and one release of a touch that began outside', () => {
    const { tracker, calls } = tracked();
    tracker.down(1, false);
    tracker.move(1);
    tracker.move(1);
    tracker.up(1);
    // The first release removed the id, so this one finds nothing to report.
    tracker.up(1);
    expect(calls).toEqual(['drag', 'drag', 'tap']);
  });

  it('ignores touches that began on the popup', () => {
    const { tracker, calls } = tracked();
    tracker.down(2, true);
    tracker.move(2);
    tracker.up(2);
    expect(calls).toEqual([]);
  });

  it('ignores a pointer that was already down when the popup appeared', () => {
    const { tracker, calls } = tracked();
    tracker.move(3);
    tracker.up(3);
    expect(calls).toEqual([]);
  });

  it('follows several fingers on their own', () => {
    const { tracker, calls } = tracked();
    tracker.down(1, false);
    tracker.down(2, true);
    // Lifting the finger on the popup must leave pointer 1 followed.
    tracker.up(2);
    tracker.up(1);
    expect(calls).toEqual(['tap']);
  });
});

describe('OutsidePointerTracker while the page beneath scrolls', () => {
  it('releases a touch taken for scrolling only when the finger is lifted', () => {
    const { tracker, calls } = tracked();
    tracker.down(1, false);
    tracker.move(1);
    // Moves the id from the outside set to the scrolling set and reports nothing; the second drag
    // comes from `scrollMoved`.
    tracker.scrollStarted(1);
    tracker.scrollMoved();
    expect(calls).toEqual(['drag', 'drag']);
    tracker.allLifted();
    // The first call emptied the scrolling set, so no second tap follows.
    tracker.allLifted();
    expect(calls).toEqual(['drag', 'drag', 'tap']);
  });

  it('ignores scrolling by a touch that began on the popup or before it showed', () => {
    const { tracker, calls } = tracked();
    tracker.down(2, true);
    // Neither id is in the outside set, so no scrolling touch is recorded and the later calls stay
    // silent.
    tracker.scrollStarted(2);
    tracker.scrollStarted(3);
    tracker.scrollMoved();
    tracker.allLifted();
    expect(calls).toEqual([]);
  });
});
