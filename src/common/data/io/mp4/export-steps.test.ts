/*
 * Checks that `exportSteps`, which names frames, cuts a project exactly as `Scene.exportFrames`
 * does, which yields composite images. Each case supplies the layers of a first scene, and a fixed
 * second scene follows it. Both results are reduced to pairs of a duration and a list of picture
 * sources, so they can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from '../../project/frame';
import type { RasterImage } from '../../../../platform/image-engine';
import { milliseconds } from '../../duration-methods';
import { Scene } from '../../project/scene';
import { PlayMode, SceneLayer } from '../../project/scene-layer';
import { Sequence } from '../../sequence/sequence';
import { exportSteps } from './export-steps';

/** A stand-in picture: only its identity matters here. */
function picture(name: string): RasterImage {
  // The name doubles as `source`, so a mismatch shows up as two different strings.
  return { width: 4, height: 2, source: name as never, dispose: () => undefined };
}

function layer(frames: [string, number][], playMode = PlayMode.extendLast, visible = true) {
  return new SceneLayer(
    new Sequence(frames.map(([name, ms]) => new Frame(milliseconds(ms), name, picture(name)))),
    playMode,
    visible,
  );
}

describe('exportSteps', () => {
  // The steps name the same frames for the same times as the scenes' composite frames do.
  it.each([
    [
      'two layers changing at different times',
      [
        layer([
          ['a1', 1000],
          ['a2', 1000],
        ]),
        layer([['b', 500]], PlayMode.loop),
      ],
    ],
    [
      'ping-pong under a held frame',
      [
        layer([['c', 2000]]),
        layer(
          [
            ['d1', 300],
            ['d2', 300],
            ['d3', 300],
          ],
          PlayMode.pingPong,
        ),
      ],
    ],
    [
      'a hidden layer left out',
      [layer([['e', 700]], PlayMode.loop), layer([['f', 100]], PlayMode.loop, false)],
    ],
    ['a frame longer than the scene', [layer([['g', 5000]])]],
  ])('cuts %s as the composite frames do', (_, layers) => {
    // The second scene proves that steps run on from one scene to the next.
    const scenes = [
      new Scene(layers, milliseconds(2000)),
      new Scene([layer([['h', 40]])], milliseconds(100)),
    ];
    // The sources stay in layer order, so a swapped stacking order fails too.
    const expected = scenes.flatMap((scene) =>
      [...scene.exportFrames()].map((f) => [
        f.duration,
        f.compositeImage.images.map((i) => i.source),
      ]),
    );
    const steps = [...exportSteps(scenes)].map((s) => [
      s.duration,
      s.frames.map((frame) => frame.requireSnapshot().source),
    ]);
    expect(steps).toEqual(expected);
    // Guards against both sides being wrong alike: 2000 ms and 100 ms must add up to 2100 ms, even
    // where a frame lasts 5000 ms.
    expect(steps.reduce((sum, [d]) => sum + (d as number), 0)).toBe(milliseconds(2100));
  });
});
