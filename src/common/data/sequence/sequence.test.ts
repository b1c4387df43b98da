/*
 * Exercises `Sequence` through its public operations, checking that index, span start, playhead
 * and total stay in agreement. Tests build a sequence from bare durations, usually move the
 * playhead, run an operation and compare a snapshot with worked-out times. A separate check
 * recomputes the sums from the items, so it does not trust the running totals the class keeps. The
 * table-driven cases pin down boundaries, and a long repeatable run at the end mixes the mutating
 * operations.
 */
import { describe, expect, it } from 'vitest';
import { milliseconds, seconds } from '../duration-methods';
import { Sequence } from './sequence';
import { TimeSpan, type TimeSpanChanges } from './time-span';

/**
 * The least a concrete `TimeSpan` needs, plus a name so a test can tell which item is current
 * after others have moved.
 */
class Span extends TimeSpan {
  constructor(
    duration: number,
    readonly name = '',
  ) {
    // The base constructor rounds to whole 20 ms frames with a minimum of one, so `duration` may
    // differ from the argument.
    super(duration);
  }

  override copyWith(changes: TimeSpanChanges): Span {
    // The name must be carried over, because changing a duration replaces the item with this copy
    // and a later test looks it up by name.
    return new Span(changes.duration ?? this.duration, this.name);
  }
}

const s = seconds;

function sequenceOf(...durations: number[]): Sequence<Span> {
  // Names record the original position: after `#0` is removed, the item at index 0 is still called
  // `#1`.
  return new Sequence(durations.map((d, i) => new Span(d, `#${i}`)));
}

/** The stated invariant, checked from the items alone. */
function expectConsistent(sequence: Sequence<Span>): void {
  const durations = sequence.spans.map((span) => span.duration);
  const total = durations.reduce((a, b) => a + b, 0);
  // Sums the items before the current one; with durations 1, 2, 3 and index 2 the start must be 3.
  const start = durations.slice(0, sequence.currentIndex).reduce((a, b) => a + b, 0);
  expect(sequence.totalDuration).toBe(total);
  expect(sequence.currentSpanStart).toBe(start);
  expect(sequence.playhead).toBeGreaterThanOrEqual(0);
  expect(sequence.playhead).toBeLessThanOrEqual(total);
  expect(sequence.playhead).toBeGreaterThanOrEqual(start);
  // The last item is exempt because the playhead may rest exactly on the total, which equals that
  // item's end.
  if (sequence.currentIndex < sequence.length - 1) {
    expect(sequence.playhead).toBeLessThan(sequence.currentSpanEnd);
  }
}

/**
 * Copies the names into a new array. `spans` is the live list, so a snapshot holding it would
 * change along with the sequence.
 */
function state(sequence: Sequence<Span>) {
  return {
    index: sequence.currentIndex,
    start: sequence.currentSpanStart,
    playhead: sequence.playhead,
    total: sequence.totalDuration,
    names: sequence.spans.map((span) => span.name),
  };
}

describe('Sequence', () => {
  it('starts at the first item and sums the durations', () => {
    // 30 ms is one and a half frames and rounds up to 40 ms, hence the extra 40 ms in the total.
    const sequence = sequenceOf(s(1), s(2), milliseconds(30));
    expect(state(sequence)).toEqual({
      index: 0,
      start: 0,
      playhead: 0,
      total: s(3) + milliseconds(40),
      names: ['#0', '#1', '#2'],
    });
  });

  it('keeps a private copy of the given list', () => {
    const list = [new Span(s(1))];
    const sequence = new Sequence(list);
    list.push(new Span(s(1)));
    expect(sequence.length).toBe(1);
  });

  it('refuses to be empty', () => {
    expect(() => new Sequence<Span>([])).toThrow('Cannot create sequence without spans.');
  });

  // A playhead on a boundary belongs to the later item; the end belongs to the last item.
  it.each([
    [s(1.5), 1, s(1.5), s(1)],
    [s(1), 1, s(1), s(1)],
    [s(3), 2, s(3), s(2)],
    [s(10), 2, s(3), s(2)],
    [-s(1), 0, 0, 0],
    [s(2.99), 2, s(2.99), s(2)],
  ])('puts a playhead set to %i µs on item %i', (time, index, playhead, start) => {
    const sequence = sequenceOf(s(1), s(1), s(1));
    // Starting in the last item makes earlier times walk the index backwards. For 1.5 s the span
    // start steps from 2 s to 1 s and the index from 2 to 1; -1 s is first clamped to 0.
    sequence.playhead = s(2.5);
    sequence.playhead = time;
    expect(state(sequence)).toMatchObject({ index, playhead, start });
  });

  // Moving to another item puts the playhead at its start; choosing the current one keeps it.
  it.each([
    [s(1.5), 0, 0],
    [s(1.5), 1, s(1.5)],
    [s(1.5), 2, s(2)],
    [s(0.5), 2, s(2)],
    [s(3), 0, 0],
  ])('from playhead %i µs, current index %i gives playhead %i µs', (from, index, playhead) => {
    const sequence = sequenceOf(s(1), s(1), s(1));
    sequence.playhead = from;
    let notifications = 0;
    sequence.addListener(() => notifications++);
    sequence.currentIndex = index;
    expect(state(sequence)).toMatchObject({ index, playhead });
    // The count is left open because the setter moves one item at a time through `playhead`, which
    // notifies too. Going from 0.5 s to index 2 notifies at 1 s, at 2 s and once more at the end.
    expect(notifications).toBeGreaterThan(0);
    expectConsistent(sequence);
  });

  it.each([
    ['inserting before the current item', 0, { index: 2, playhead: s(2.5), start: s(2) }],
    ['inserting at the current index', 1, { index: 2, playhead: s(2.5), start: s(2) }],
    ['inserting after the current item', 2, { index: 1, playhead: s(1.5), start: s(1) }],
    ['inserting at the end', 3, { index: 1, playhead: s(1.5), start: s(1) }],
  ])('keeps the same item current when %s', (_, at, expected) => {
    const sequence = sequenceOf(s(1), s(1), s(1));
    sequence.playhead = s(1.5);
    // An insert at or before the current index shifts index, start and playhead together: at 1,
    // playhead 1.5 s becomes 2.5 s. An insert further on changes just the total.
    sequence.insert(at, new Span(s(1), 'new'));
    expect(state(sequence)).toMatchObject({ ...expected, total: s(4) });
    expect(sequence.current.name).toBe('#1');
    expectConsistent(sequence);
  });

  it('gives a playhead at the very end to an item appended after it', () => {
    const sequence = sequenceOf(s(1), s(1));
    sequence.playhead = s(2);
    // The playhead at 2 s was the end of `#1`. Once the total is 3 s it is an inner boundary,
    // which belongs to the later item.
    sequence.insert(2, new Span(s(1), 'new'));
    expect(sequence.current.name).toBe('new');
    expect(sequence.playhead).toBe(s(2));
    expectConsistent(sequence);
  });

  it.each([
    ['an item before the current one', 0, { index: 0, playhead: s(0.5), start: 0 }, '#1'],
    ['the current item', 1, { index: 1, playhead: s(1), start: s(1) }, '#2'],
    ['an item after the current one', 2, { index: 1, playhead: s(1.5), start: s(1) }, '#1'],
  ])('removing %s keeps the playhead consistent', (_, at, expected, current) => {
    const sequence = sequenceOf(s(1), s(1), s(1));
    sequence.playhead = s(1.5);
    // Removing an earlier item pulls the playhead back by its length, 1.5 s to 0.5 s. Removing the
    // current one sends the playhead to its start, 1 s, where `#2` takes over the same index.
    sequence.removeAt(at);
    expect(state(sequence)).toMatchObject({ ...expected, total: s(2) });
    expect(sequence.current.name).toBe(current);
    expectConsistent(sequence);
  });

  it('moves the playhead to the new end when the current last item is removed', () => {
    const sequence = sequenceOf(s(1), s(2), s(3));
    sequence.playhead = s(4);
    // The playhead first drops from 4 s to the removed item's start, 3 s. No item follows, so the
    // index steps back to 1 and the start to 3 - 2 = 1 s.
    sequence.removeAt(2);
    expect(state(sequence)).toMatchObject({ index: 1, start: s(1), playhead: s(3), total: s(3) });
    expectConsistent(sequence);
  });

  it('replaces items and follows their new durations', () => {
    const sequence = sequenceOf(s(1), s(1), s(1));
    sequence.playhead = s(2.5);
    sequence.changeSpanDurationAt(0, s(2));
    // The playhead keeps its time, so it now lies in the second item.
    expect(state(sequence)).toMatchObject({ index: 1, start: s(2), playhead: s(2.5), total: s(4) });
    expect(sequence.at(0).name).toBe('#0');
    // 9 ms is raised to one 20 ms frame. The second item now ends at 2.02 s, so the unmoved
    // playhead at 2.5 s falls into the third.
    sequence.swapSpanAt(1, new Span(milliseconds(9), 'short'));
    expect(sequence.at(1).duration).toBe(milliseconds(20));
    expect(state(sequence)).toMatchObject({ index: 2, start: s(2.02), playhead: s(2.5) });
    sequence.changeCurrentSpanDuration(s(0.1));
    // Shortening past the playhead brings it back to the new end.
    expect(state(sequence)).toMatchObject({ index: 2, playhead: s(2.12), total: s(2.12) });
    expectConsistent(sequence);
  });

  it('answers start and end times', () => {
    const sequence = sequenceOf(s(1), s(2), s(3));
    expect([0, 1, 2].map((i) => [sequence.startTimeOf(i), sequence.endTimeOf(i)])).toEqual([
      [0, s(1)],
      [s(1), s(3)],
      [s(3), s(6)],
    ]);
  });

  it.each([
    [
      'startTimeOf(3)',
      (q: Sequence<Span>) => q.startTimeOf(3),
      'Index value 3 is outside of 0-2 range.',
    ],
    [
      'endTimeOf(-1)',
      (q: Sequence<Span>) => q.endTimeOf(-1),
      'Index value -1 is outside of 0-2 range.',
    ],
    [
      'insert(4)',
      (q: Sequence<Span>) => q.insert(4, new Span(s(1))),
      'Index value 4 is outside of 0-3 range.',
    ],
    [
      'insert(-1)',
      (q: Sequence<Span>) => q.insert(-1, new Span(s(1))),
      'Index value -1 is outside of 0-3 range.',
    ],
    ['removeAt(5)', (q: Sequence<Span>) => q.removeAt(5), 'Index value 5 is outside of 0-2 range.'],
    [
      'swapSpanAt(3)',
      (q: Sequence<Span>) => q.swapSpanAt(3, new Span(s(1))),
      'Index value 3 is outside of 0-2 range.',
    ],
    [
      'changeSpanDurationAt(3)',
      (q: Sequence<Span>) => q.changeSpanDurationAt(3, s(1)),
      'Index value 3 is outside of 0-2 range.',
    ],
    [
      'currentIndex = 3',
      (q: Sequence<Span>) => (q.currentIndex = 3),
      'Index value 3 is outside of 0-2 range.',
    ],
    ['at(1.5)', (q: Sequence<Span>) => q.at(1.5), 'Index value 1.5 is outside of 0-2 range.'],
  ])('%s fails and leaves the sequence unchanged', (_, operation, message) => {
    const sequence = sequenceOf(s(1), s(1), s(1));
    // Set before the listener is added, so this change is not counted below.
    sequence.playhead = s(1.5);
    const before = state(sequence);
    let notifications = 0;
    sequence.addListener(() => notifications++);
    expect(() => operation(sequence)).toThrow(message);
    // Holds because the index is checked before anything is modified; a check made after the
    // splice would leave a half-changed sequence.
    expect(state(sequence)).toEqual(before);
    expect(notifications).toBe(0);
  });

  it('never removes its only item', () => {
    const sequence = sequenceOf(s(1));
    expect(() => sequence.removeAt(0)).toThrow('Cannot remove last span in sequence.');
    expect(sequence.length).toBe(1);
  });

  it('notifies after every change', () => {
    const sequence = sequenceOf(s(1), s(1));
    let notifications = 0;
    sequence.addListener(() => notifications++);
    // The five operations below notify once apiece. `currentIndex` is left out since it can notify
    // several times.
    sequence.playhead = s(1);
    sequence.insert(0, new Span(s(1)));
    sequence.removeAt(0);
    sequence.changeSpanDurationAt(0, s(2));
    sequence.swapSpanAt(1, new Span(s(2)));
    expect(notifications).toBe(5);
  });

  it('walks items added during the walk', () => {
    const sequence = sequenceOf(s(1), s(1));
    const seen: string[] = [];
    for (const span of sequence.iterable) {
      seen.push(span.name);
      // Inserts on the first pass only. The iterator compares against the current length at each
      // step, so the late item is reached.
      if (seen.length === 1) sequence.insert(2, new Span(s(1), 'late'));
    }
    expect(seen).toEqual(['#0', '#1', 'late']);
  });

  it('stays consistent through a long run of mixed operations', () => {
    // A fixed pseudo-random walk, so a failure is reproducible.
    let seed = 12345;
    // Yields 0 to n - 1, so `next(length)` is a valid index and `next(length + 1)` also reaches
    // the append position.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const sequence = sequenceOf(s(1), milliseconds(40), s(2));
    for (let step = 0; step < 2000; step++) {
      const length = sequence.length;
      // Gives 20 ms to 2 s in whole frames, so rounding leaves these durations as they are.
      const duration = milliseconds(20 * (1 + next(100)));
      switch (next(6)) {
        case 0:
          // Ranges from half a second before the start to just under half a second past the end,
          // so both clamps are used.
          sequence.playhead = next(sequence.totalDuration + s(1)) - s(0.5);
          break;
        case 1:
          sequence.currentIndex = next(length);
          break;
        case 2:
          sequence.insert(next(length + 1), new Span(duration));
          break;
        case 3:
          // With a single item left `removeAt` would throw, so the step does nothing.
          if (length > 1) sequence.removeAt(next(length));
          break;
        case 4:
          sequence.changeSpanDurationAt(next(length), duration);
          break;
        default:
          sequence.swapSpanAt(next(length), new Span(duration));
      }
      // Checking inside the loop stops the run at the first operation that breaks the invariant.
      expectConsistent(sequence);
    }
  });
});
