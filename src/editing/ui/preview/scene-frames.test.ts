/*
 * Checks which frame a layer shows at a time, and which frames a scene shows together. The
 * expected frame comes from a second, identical layer whose playhead is really moved, so the
 * lookup without side effects is held to the moving one. The two layers hold separate frame
 * objects, which is why files are compared there.
 */
import { describe, expect, it } from 'vitest';
import { Scene } from '../../../common/data/project/scene';
import { PlayMode, SceneLayer } from '../../../common/data/project/scene-layer';
import { Sequence } from '../../../common/data/sequence/sequence';
import { Frame } from '../../../common/data/project/frame';
import { frameShownAt, visibleFramesAt } from './scene-frames';

const ms = 1000;
/**
 * Files are named by position within the layer, so frames of different layers can share a name.
 */
function layerOf(durations: number[], playMode: PlayMode, visible = true): SceneLayer {
  const frames = durations.map((d, i) => new Frame(d * ms, `f${i}.png`));
  return new SceneLayer(new Sequence(frames), playMode, visible);
}

describe('frameShownAt', () => {
  // Frames of 100, 200 and 100 ms: the same frame the layer's own playhead would land on.
  it.each([
    [PlayMode.extendLast, [0, 99, 100, 299, 300, 399, 400, 5000]],
    [PlayMode.loop, [0, 100, 300, 400, 500, 700, 799, 800]],
    [PlayMode.pingPong, [0, 350, 399, 400, 450, 700, 799, 800]],
  ])('picks the frame that SceneLayer.movePlayheadTo lands on (play mode %s)', (mode, times) => {
    // Both layers are built anew for each time, so no playhead position carries over from the time
    // before.
    for (const t of times) {
      const pure = layerOf([100, 200, 100], mode);
      const moving = layerOf([100, 200, 100], mode);
      expect(frameShownAt(pure, t * ms).file).toBe(moving.movePlayheadTo(t * ms).file);
    }
  });

  it('leaves the layer playhead where it was', () => {
    const layer = layerOf([100, 200, 100], PlayMode.loop);
    frameShownAt(layer, 250 * ms);
    expect(layer.frameSeq.playhead).toBe(0);
  });
});

describe('visibleFramesAt', () => {
  it('answers the visible layers only, topmost first, with the time clamped to the scene', () => {
    const top = layerOf([100, 100], PlayMode.extendLast);
    const hidden = layerOf([100], PlayMode.extendLast, false);
    const bottom = layerOf([300], PlayMode.extendLast);
    const scene = new Scene([top, hidden, bottom], 200 * ms);
    const frames = visibleFramesAt(scene, 900 * ms);
    // 900 ms is clamped to 200 ms: the top layer, at its end, holds `f1.png`, and the bottom one
    // is still within its single 300 ms frame.
    expect(frames.map((f) => f.file)).toEqual(['f1.png', 'f0.png']);
    // The hidden layer has an `f0.png` too, so only identity shows that this frame is the bottom
    // layer's.
    expect(frames[1]).toBe(bottom.frameSeq.at(0));
  });
});
