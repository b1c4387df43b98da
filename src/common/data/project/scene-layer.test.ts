/*
 * Checks how a scene layer maps scene time to its frames in each play mode, and how it keeps its
 * opacity, name and lock. Layers are built from bare durations and frames are identified by their
 * position, so expectations read as lists of indexes. The tables cover lookup by time, lookup by
 * step number and export, where the durations must also add up to the scene.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from './frame';
import { milliseconds, seconds, type Duration } from '../duration-methods';
import { Sequence } from '../sequence/sequence';
import { PlayMode, SceneLayer, playModeFromIndex } from './scene-layer';

function layerOf(durations: readonly Duration[], playMode: PlayMode): SceneLayer {
  // The position goes into the path, which makes paths unique within a layer; `indexIn` relies on
  // that.
  const frames = durations.map((d, i) => new Frame(d, `/documents/p/frame${i}.png`));
  return new SceneLayer(new Sequence(frames), playMode, true);
}

/** The frame's position in its layer, for readable expectations. */
function indexIn(layer: SceneLayer, frame: Frame): number {
  // Compares paths, not objects, because a cut or held export frame is a copy made by `copyWith`.
  // Gives -1 when no frame matches.
  return layer.frameSeq.spans.findIndex((f) => f.file === frame.file);
}

describe('SceneLayer', () => {
  it('returns to its first play mode after three calls of nextPlayMode', () => {
    const layer = layerOf([seconds(1)], PlayMode.loop);
    const seen: PlayMode[] = [];
    // The index wraps by remainder: 1 → 2 → (2 + 1) % 3 = 0 → 1.
    for (let i = 0; i < 3; i++) {
      layer.nextPlayMode();
      seen.push(layer.playMode);
    }
    expect(seen).toEqual([PlayMode.pingPong, PlayMode.extendLast, PlayMode.loop]);
  });

  it('reads play modes by their save data index and refuses others', () => {
    // Save data stores these numbers, so renumbering the enum would change what stored layers
    // mean.
    expect([0, 1, 2].map(playModeFromIndex)).toEqual([
      PlayMode.extendLast,
      PlayMode.loop,
      PlayMode.pingPong,
    ]);
    expect(() => playModeFromIndex(3)).toThrow('Play mode index 3 is outside of 0-2 range.');
  });

  it('keeps opacity within 0-1, names trimmed and bounded, and carries its look into copies', () => {
    const layer = layerOf([seconds(1)], PlayMode.loop);
    expect([layer.opacity, layer.name, layer.locked]).toEqual([1, undefined, false]);
    const cases: [number, number][] = [
      [0.3, 0.3],
      [-2, 0],
      [7, 1],
      [Number.NaN, 1],
    ];
    // NaN needs its own rule: `Math.min` and `Math.max` would pass it through, so it falls back to
    // 1 instead of being clamped.
    for (const [given, kept] of cases) {
      layer.setOpacity(given);
      expect(layer.opacity).toBe(kept);
    }
    layer.setName('   ');
    expect(layer.name).toBeUndefined();
    // Trimming comes before the cut, so the leading space takes none of the 40 characters kept.
    layer.setName(` ${'x'.repeat(60)} `);
    expect(layer.name).toBe('x'.repeat(40));
    layer.setOpacity(0.25);
    layer.setLocked(true);
    // Only the play mode is named here; opacity, name and lock reach the copy through `look`.
    const copy = layer.copyWith({ playMode: PlayMode.extendLast });
    expect([copy.opacity, copy.name, copy.locked, copy.playMode]).toEqual([
      0.25,
      'x'.repeat(40),
      true,
      PlayMode.extendLast,
    ]);
  });

  // Frames of 1 s, 1 s, 1 s: which frame shows at a time from the scene start.
  it.each([
    [PlayMode.extendLast, -1, 0],
    [PlayMode.extendLast, 1.5, 1],
    [PlayMode.extendLast, 3, 2],
    [PlayMode.extendLast, 10, 2],
    [PlayMode.loop, 4.5, 1],
    [PlayMode.loop, 3, 0],
    [PlayMode.loop, -0.5, 2],
    [PlayMode.pingPong, 2.5, 2],
    [PlayMode.pingPong, 3, 2],
    [PlayMode.pingPong, 3.5, 2],
    [PlayMode.pingPong, 4, 1],
    [PlayMode.pingPong, 4.5, 1],
    [PlayMode.pingPong, 5.9, 0],
    [PlayMode.pingPong, 6.2, 0],
  ])('in play mode %i shows at %f s frame %i', (mode, time, expected) => {
    // In ping-pong one round lasts 6 s. At 4 s the local time is 6 - 4 s less 1 µs, just under 2
    // s, hence frame 1; without that microsecond it would be frame 2. In extendLast, 3 s lies past
    // every frame's end and falls through to the last frame.
    const layer = layerOf([seconds(1), seconds(1), seconds(1)], mode);
    expect(indexIn(layer, layer.frameShownAt(seconds(time)))).toBe(expected);
    // Has to stand between the two lookups: it shows that `frameShownAt` left the playhead alone
    // before `movePlayheadTo` moves it.
    expect(layer.frameSeq.currentIndex).toBe(0);
    expect(indexIn(layer, layer.movePlayheadTo(seconds(time)))).toBe(expected);
    expect(layer.frameSeq.currentIndex).toBe(expected);
  });

  it('moves the frame sequence playhead when told to, and notifies its listeners', () => {
    const layer = layerOf([seconds(1), seconds(1), seconds(1)], PlayMode.pingPong);
    let notified = 0;
    layer.frameSeq.addListener(() => notified++);
    layer.movePlayheadTo(seconds(3.5));
    // 3.5 s is in the backward pass: 6 - 3.5 = 2.5 s, less 1 µs.
    expect(layer.frameSeq.playhead).toBe(seconds(2.5) - 1);
    expect(layer.frameSeq.currentIndex).toBe(2);
    expect(notified).toBe(1);
  });

  // Three frames; the frame shown at steps 0, 1, 2, … when each step shows the next frame.
  it.each([
    [PlayMode.extendLast, [0, 1, 2, 2, 2, 2, 2]],
    [PlayMode.loop, [0, 1, 2, 0, 1, 2, 0]],
    [PlayMode.pingPong, [0, 1, 2, 2, 1, 0, 0]],
  ])(
    'in play mode %i shows by number the frames %j, without moving the playhead',
    (mode, expected) => {
      const layer = layerOf([seconds(1), seconds(1), seconds(1)], mode);
      // Steps count frames, not time. In ping-pong with three frames, step 3 gives 6 - 3 - 1 = 2
      // and step 6 wraps to 0, so both end frames show twice in a row.
      const shown = [0, 1, 2, 3, 4, 5, 6].map((n) => indexIn(layer, layer.frameAtNumber(n)));
      expect(shown).toEqual(expected);
      expect(layer.frameSeq.playhead).toBe(0);
    },
  );

  // Layer frames and scene length in ms → the exported frames as [frame index, ms].
  it.each([
    [
      'holds the last frame once more',
      PlayMode.extendLast,
      [1000],
      2000,
      [
        [0, 1000],
        [0, 1000],
      ],
    ],
    [
      'repeats a looped frame',
      PlayMode.loop,
      [1000],
      2000,
      [
        [0, 1000],
        [0, 1000],
      ],
    ],
    ['cuts a frame longer than the scene', PlayMode.extendLast, [3000], 2000, [[0, 2000]]],
    ['cuts a looped frame longer than the scene', PlayMode.loop, [3000], 2000, [[0, 2000]]],
    [
      'gives the rest of the scene to the last frame',
      PlayMode.extendLast,
      [1000, 1000],
      5000,
      [
        [0, 1000],
        [1, 1000],
        [1, 3000],
      ],
    ],
    [
      'ends exactly at the last frame without a held copy',
      PlayMode.extendLast,
      [1000, 1000],
      2000,
      [
        [0, 1000],
        [1, 1000],
      ],
    ],
    [
      'cuts the loop where the scene ends',
      PlayMode.loop,
      [400, 600],
      1500,
      [
        [0, 400],
        [1, 600],
        [0, 400],
        [1, 100],
      ],
    ],
    [
      'runs forwards and backwards',
      PlayMode.pingPong,
      [100, 200, 300],
      1300,
      [
        [0, 100],
        [1, 200],
        [2, 300],
        [2, 300],
        [1, 200],
        [0, 100],
        [0, 100],
      ],
    ],
    [
      'stops before the frames run out',
      PlayMode.extendLast,
      [500, 500, 500],
      700,
      [
        [0, 500],
        [1, 200],
      ],
    ],
  ] as const)('%s', (_rule, mode, frameMs, sceneMs, expected) => {
    const layer = layerOf(frameMs.map(milliseconds), mode);
    // Spreading runs the generator to its end. For the 400 and 600 ms loop, 1400 ms have passed
    // when the fourth frame comes, so it is cut to the 100 ms left of 1500.
    const frames = [...layer.getExportFrames(milliseconds(sceneMs))];
    expect(frames.map((f) => [indexIn(layer, f), f.duration / 1000])).toEqual(expected);
    expect(frames.reduce((sum, f) => sum + f.duration, 0)).toBe(milliseconds(sceneMs));
  });

  it('produces export frames on demand, so a long scene is walked one frame at a time', () => {
    const layer = layerOf([milliseconds(20)], PlayMode.loop);
    // 3,600,000 s in frames of 20 ms is 180 million frames, so collecting them in an array is not
    // an option here; the walk is only stepped twice.
    const walk = layer.getExportFrames(seconds(3600 * 1000));
    expect(walk.next().value?.duration).toBe(milliseconds(20));
    expect(walk.next().done).toBe(false);
  });
});
