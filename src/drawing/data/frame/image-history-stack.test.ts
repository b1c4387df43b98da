import { describe, expect, it } from 'vitest';
import type { RasterImage } from '../../../platform/image-engine';
import { ImageHistoryStack } from './image-history-stack';

// The stack only keeps references; labelled stand-ins make the order readable.
const image = (label: string) => ({ label }) as unknown as RasterImage;
const labels = (stack: ImageHistoryStack) =>
  stack.images.map((i) => (i as unknown as { label: string }).label);

describe('ImageHistoryStack', () => {
  it('starts with the one image it is given as current', () => {
    const stack = new ImageHistoryStack(image('a'));
    expect([labels(stack), stack.cursor, stack.maxCount]).toEqual([['a'], 0, 51]);
    expect(stack.undoAvailable || stack.redoAvailable).toBe(false);
  });

  it('keeps the newest maxCount images when pushing past the capacity', () => {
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
