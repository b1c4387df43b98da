/*
 * Checks that the scan keeps top-level values exactly as written, such as 7.0, and that naming the
 * wanted keys ends it early without losing a later repeat.
 */
import { describe, expect, it } from 'vitest';
import { topLevelValueSources } from './save-data-json';

describe('topLevelValueSources', () => {
  it('finds the source text of top-level values, skipping nested ones and tricky strings', () => {
    // The escaped key decodes to width, so its 1e3 is recorded first and then replaced by the
    // later 7.0.
    const text =
      ' { "a\\"}" : "x\\\\", "nested":{"width":1,"s":"]}"} ,"list":[[1],"["],"\\u0077idth" :\n1e3,"height":-2.50 , "width":7.0}';
    const sources = topLevelValueSources(text);
    expect(Object.fromEntries(sources)).toEqual({
      'a"}': '"x\\\\"',
      width: '7.0',
      height: '-2.50',
    });
  });

  it.each([
    [
      'stops after the keys asked for',
      '{"width":1.0,"height":2.0,"scenes":[{"w":1}],"x":3}',
      '1.0',
    ],
    ['reads a later repeat of a key', '{"width":1.0,"height":2.0,"scenes":[],"width":4}', '4'],
    ['reads an escaped repeat', '{"width":1.0,"height":2.0,"s":[],"\\u0077idth":5}', '5'],
    ['reads past a nested name', '{"width":1.0,"height":2.0,"s":["width"],"width":6}', '6'],
  ])('with keys asked for, %s', (_case, text, width) => {
    const sources = topLevelValueSources(text, ['width', 'height']);
    expect(sources.get('width')).toBe(width);
    expect(sources.get('height')).toBe('2.0');
    // Only the first row holds x: its scan ends after height, because the remaining text names
    // neither key.
    expect(sources.has('x')).toBe(false);
  });
});
