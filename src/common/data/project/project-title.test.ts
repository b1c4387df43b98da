/*
 * Checks titleFromSaveData against save data of several shapes, valid and not, and then the length
 * limit that it gets from firstLine.
 */
import { describe, expect, it } from 'vitest';
import { titleFromSaveData } from './project-title';

describe('titleFromSaveData', () => {
  // The name wins; then the first scene's description's first line that is not blank.
  it.each([
    ['a name', { name: 'Bouncing ball', scenes: [{ description: 'Scene text' }] }, 'Bouncing ball'],
    ['a blank name', { name: '  ', scenes: [{ description: 'Ball\nsecond' }] }, 'Ball'],
    ['a description only', { scenes: [{ description: '\n  Walk cycle  \nmore' }] }, 'Walk cycle'],
    ['no description', { scenes: [{ description: null }] }, undefined],
    ['an old form', { frames: [{ id: 1, duration: '0:00:01.000000' }] }, undefined],
    ['something else', 'not save data', undefined],
    ['a name of another type', { name: 12, scenes: [] }, undefined],
  ])('reads %s', (_, json, title) => {
    expect(titleFromSaveData(json)).toBe(title);
  });

  it('cuts a long title to 80 characters', () => {
    // A name of 200 characters is over the limit, so its first 79 are kept and the ellipsis makes
    // the 80th. The ellipsis counts towards the limit.
    const title = titleFromSaveData({ name: 'x'.repeat(200) });
    expect(title).toHaveLength(80);
    expect(title?.endsWith('…')).toBe(true);
  });
});
