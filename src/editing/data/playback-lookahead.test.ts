/*
 * Checks which frames lie ahead of a given time, using one small sequence of two scenes that the
 * tests share. Sharing works because the lookup leaves playheads alone, which the last test
 * confirms.
 */
import { describe, expect, it } from 'vitest';
import { milliseconds } from '../../common/data/duration-methods';
import { Scene } from '../../common/data/project/scene';
import { PlayMode, SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';
import { Frame } from '../../common/data/project/frame';
import { upcomingFrames } from './playback-lookahead';

/** A layer of frames named `<name><i>`, each lasting `ms`. */
function layer(name: string, count: number, ms: number, visible = true): SceneLayer {
  const frames = Array.from(
    { length: count },
    (_, i) => new Frame(milliseconds(ms), `${name}${i}`),
  );
  return new SceneLayer(new Sequence(frames), PlayMode.loop, visible);
}

describe('upcomingFrames', () => {
  // Layer a changes at 0, 40 and 80 ms and layer b at 0 and 60 ms; the second scene runs from 120
  // to 200 ms with c1 from 160 ms.
  const scenes = new Sequence([
    new Scene(
      [layer('a', 3, 40), layer('b', 2, 60), layer('hidden', 3, 40, false)],
      milliseconds(120),
    ),
    new Scene([layer('c', 2, 40)], milliseconds(80)),
  ]);
  const files = (frames: Frame[]) => frames.map((frame) => frame.file);

  it.each([
    // The picture now first, then each change of any visible layer, into the next scene.
    [0, 1, ['a0', 'b0']],
    [0, 3, ['a0', 'b0', 'a1', 'b1']],
    [0, 10, ['a0', 'b0', 'a1', 'b1', 'a2', 'c0', 'c1']],
    [50, 2, ['a1', 'b0', 'b1']],
    [130, 5, ['c0', 'c1']],
  ])('from %i ms, %i pictures ahead: %j', (ms, steps, expected) => {
    expect(files(upcomingFrames(scenes, milliseconds(ms), steps))).toEqual(expected);
  });

  it('stops once the budget of images is listed, nearest first', () => {
    // The second picture is a1 with b0: a1 fills the third place, and the list is returned there.
    expect(files(upcomingFrames(scenes, 0, 10, 3))).toEqual(['a0', 'b0', 'a1']);
  });

  it('moves no playhead', () => {
    upcomingFrames(scenes, milliseconds(100), 4);
    // Had the lookup moved the layers to 100 ms, a would stand at index 2 and b at index 1.
    expect(scenes.at(0).layers.map((l) => l.frameSeq.currentIndex)).toEqual([0, 0, 0]);
    expect(scenes.playhead).toBe(0);
  });
});
