/*
 * Checks which spans a typed duration reaches, through a real view and timeline built by the
 * shared bench. The selection decides the target: a scene at first, a frame once a scene is being
 * edited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SliverId } from './sliver';
import { setSelectedDuration } from './timeline-durations';
import { sceneOf, TimelineBench, twoScenes } from './test-timeline';

const bench = new TimelineBench();
afterEach(() => bench.close());
const setUp = bench.setUp.bind(bench);

describe('setSelectedDuration', () => {
  // A typed duration goes to the selected frame, or to every frame of its layer; a scene keeps
  // its own length either way.
  it.each([
    { wholeLayer: false, frames: [500, 40, 500], scene: 2000 },
    { wholeLayer: true, frames: [40, 40, 40], scene: 2000 },
  ])('sets 40 ms, whole layer $wholeLayer', async ({ wholeLayer, frames, scene }) => {
    const { view, timeline } = await setUp(async (p) => [
      await sceneOf(p, 2000, [[500, 500, 500]]),
    ]);
    // Selects the scene first, since `editScene` opens the selected one; the next sliver id then
    // points at a frame inside it.
    view.selectSliver(new SliverId(0, 0));
    view.editScene();
    view.selectSliver(new SliverId(0, 1));
    // Durations are in microseconds, so 40_000 is 40 ms.
    setSelectedDuration(view, 40_000, wholeLayer);
    const layer = timeline.currentScene.layers[0]!.frameSeq;
    expect(layer.spans.map((f) => f.duration / 1000)).toEqual(frames);
    expect(timeline.currentScene.duration / 1000).toBe(scene);
  });

  it('sets a selected scene’s length, and only that scene’s', async () => {
    const { view, timeline } = await setUp(twoScenes);
    view.selectSliver(new SliverId(0, 1));
    // `wholeLayer` is true on purpose: outside scene editing it has no effect.
    setSelectedDuration(view, 3_000_000, true);
    expect(timeline.sceneSeq.spans.map((s) => s.duration)).toEqual([1_000_000, 3_000_000]);
  });
});
