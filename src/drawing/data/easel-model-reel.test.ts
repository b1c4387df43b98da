/*
 * Joins a real reel to the easel through its two callbacks and checks that a stroke landing late
 * goes to the frame it was drawn on. The stroke ends on frame 1, the reel and easel move to frame
 * 2, and only then is the rendering awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sequence } from '../../common/data/sequence/sequence';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { EaselBench, easelServices, testEasel } from './easel-testing';
import { paintedFrame, pixelReader } from './frame/frame-testing';
import { FrameReelModel } from './frame-reel-model';

const imageEngine = new NodeImageEngine();
const bench = new EaselBench(imageEngine);
beforeEach(() => bench.open());
afterEach(() => bench.close());

describe('EaselModel with its reel', () => {
  it('gives the reel the image of strokes that finish after the easel left their frame', async () => {
    const frames = new Sequence([
      await paintedFrame(imageEngine, '/documents/p/frame1.png', 64, 48),
      await paintedFrame(imageEngine, '/documents/p/frame2.png', 64, 48),
    ]);
    const services = { fileSystem: bench.fileSystem, imageEngine };
    // Adding a frame plays no part here, so the callback rejects if it is ever called.
    const reel = new FrameReelModel(frames, () => Promise.reject(new Error('unused')), services);
    const easel = testEasel(reel.currentFrame, easelServices(bench.fileSystem, imageEngine), {
      onFrameChanged: (frame) => reel.replaceCurrentFrame(frame),
      // By the time the stroke lands, the reel's current frame is frame 2; replacing the current
      // one would put the picture in the wrong place.
      onLeftFrameChanged: (frame) => reel.replaceFrame(frame),
    });
    easel.onStrokeStart({ x: 5, y: 10 });
    easel.onStrokeUpdate({ x: 58, y: 10.5 });
    easel.onStrokeEnd();
    // The user picks the next frame while the stroke is still being rendered.
    reel.setCurrent(1);
    easel.updateFrame(reel.currentFrame);
    await easel.whenIdle();
    const first = reel.frames.at(0);
    expect(first.file).toBe('/documents/p/frame1.png');
    expect((await pixelReader(imageEngine, first.requireSnapshot()))(30, 10)[3]).toBe(255);
    // Frame 2 must still be the very object the easel holds, not a replaced copy.
    expect(reel.frames.at(1)).toBe(easel.frame);
  });
});
