/*
 * Plays scripted finger and stylus sequences into MultiFingerTap and checks what the lifts answer.
 * Most gestures are rows of a table: run builds a new detector for each row, so no row can affect
 * another. The last test keeps one detector through two gestures instead, to check the answer of
 * each lift and the reset in between. Times are plain numbers passed in by the script, so no clock
 * or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import type { EaselPointer, PointerKind } from './easel-gesture-detector';
import { MultiFingerTap } from './multi-finger-tap';

/**
 * A down without a kind is a touch. A move carries the offset from where that finger landed, not a
 * position, and no time.
 */
type Event =
  | readonly ['down', number, number, PointerKind?]
  | readonly ['move', number, number, number]
  | readonly ['up', number, number];

/** Runs the events (id, time in ms, …) and answers what the last lift reported. */
function run(events: readonly Event[]): 2 | 3 | undefined {
  const tap = new MultiFingerTap();
  let result: 2 | 3 | undefined;
  for (const event of events) {
    if (event[0] === 'down') {
      const [, id, time, kind] = event;
      const pointer: EaselPointer = {
        id,
        kind: kind ?? 'touch',
        position: { x: id * 100, y: 0 },
        time,
      };
      tap.down(pointer);
    } else if (event[0] === 'move') {
      // Fingers land 100 px apart by id, so the offset is added to the same start. An offset of 6,
      // 8 is a distance of 10, within the 15 px slop; 40, 0 is beyond it.
      const [, id, dx, dy] = event;
      tap.move(id, { x: id * 100 + dx, y: dy });
    } else {
      // Each lift overwrites the result, so an answer given too early would go unnoticed here; the
      // last test checks every lift.
      result = tap.up(event[1], event[2]);
    }
  }
  return result;
}

describe('MultiFingerTap', () => {
  // A tap is short, still, of two or three touches; anything else is a pinch, a hold or a stroke.
  it.each([
    [
      'two fingers',
      [
        ['down', 1, 0],
        ['down', 2, 30],
        ['up', 1, 120],
        ['up', 2, 140],
      ],
      2,
    ],
    [
      'two fingers lifted in the other order',
      [
        ['down', 1, 0],
        ['down', 2, 10],
        ['up', 2, 90],
        ['up', 1, 100],
      ],
      2,
    ],
    [
      'three fingers',
      [
        ['down', 1, 0],
        ['down', 2, 20],
        ['down', 3, 40],
        ['up', 1, 150],
        ['up', 2, 160],
        ['up', 3, 170],
      ],
      3,
    ],
    [
      'two fingers with a jitter',
      [
        ['down', 1, 0],
        ['down', 2, 20],
        ['move', 1, 6, 8],
        ['up', 1, 150],
        ['up', 2, 160],
      ],
      2,
    ],
    [
      'one finger',
      [
        ['down', 1, 0],
        ['up', 1, 80],
      ],
      undefined,
    ],
    [
      'four fingers',
      [
        ['down', 1, 0],
        ['down', 2, 5],
        ['down', 3, 10],
        ['down', 4, 15],
        ['up', 1, 90],
        ['up', 2, 95],
        ['up', 3, 99],
        ['up', 4, 100],
      ],
      undefined,
    ],
    [
      'a pinch that moved',
      [
        ['down', 1, 0],
        ['down', 2, 20],
        ['move', 2, 40, 0],
        ['up', 1, 150],
        ['up', 2, 160],
      ],
      undefined,
    ],
    [
      'a two-finger hold',
      [
        ['down', 1, 0],
        ['down', 2, 20],
        ['up', 1, 380],
        ['up', 2, 450],
      ],
      undefined,
    ],
    [
      'a stroke, then a second finger',
      [
        ['down', 1, 0],
        ['move', 1, 60, 0],
        ['down', 2, 200],
        ['up', 2, 260],
        ['up', 1, 300],
      ],
      undefined,
    ],
    [
      'a stylus and a finger',
      [
        ['down', 1, 0, 'pen'],
        ['down', 2, 20],
        ['up', 1, 100],
        ['up', 2, 110],
      ],
      undefined,
    ],
    [
      'a palm lifting just after the stylus',
      [
        ['down', 1, 0, 'pen'],
        ['up', 1, 300],
        ['down', 2, 500],
        ['down', 3, 520],
        ['up', 2, 600],
        ['up', 3, 610],
      ],
      undefined,
    ],
    [
      'two fingers well after the stylus',
      [
        ['down', 1, 0, 'pen'],
        ['up', 1, 300],
        ['down', 2, 900],
        ['down', 3, 920],
        ['up', 2, 1000],
        ['up', 3, 1010],
      ],
      2,
    ],
  ] as [string, Event[], 2 | 3 | undefined][])('%s', (_name, events, expected) => {
    // In the stylus rows the pen lifts at 300: a touch at 500 comes 200 ms later, under the 500 ms
    // limit, while one at 900 comes 600 ms later and counts. The hold fails because 450 ms from
    // first down to last lift exceeds 400.
    expect(run(events)).toBe(expected);
  });

  it('reports only on the last lift and starts afresh for the next gesture', () => {
    const tap = new MultiFingerTap();
    const finger = (id: number, time: number): EaselPointer => ({
      id,
      kind: 'touch',
      position: { x: 0, y: 0 },
      time,
    });
    tap.down(finger(1, 0));
    tap.down(finger(2, 10));
    expect(tap.up(1, 80)).toBeUndefined();
    expect(tap.up(2, 90)).toBe(2);
    // A slow gesture does not leave its state to the next.
    tap.down(finger(1, 1000));
    // The down at 1000 found no finger on the screen, so it restarted the time and the count. The
    // last lift then measures 120 ms; with the old start at 0 it would measure 1120 and be
    // refused.
    tap.down(finger(2, 1010));
    tap.down(finger(3, 1020));
    expect([tap.up(1, 1100), tap.up(2, 1110), tap.up(3, 1120)]).toEqual([undefined, undefined, 3]);
  });
});
