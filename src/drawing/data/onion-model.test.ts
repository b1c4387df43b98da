/*
 * Checks which neighbouring frames the onion model offers, how strongly each is tinted, and what
 * survives in the preferences store. Most cases build a reel of frames named by letter, make a
 * model over an in-memory store, and read the model's getters back as short names. One case
 * instead paints real pixels through the Node image engine, because the tint's effect shows up
 * only after compositing. The model reads the store in its constructor, so stored values must be
 * in place before it is made, and a second model over the same store plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import { seconds } from '../../common/data/duration-methods';
import { generateImage } from '../../common/data/io/generate-image';
import { Sequence } from '../../common/data/sequence/sequence';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { Frame } from '../../common/data/project/frame';
import { FramePainter } from './frame/frame-painter';
import { FRAME_AFTER_TINT, FRAME_BEFORE_TINT, ONION_ENABLED_KEY, OnionModel } from './onion-model';

function framesNamed(names: string[]): Sequence<Frame> {
  // The letter goes into the file path, the one thing nameOf reads back; these frames carry no
  // image.
  return new Sequence(names.map((name) => new Frame(seconds(1), `/documents/${name}.png`)));
}

function nameOf(frame: Frame | undefined): string | undefined {
  // '/documents/b.png' gives 'b'; a missing frame stays undefined, so a table row can expect
  // undefined directly.
  return frame?.file.replace(/^.*\/(.*)\.png$/, '$1');
}

describe('OnionModel', () => {
  // The previous and next frames of the reel, when there are any and onion skinning is on.
  it.each([
    { frames: ['a', 'b', 'c'], index: 0, enabled: true, before: undefined, after: 'b' },
    { frames: ['a', 'b', 'c'], index: 1, enabled: true, before: 'a', after: 'c' },
    { frames: ['a', 'b', 'c'], index: 2, enabled: true, before: 'b', after: undefined },
    { frames: ['a'], index: 0, enabled: true, before: undefined, after: undefined },
    { frames: ['a', 'b', 'c'], index: 1, enabled: false, before: undefined, after: undefined },
    { frames: ['a', 'b'], index: 5, enabled: true, before: undefined, after: undefined },
  ])('frame $index of $frames (on: $enabled)', ({ frames, index, enabled, before, after }) => {
    const prefs = new MemoryPreferencesStore();
    // The write is not awaited, so this case relies on the store showing the new value by the time
    // the constructor reads it on the next line.
    if (!enabled) void prefs.setBool(ONION_ENABLED_KEY, false);
    const onion = new OnionModel(framesNamed(frames), index, prefs);
    expect(onion.enabled).toBe(enabled);
    expect(nameOf(onion.frameBefore)).toBe(before);
    expect(nameOf(onion.frameAfter)).toBe(after);
  });

  it('follows the selected frame and the reel at once, without notifying', () => {
    const onion = new OnionModel(framesNamed(['a', 'b', 'c']), 0, new MemoryPreferencesStore());
    let notified = 0;
    onion.addListener(() => (notified += 1));
    onion.updateSelectedIndex(2);
    expect(nameOf(onion.frameBefore)).toBe('b');
    onion.updateFrames(framesNamed(['x', 'y', 'z']));
    // The index is still 2 after the reel is swapped, so the frame before is now 'y': neighbours
    // are looked up on every read, not cached.
    expect(nameOf(onion.frameBefore)).toBe('y');
    expect(notified).toBe(0);
  });

  it('stays off after a restart once switched off', async () => {
    const prefs = new MemoryPreferencesStore();
    const onion = new OnionModel(framesNamed(['a', 'b']), 0, prefs);
    let notified = 0;
    onion.addListener(() => (notified += 1));
    onion.toggle();
    expect(onion.enabled).toBe(false);
    expect(notified).toBe(1);
    // toggle does not hand back the promise of its write, so the test yields one microtask turn
    // before it reads the store.
    await Promise.resolve();
    expect(prefs.getBool(ONION_ENABLED_KEY)).toBe(false);
    expect(new OnionModel(framesNamed(['a', 'b']), 0, prefs).enabled).toBe(false);
  });

  // Source-in keeps the drawing's coverage and takes the tint's colour and alpha (0.2).
  it.each([
    { tint: FRAME_BEFORE_TINT, rgb: [0xf4, 0x43, 0x36] },
    { tint: FRAME_AFTER_TINT, rgb: [0x4c, 0xaf, 0x50] },
  ])('tints a frame into a flat translucent silhouette ($rgb)', async ({ tint, rgb }) => {
    const engine = new NodeImageEngine();
    // Three pixels, three coverages: opaque blue, half-transparent yellow, and one left untouched.
    // Neither fill matches a tint, so any source colour leaking through would show.
    const surface = engine.createSurface(3, 1);
    surface.context.fillStyle = '#0000ff';
    surface.context.fillRect(0, 0, 1, 1);
    surface.context.fillStyle = '#ffff0080';
    surface.context.fillRect(1, 0, 1, 1);
    const frame = new Frame(seconds(1), '/documents/a.png', await engine.imageFromSurface(surface));

    const tinted = await generateImage(
      engine,
      new FramePainter(engine, frame, undefined, tint),
      3,
      1,
    );
    const px = await engine.readPixels(tinted);

    // Colours at alpha 51 are stored premultiplied, so they come back within a few steps.
    rgb.forEach((channel, i) => expect(Math.abs(px[i]! - channel)).toBeLessThanOrEqual(3));
    expect(px[3]).toBe(51);
    // Half covered: half of 0.2; its colour is rounded through premultiplied storage.
    expect(px[7]).toBeGreaterThanOrEqual(25);
    expect(px[7]).toBeLessThanOrEqual(26);
    // At an alpha near 26 one premultiplied step is about 255 / 26, or 10 levels, hence a wider
    // tolerance than for the first pixel.
    expect(Math.abs(px[4]! - rgb[0]!)).toBeLessThanOrEqual(12);
    // Source-in paints nothing where the drawing has no coverage, so the untouched pixel stays
    // fully transparent.
    expect(px[11]).toBe(0);
  });
});

describe('OnionModel settings', () => {
  /** The skins as "name:alpha", in drawing order. */
  const shown = (onion: OnionModel) =>
    onion.skins.map((skin) => `${nameOf(skin.frame)}:${skin.filter.color >>> 24}`);

  // The farthest skin first and faintest; the neighbours on top at the set opacity (0.3 → 77).
  it.each([
    { before: 1, after: 1, index: 3, skins: ['c:77', 'e:77'] },
    { before: 3, after: 2, index: 3, skins: ['a:25', 'b:51', 'c:77', 'f:38', 'e:77'] },
    { before: 3, after: 3, index: 0, skins: ['d:25', 'c:51', 'b:77'] },
    { before: 2, after: 3, index: 5, skins: ['d:38', 'e:77'] },
  ])('shows $before before and $after after frame $index', ({ before, after, index, skins }) => {
    const onion = new OnionModel(
      framesNamed(['a', 'b', 'c', 'd', 'e', 'f']),
      index,
      new MemoryPreferencesStore(),
    );
    onion.changeSettings({ framesBefore: before, framesAfter: after, opacity: 0.3 });
    // With three skins at 0.3 the alphas are 0.1, 0.2 and 0.3, giving 25, 51 and 77; with two, the
    // farther one gets 0.15, giving 38.
    expect(shown(onion)).toEqual(skins);
  });

  it('keeps settings within bounds, uses the old red and green by default, and remembers them', async () => {
    const prefs = new MemoryPreferencesStore();
    const onion = new OnionModel(framesNamed(['a', 'b', 'c']), 1, prefs);
    // A single skin per side gets the full default opacity: 0.2 × 255 = 51 = 0x33, the top byte of
    // both constants.
    expect(onion.skins.map((s) => s.filter)).toEqual([FRAME_BEFORE_TINT, FRAME_AFTER_TINT]);
    let notified = 0;
    onion.addListener(() => (notified += 1));
    onion.changeSettings({ framesBefore: 9, framesAfter: 0, opacity: 2, beforeColor: 0x2196f3 });
    // Out-of-range numbers are clamped, not refused: 9 becomes 3, 0 becomes 1 and 2 becomes 0.8.
    expect(onion.settings).toMatchObject({ framesBefore: 3, framesAfter: 1, opacity: 0.8 });
    expect(notified).toBe(1);
    // A stored value that is not usable falls back on its own default only.
    await prefs.setInt('onion_after_color', -5);
    // −5 is an integer but below the 24-bit colour range, so it is replaced by the default green,
    // while the blue stored for the other side is kept.
    const again = new OnionModel(framesNamed(['a', 'b', 'c']), 1, prefs).settings;
    expect(again).toEqual({
      framesBefore: 3,
      framesAfter: 1,
      opacity: 0.8,
      beforeColor: 0x2196f3,
      afterColor: 0x4caf50,
    });
    onion.toggle();
    expect(onion.skins).toEqual([]);
  });
});
