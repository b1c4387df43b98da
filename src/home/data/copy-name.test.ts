import { describe, expect, it } from 'vitest';
import { copyName } from './copy-name';

describe('copyName', () => {
  it.each([
    ['Walk', [], 'Walk copy'],
    ['Walk', ['Walk copy'], 'Walk copy 2'],
    ['Walk', ['Walk copy', 'Walk copy 2'], 'Walk copy 3'],
    ['Walk copy', ['Walk copy'], 'Walk copy 2'],
    ['Walk copy 2', ['Walk copy', 'Walk copy 2'], 'Walk copy 3'],
    ['Photocopy', [], 'Photocopy copy'],
    [undefined, [], 'Untitled project copy'],
    ['copy', [], 'copy copy'],
  ] as const)('a copy of %j beside %j is %j', (title, taken, expected) => {
    expect(copyName(title, new Set(taken))).toBe(expected);
  });
});
