/*
 * Checks tables of titles against the copy name and the split they should give.
 */
import { describe, expect, it } from 'vitest';
import { copyName, splitCopySuffix } from './copy-name';

describe('copyName', () => {
  // "Walk copy 2" is cut to "Walk"; with "copy" and "copy 2" taken, it gets "Walk copy 3".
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

describe('splitCopySuffix', () => {
  // In " copy" the ending matches at index 0, which would leave no name, so the title stays whole.
  it.each([
    ['Walk copy', ['Walk', ' copy']],
    ['Walk copy 12', ['Walk', ' copy 12']],
    ['Walk', ['Walk', '']],
    ['copy', ['copy', '']],
    [' copy', [' copy', '']],
    ['Photocopy', ['Photocopy', '']],
  ] as const)('%j is %j', (title, parts) => {
    expect(splitCopySuffix(title)).toEqual(parts);
  });
});
