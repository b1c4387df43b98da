/*
 * Pins the numbering of `objectKeys`: keys start at 1, follow first sight and stay with their
 * object, and two numberings share no count.
 */
import { describe, expect, it } from 'vitest';
import { objectKeys } from './object-keys';

describe('objectKeys', () => {
  it('gives each object one key of its own, the same each time it is asked', () => {
    const keyOf = objectKeys<object>();
    const [a, b] = [{}, {}];
    expect([keyOf(a), keyOf(b), keyOf(a), keyOf({})]).toEqual([1, 2, 1, 3]);
  });

  it('numbers each call apart', () => {
    const first = objectKeys<object>();
    const second = objectKeys<object>();
    const a = {};
    first({});
    expect([first(a), second(a)]).toEqual([2, 1]);
  });
});
