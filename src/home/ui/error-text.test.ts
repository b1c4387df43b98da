/*
 * Checks the log text errorText makes from Error objects and from other thrown values.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';

describe('errorText', () => {
  it('gives the name and message of an error, then its stack once', () => {
    const error = new TypeError('bad frame');
    const text = errorText(error);
    expect(text.startsWith('TypeError: bad frame\n')).toBe(true);
    // Two pieces mean the heading occurs exactly once: a stack that already begins with it is not
    // given a second one.
    expect(text.split('TypeError: bad frame')).toHaveLength(2);
  });

  it('puts the message before a stack that lacks it', () => {
    const error = new Error('disk full');
    // Replaces the engine's stack with bare frames, which forces the branch that joins heading and
    // stack.
    error.stack = '    at write (file.ts:1:1)';
    expect(errorText(error)).toBe('Error: disk full\n    at write (file.ts:1:1)');
  });

  it('writes other thrown values as text', () => {
    expect(errorText('gone')).toBe('gone');
    expect(errorText(42)).toBe('42');
  });
});
