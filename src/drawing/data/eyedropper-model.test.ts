/*
 * Checks the colour read under a point and the list of recent colours. Sampling runs on a real
 * image engine with two small overlapping layers, so the blending is the engine's own. The recent
 * colours run on an in-memory store, which successive models share to show what survives from one
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { sampleColor } from './eyedropper-model';
import { paintedImage } from './frame/frame-testing';
import { RecentColorsModel, RECENT_COLORS_KEY } from './toolbox/recent-colors-model';

const engine = new NodeImageEngine();

describe('sampleColor', () => {
  it('reads the colour seen: layers over white at their opacities, nothing outside the frame', async () => {
    // The bottom layer blue on the left half, the top one red on the top row.
    const bottom = await paintedImage(engine, 4, 2, (ctx) => {
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(0, 0, 2, 2);
    });
    const top = await paintedImage(engine, 4, 2, (ctx) => {
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 4, 1);
    });
    const size = { width: 4, height: 2 };
    const sample = (x: number, y: number, topOpacity = 1) =>
      sampleColor(
        engine,
        [
          { image: bottom, opacity: 1 },
          { image: top, opacity: topOpacity },
        ],
        size,
        { x, y },
      );
    const at = (x: number, y: number, topOpacity = 1) => sample(x, y, topOpacity)?.toString(16);
    /** [r, g, b] within one step of rounding. */
    const near = (argb: number | undefined, rgb: number[]) =>
      rgb.every((v, i) => Math.abs((((argb ?? 0) >>> (16 - 8 * i)) & 0xff) - v) <= 2);
    // Points are floored to pixels: (3.5, 1.5) reads pixel (3, 1), which neither layer painted, so
    // the white paper shows.
    expect([at(0.5, 0.5), at(0.5, 1.5), at(3.5, 1.5), at(3.5, 0.2)]).toEqual([
      'ffff0000',
      'ff0000ff',
      'ffffffff',
      'ffff0000',
    ]);
    // Half red over blue, and half red over the paper.
    expect(near(sample(0.5, 0.5, 0.5), [128, 0, 127])).toBe(true);
    // Half of red's zero green plus half of white's 255 gives 127.5, hence the tolerance for
    // rounding.
    expect(near(sample(3.5, 0.5, 0.5), [255, 128, 128])).toBe(true);
    // The far edges are exclusive: x = 4 and y = 2 equal the frame's size and already lie outside.
    expect([at(-1, 0), at(4, 0), at(0, 2)]).toEqual([undefined, undefined, undefined]);
  });
});

describe('RecentColorsModel', () => {
  it('keeps the newest first, once each, at most eight, across visits', async () => {
    const prefs = new MemoryPreferencesStore();
    const recent = new RecentColorsModel(prefs);
    for (let i = 1; i <= 10; i++) recent.add(0xff000000 + i);
    recent.add(0xff000005);
    // Ten additions leave 10 down to 3. Adding 5 again moves it to the front instead of
    // duplicating it, so 3 isn't pushed out.
    expect(recent.colors.map((c) => c & 0xff)).toEqual([5, 10, 9, 8, 7, 6, 4, 3]);
    await Promise.resolve();
    expect(new RecentColorsModel(prefs).colors).toEqual(recent.colors);
    await prefs.setString(RECENT_COLORS_KEY, '{not json');
    // Unparseable stored text yields an empty list instead of throwing.
    expect(new RecentColorsModel(prefs).colors).toEqual([]);
    await prefs.setString(RECENT_COLORS_KEY, '[4278190080, "red", -1, 1.5]');
    // Entries are judged one by one: 4278190080 is 0xff000000 and stays, while the string, the
    // negative and the fraction are dropped.
    expect(new RecentColorsModel(prefs).colors).toEqual([0xff000000]);
  });
});
