/*
 * Checks how a scene stacks its layers into pictures, flattens them into export steps and edits
 * its layer list. Layers are built from frame lengths over a small shared set of images, and
 * `steps` turns an export back into times and image numbers that can be compared at a glance.
 * Hidden layers, clamped times and missing snapshots are covered along the way.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Frame } from './frame';
import type { RasterImage } from '../../../platform/image-engine';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { milliseconds, seconds } from '../duration-methods';
import { generateImage } from '../io/generate-image';
import { Sequence } from '../sequence/sequence';
import { Scene } from './scene';
import { PlayMode, SceneLayer } from './scene-layer';

const imageEngine = new NodeImageEngine();
let images: RasterImage[] = [];
let fileCount = 0;

beforeAll(async () => {
  // Generated once for all tests, since making an image is asynchronous. They are told apart by
  // object identity, not by their content.
  images = await Promise.all([1, 2, 3, 4].map(() => generateImage(imageEngine, undefined, 16, 9)));
});

/** A layer whose frames last the given ms, each with its own image, named by the image's number. */
function layer(frameMs: number[], playMode: PlayMode, visible = true, withSnapshots = true) {
  // Frame i of every layer gets image i, so equal numbers in a step mean equal positions, not the
  // same layer. A layer with more than four frames would leave the later ones without a snapshot.
  const frames = frameMs.map((ms, i) => {
    const file = `/documents/p/frame${fileCount++}.png`;
    return new Frame(milliseconds(ms), file, withSnapshots ? images[i] : undefined);
  });
  return new SceneLayer(new Sequence(frames), playMode, visible);
}

/** Composite frames as [start ms, end ms, image numbers top first]. */
function steps(scene: Scene): [number, number, number[]][] {
  let start = 0;
  return [...scene.exportFrames()].map((frame) => {
    // Durations are in microseconds, hence the division. An image that is not in the shared set
    // would show up as 0.
    const entry: [number, number, number[]] = [
      start / 1000,
      (start + frame.duration) / 1000,
      frame.compositeImage.images.map((image) => images.indexOf(image) + 1),
    ];
    start += frame.duration;
    return entry;
  });
}

describe('Scene', () => {
  it('flattens layers into composite frames that end whenever any layer changes frame', () => {
    const a = layer([1000, 1000], PlayMode.extendLast);
    // Its single frame starts over every 500 ms. Each restart ends a step even though the picture
    // stays the same, so equal neighbours such as the first two are not merged.
    const b = layer([500], PlayMode.loop);
    const scene = new Scene([a, b], seconds(2));
    expect(steps(scene)).toEqual([
      [0, 500, [1, 1]],
      [500, 1000, [1, 1]],
      [1000, 1500, [2, 1]],
      [1500, 2000, [2, 1]],
    ]);
  });

  it('combines play modes into steps that add up to the scene and meet every layer change', () => {
    const scene = new Scene(
      [
        layer([300, 500], PlayMode.pingPong),
        layer([700], PlayMode.extendLast),
        layer([200, 200, 400], PlayMode.loop),
      ],
      milliseconds(2300),
    );
    const result = steps(scene);
    // Ping-pong ends at 300, 800, 1300, 1600, 1900; the held frame at 700; the loop at 200, 400,
    // 800, 1000, 1200, 1600, 1800, 2000; all are cut at 2300.
    expect(result.map(([start, end]) => [start, end])).toEqual([
      [0, 200],
      [200, 300],
      [300, 400],
      [400, 700],
      [700, 800],
      [800, 1000],
      [1000, 1200],
      [1200, 1300],
      [1300, 1600],
      [1600, 1800],
      [1800, 1900],
      [1900, 2000],
      [2000, 2300],
    ]);
    // From 1.3 s the ping-pong layer runs back onto its first frame; the loop is on its third.
    expect(result[8]?.[2]).toEqual([1, 1, 3]);
  });

  it('leaves hidden layers out of pictures and exports but keeps their frames in allFrames', () => {
    const hidden = layer([1000], PlayMode.extendLast, false);
    const shown = layer([400, 600], PlayMode.extendLast);
    const scene = new Scene([hidden, shown], seconds(1));
    expect(scene.visibleLayers).toEqual([shown]);
    expect(scene.imageAt(milliseconds(500)).images).toEqual([images[1]]);
    expect(steps(scene)).toEqual([
      [0, 400, [1]],
      [400, 1000, [2]],
    ]);
    // Hidden frames come first because the order is that of the layers, whatever their visibility.
    expect([...scene.allFrames()]).toEqual([...hidden.frameSeq.spans, ...shown.frameSeq.spans]);
  });

  it("gives every picture its visible layers' opacities, in the order of their images", () => {
    const hidden = layer([1000], PlayMode.extendLast, false);
    // This value must turn up nowhere below: opacities are gathered from visible layers only, so
    // they stay paired with their images.
    hidden.setOpacity(0.2);
    const faded = layer([500, 500], PlayMode.extendLast);
    faded.setOpacity(0.4);
    const plain = layer([1000], PlayMode.extendLast);
    const scene = new Scene([hidden, faded, plain], seconds(1));
    expect(scene.imageAt(milliseconds(600)).opacities).toEqual([0.4, 1]);
    expect(scene.thumbnailAt(0).opacities).toEqual([0.4, 1]);
    const frames = [...scene.exportFrames()];
    expect(frames.map((f) => f.compositeImage.opacities)).toEqual([
      [0.4, 1],
      [0.4, 1],
    ]);
    expect([...scene.exportSteps()].map((step) => step.opacities)).toEqual([
      [0.4, 1],
      [0.4, 1],
    ]);
    // The scene holds the layer itself, so the change shows in the next picture without rebuilding
    // the scene.
    faded.setOpacity(1);
    // All opaque again: nothing to multiply.
    expect(scene.imageAt(0).opacities).toBeUndefined();
  });

  it('shows the picture at the end for a time beyond it, moving no playhead until told to', () => {
    const a = layer([500, 500, 500], PlayMode.extendLast);
    const b = layer([300, 300], PlayMode.loop);
    const hidden = layer([300, 300], PlayMode.loop, false);
    const scene = new Scene([a, b, hidden], seconds(1));
    const image = scene.imageAt(seconds(7));
    expect([image.width, image.height]).toEqual([16, 9]);
    // At 1 s: a on its third frame, b (looping every 0.6 s) at 0.4 s on its second.
    expect(image.images).toEqual([images[2], images[1]]);
    const playheads = () => [a, b, hidden].map((l) => l.frameSeq.playhead);
    expect(playheads()).toEqual([0, 0, 0]);
    scene.movePlayheadsTo(seconds(7));
    // Only a's playhead reveals the clamp to 1 s: unclamped it would stand at its own end, 1.5 s,
    // while b is at 0.4 s for 1 s and 7 s alike. The hidden layer is not moved.
    expect(playheads()).toEqual([seconds(1), milliseconds(400), 0]);
  });

  it('yields one empty composite lasting the whole scene without visible layers', () => {
    const scene = new Scene([layer([400], PlayMode.loop, false)], seconds(2));
    // With no layer to walk, nothing shortens the first step, so it takes all 2000 ms. The size
    // still comes from the first layer, though it is hidden.
    expect(steps(scene)).toEqual([[0, 2000, []]]);
  });

  it('fails to make pictures when a needed snapshot is missing', () => {
    // The first layer has a snapshot, so the size is known and the error comes from the second
    // layer's frame.
    const scene = new Scene(
      [layer([1000], PlayMode.extendLast), layer([1000], PlayMode.extendLast, true, false)],
      seconds(1),
    );
    expect(() => scene.imageAt(0)).toThrow(/has no snapshot/);
    expect(() => [...scene.exportFrames()].map((f) => f.compositeImage)).toThrow(/has no snapshot/);
    // With the missing snapshot in the first layer, the size getters answer undefined instead of
    // throwing.
    const noSize = new Scene([layer([1000], PlayMode.extendLast, true, false)], seconds(1));
    expect([noSize.frameWidth, noSize.frameHeight]).toEqual([undefined, undefined]);
  });

  it('copies with rounding and keeps omitted fields, the description included', () => {
    const layers = [layer([1000], PlayMode.extendLast)];
    const scene = new Scene(layers, milliseconds(2501), 'Intro');
    // `Scene` passes the duration to `TimeSpan` as given, and the rounding happens there. As
    // `copyWith` builds a new scene, the copy is rounded too: 3009 becomes 3000.
    expect(scene.duration).toBe(milliseconds(2500));
    const longer = scene.copyWith({ duration: milliseconds(3009) });
    expect([longer.duration, longer.layers, longer.description]).toEqual([
      milliseconds(3000),
      layers,
      'Intro',
    ]);
    expect(longer.copyWith({ description: 'Outro' }).description).toBe('Outro');
    expect(() => new Scene([], seconds(1))).toThrow('Cannot create scene without layers.');
  });

  it('edits its layer list in place and never loses its last layer', () => {
    const [a, b, n] = [
      layer([1000], PlayMode.extendLast),
      layer([1000], PlayMode.extendLast),
      layer([1000], PlayMode.extendLast),
    ];
    const scene = new Scene([a, b], seconds(1));
    // Taken before the edits to show that `layers` is a live view: the inserted layer appears in
    // it.
    const seen = scene.layers;
    scene.insertLayer(1, n);
    expect(seen).toEqual([a, n, b]);
    // The target index counts after the removal: taking a out of [a, n, b] leaves [n, b], and
    // index 2 is then the end.
    scene.moveLayer(0, 2);
    expect(scene.layers).toEqual([n, b, a]);
    expect(scene.removeLayerAt(0)).toBe(n);
    scene.removeLayerAt(0);
    // Index 0 is valid here, so it is the one-layer minimum that refuses.
    expect(() => scene.removeLayerAt(0)).toThrow('Cannot remove last layer in scene.');
    // With one layer left, inserting accepts 0 or 1, as 1 appends, while moving needs an existing
    // index and accepts 0 alone. Both check before they touch the list, so a is still there at the
    // end.
    expect(() => scene.insertLayer(3, n)).toThrow('Index value 3 is outside of 0-1 range.');
    expect(() => scene.moveLayer(0, 1)).toThrow('Index value 1 is outside of 0-0 range.');
    expect(scene.layers).toEqual([a]);
  });
});
