/*
 * Checks that a scene lengthens only when one of its layers gained frames and now runs past the
 * scene's end. Each test records the layer lengths first, inserts frames into the layers' own
 * sequences, then asks for the new duration; recording after the inserts would hide the growth. An
 * undefined answer means the scene keeps its duration.
 */
import { describe, expect, it } from 'vitest';
import { milliseconds } from '../duration-methods';
import { Sequence } from '../sequence/sequence';
import { Frame } from './frame';
import { Scene } from './scene';
import { grownSceneDuration, layerLengths } from './scene-growth';
import { SceneLayer } from './scene-layer';

let files = 0;
const frame = (ms: number) => new Frame(milliseconds(ms), `/documents/p/frame${files++}.png`);
const layerOf = (ms: number[]) => new SceneLayer(new Sequence(ms.map(frame)));

describe('grownSceneDuration', () => {
  // [scene ms, layer frames ms before, frames ms added to that layer, scene ms after (none: stays)]
  const cases: [string, number, number[], number[], number | undefined][] = [
    ['grows to the end of a layer that grew past it', 2500, [1000], [1000, 1000, 1000], 4000],
    ['stays when the grown layer still ends inside it', 5000, [1000], [1000], undefined],
    ['stays when the layer ends exactly at its end', 2000, [1000], [1000], undefined],
    ['stays when the layer was already longer and did not grow', 1000, [1000, 1000], [], undefined],
    ['grows when an already longer layer grew further', 1000, [1000, 1000], [500], 2500],
  ];
  it.each(cases)('%s', (_, sceneMs, framesMs, addedMs, expected) => {
    const layer = layerOf(framesMs);
    const scene = new Scene([layer], milliseconds(sceneMs));
    const before = layerLengths(scene);
    // Inserting at the current length appends. In the last case 1000 + 1000 + 500 = 2500 ms, past
    // both the 2000 ms recorded before and the scene's 1000 ms.
    for (const ms of addedMs) layer.frameSeq.insert(layer.frameSeq.length, frame(ms));
    expect(grownSceneDuration(scene, before)).toBe(
      expected === undefined ? undefined : milliseconds(expected),
    );
  });

  it('takes the longest grown layer, and ignores a layer added since', () => {
    const a = layerOf([1000]);
    const b = layerOf([1000]);
    const scene = new Scene([a, b], milliseconds(1500));
    const before = layerLengths(scene);
    a.frameSeq.insert(1, frame(1000));
    b.frameSeq.insert(1, frame(2000));
    // Has no entry in `before`, so its 9000 ms is passed over; a reaches 2000 and b 3000, so b
    // decides.
    scene.insertLayer(0, layerOf([9000]));
    expect(grownSceneDuration(scene, before)).toBe(milliseconds(3000));
  });
});
