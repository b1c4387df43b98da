/*
 * Pins the scroll arithmetic of the reel strip to hand-worked numbers, with cels 80 wide: the
 * centred frame, the snapped test and the range of cels to draw.
 */
import { describe, expect, it } from 'vitest';
import { centredFrameIndex, isSnapped, visibleItems } from './reel-geometry';

describe('reel geometry', () => {
  it('switches the centred frame half way between two frames', () => {
    const cases: [offset: number, index: number][] = [
      [0, 0],
      [39.9, 0],
      [40, 1],
      [119.9, 1],
      [120, 2],
    ];
    for (const [offset, index] of cases) expect(centredFrameIndex(offset), `${offset}`).toBe(index);
  });

  it('counts the strip snapped only within a tenth of a pixel of a frame', () => {
    // 160.09 lies 0.09 from frame 2 and passes; 200 rounds to frame 3 at 240, so it is 40 away and
    // fails.
    expect([160, 160.09, 159.95, 160.2, 200].map(isSnapped)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  // A strip 400 wide shows 5 cels; two more are kept on either side, and never past the ends.
  it('draws the cels on screen and two to spare on each side', () => {
    // At width 400 the padding is 160. For frame 250 the offset 20000 becomes 19840 in track
    // terms, cel 248, less two gives 246.
    const cases: [offset: number, frames: number, first: number, last: number][] = [
      [0, 500, 0, 5],
      [frame(250), 500, 246, 255],
      [frame(499), 500, 495, 500],
      [frame(2), 3, 0, 3],
    ];
    for (const [offset, frames, first, last] of cases) {
      expect(visibleItems(offset, 400, frames), `${offset}/${frames}`).toEqual({ first, last });
    }
  });
});

function frame(index: number): number {
  return index * 80;
}
