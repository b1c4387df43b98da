/*
 * Checks `pictureWithStrokesNow`, which gives a picture synchronously when strokes are not yet in
 * the frame image, whether finished or still under the pointer. Once they have landed, or when
 * there are none, it gives undefined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { draw, EaselBench } from './easel-testing';
import { pixelReader } from './frame/frame-testing';

const imageEngine = new NodeImageEngine();
const bench = new EaselBench(imageEngine);

beforeEach(() => bench.open());
afterEach(() => bench.close());

const line = [5, 15, 25, 35, 45, 55].map((x) => ({ x, y: 24 }));

describe('EaselModel picture for a page being left', () => {
  it.each([
    ['a finished stroke whose render has not landed', true],
    ['a stroke the finger is still drawing', false],
  ])('holds %s, made at once', async (_, end) => {
    const { easel } = await bench.setUp();
    // `end` false leaves the pointer down, so the stroke is still unfinished when the picture is
    // taken.
    draw(easel, line, end);
    const picture = easel.pictureWithStrokesNow();
    expect(picture?.file).toBe('/documents/p/frame1.png');
    const pixel = await pixelReader(imageEngine, picture!.image);
    expect(pixel(30, 24)[3]).toBeGreaterThan(200);
    // Row 5 is far from the line on row 24, so it must stay transparent.
    expect(pixel(30, 5)[3]).toBe(0);
    if (end) {
      // Once the stroke is in the frame image, its pending write keeps it instead.
      await easel.whenIdle();
      expect(easel.pictureWithStrokesNow()).toBeUndefined();
    } else {
      easel.onStrokeEnd();
    }
  });

  it('is none while every stroke is in the frame image', async () => {
    const { easel } = await bench.setUp();
    expect(easel.pictureWithStrokesNow()).toBeUndefined();
  });
});
