/*
 * Checks the undo history at two levels. Without an engine the stack holds each image in full, so
 * plain labelled objects are enough to test order, cursor and capacity. With `NodeImageEngine` the
 * tests paint real surfaces, push them with the bounds they changed, and compare the bytes of
 * `stack.current` with copies read right after painting. Those copies live outside the stack, so a
 * wrongly cut or rebuilt rectangle shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import type { RasterImage } from '../../../platform/image-engine';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { HISTORY_CAPACITY, ImageHistoryStack } from './image-history-stack';

// The stack only keeps references; labelled stand-ins make the order readable.
const image = (label: string) => ({ label }) as unknown as RasterImage;
/**
 * Works only for a stack without an engine: with one, far steps can hold no full image and reading
 * their label would throw.
 */
const labels = (stack: ImageHistoryStack) =>
  stack.images.map((i) => (i as unknown as { label: string }).label);

describe('ImageHistoryStack', () => {
  it('starts with the one image it is given as current', () => {
    const stack = new ImageHistoryStack(image('a'));
    expect([labels(stack), stack.cursor, stack.maxCount]).toEqual([['a'], 0, 51]);
    expect(stack.undoAvailable || stack.redoAvailable).toBe(false);
  });

  it('keeps the newest maxCount images when pushing past the capacity', () => {
    // Images 0, 1 and 2 fill the stack; pushing 3 forgets 0 and pushing 4 forgets 1, so the cursor
    // stays at 2.
    const stack = new ImageHistoryStack(image('0'), 3);
    for (const label of ['1', '2', '3', '4']) stack.push(image(label));
    expect([labels(stack), stack.cursor]).toEqual([['2', '3', '4'], 2]);
  });

  it('drops the redo images when pushing after an undo', () => {
    const stack = new ImageHistoryStack(image('a'));
    stack.push(image('b'));
    stack.push(image('c'));
    stack.undo();
    stack.undo();
    expect(stack.redoAvailable).toBe(true);
    stack.push(image('d'));
    expect([labels(stack), stack.cursor, stack.redoAvailable]).toEqual([['a', 'd'], 1, false]);
  });

  it('stops undo at the oldest image and redo at the newest', () => {
    const stack = new ImageHistoryStack(image('a'));
    stack.push(image('b'));
    stack.redo();
    expect(stack.cursor).toBe(1);
    stack.undo();
    stack.undo();
    expect(stack.cursor).toBe(0);
    expect(labels(stack)[stack.cursor]).toBe('a');
  });
});

describe('ImageHistoryStack keeping changed rectangles', () => {
  const engine = new NodeImageEngine();
  const W = 1280;
  const H = 720;

  /** The image with a square of the colour at (x, y); a translucent one keeps alpha exact. */
  async function painted(base: RasterImage | undefined, x: number, y: number, colour: string) {
    const surface = engine.createSurface(W, H);
    if (base !== undefined) surface.context.drawImage(base.source, 0, 0);
    surface.context.fillStyle = colour;
    surface.context.fillRect(x, y, 10, 10);
    return engine.takeImage(surface);
  }

  const pixels = async (image: RasterImage) => Buffer.from(await engine.readPixels(image));

  it('undoes and redoes 50 small steps pixel for pixel, holding a few frames and small pieces', async () => {
    const first = await painted(undefined, 0, 0, 'rgba(255, 0, 0, 0.5)');
    const stack = new ImageHistoryStack(first, HISTORY_CAPACITY, engine);
    const expected = [await pixels(first)];
    let image = first;
    // With the first image, 52 pushes make 53 steps, two beyond the capacity of 51. The remainders
    // keep the whole square inside the image: at i = 14, x is 1358 % 1270 = 88.
    for (let i = 0; i < 52; i++) {
      const x = (i * 97) % (W - 10);
      const y = (i * 53) % (H - 10);
      image = await painted(image, x, y, `rgba(0, ${i * 4}, 255, ${0.2 + (i % 5) * 0.15})`);
      // Bounds a little larger than the square, as a stroke's are, one of them past the edge.
      stack.push(image, {
        left: x - 3,
        top: y - 3,
        right: x + 13,
        bottom: i === 7 ? H + 9 : y + 13,
      });
      expected.push(await pixels(image));
    }
    // The stack has forgotten its two oldest steps, so dropping their copies makes `expected[i]`
    // match the step at cursor i.
    expected.splice(0, 2);
    expect(stack.length).toBe(51);
    const frame = W * H * 4;
    // At most three full frames count, the cursor's two neighbours and the newest step, since
    // `bytes` leaves out the current image. The second term allows a before and an after piece of
    // 16 × 16 pixels per step, the last one the taller piece of step 7.
    expect(stack.bytes).toBeLessThan(3 * frame + 51 * 2 * 16 * 16 * 4 + 2 * W * 16 * 4);
    for (let i = 50; i >= 0; i--) {
      expect((await pixels(stack.current)).equals(expected[i]!)).toBe(true);
      stack.undo();
    }
    for (let i = 0; i <= 50; i++) {
      expect((await pixels(stack.current)).equals(expected[i]!)).toBe(true);
      stack.redo();
    }
    expect(stack.bytes).toBeLessThan(3 * frame + 51 * 2 * 16 * 16 * 4 + 2 * W * 16 * 4);
  });

  // A new step's rectangle is cut out later (`settle`); every path must still give exact pixels.
  it.each([
    ['push push undo undo redo redo'],
    ['push settle push undo settle undo redo'],
    ['push undo push settle undo redo'],
    ['push push push undo undo undo push redo undo'],
    ['push settle settle push push undo undo undo redo redo redo'],
  ])('keeps exact pixels through %s', async (script) => {
    const first = await painted(undefined, 5, 5, 'rgba(255, 0, 0, 0.5)');
    // No script holds more than four steps at once, so this capacity is reached but never
    // exceeded.
    const stack = new ImageHistoryStack(first, 4, engine);
    // What the stack should hold: each step's pixels, and where its cursor is.
    let steps = [await pixels(first)];
    let cursor = 0;
    let n = 0;
    for (const op of script.split(' ')) {
      if (op === 'push') {
        n++;
        const x = 30 * n;
        const image = await painted(stack.current, x, 20, `rgba(0, ${40 * n}, 255, 0.6)`);
        // The bounds must cover every painted pixel, because undo restores nothing outside them.
        // Here they reach two pixels past the square: for x = 30, from 28 to 42.
        stack.push(image, { left: x - 2, top: 18, right: x + 12, bottom: 32 });
        // Mirrors `push`: copies after the cursor go first. In the fourth script three undos bring
        // the cursor to 0, so the next push leaves two steps.
        steps = [...steps.slice(0, cursor + 1), await pixels(image)].slice(-4);
        cursor = steps.length - 1;
      } else if (op === 'settle') {
        stack.settle();
      } else if (op === 'undo') {
        stack.undo();
        cursor = Math.max(0, cursor - 1);
      } else {
        stack.redo();
        cursor = Math.min(steps.length - 1, cursor + 1);
      }
      expect([stack.cursor, stack.length]).toEqual([cursor, steps.length]);
      expect((await pixels(stack.current)).equals(steps[cursor]!)).toBe(true);
    }
    // Walking the whole stack rebuilds every step from the kept rectangles.
    while (stack.undoAvailable) stack.undo();
    // The last redo finds no later step and leaves the cursor where it is.
    for (let i = 0; i < steps.length; i++) {
      expect((await pixels(stack.current)).equals(steps[i]!)).toBe(true);
      stack.redo();
    }
  });
});
