import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { wavBytes } from '../fixtures/sound-files';
import { centreOf, Finger, type Point } from './harness/touch';
import {
  openSeededProject,
  savedData,
  type SavedData,
  type SeedScene,
} from './harness/timeline-setup';

const shotDir = process.env.ZOETRA_SHOTS_DIR ?? '/tmp/timeline-shots';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-${name}.png` });

const palette = ['#e53935', '#1e88e5', '#43a047', '#fdd835', '#8e24aa'];
/** One layer of `count` frames of `ms` each, each in its own colour. */
function layerOf(count: number, ms: number, from = 0) {
  return {
    frames: Array.from({ length: count }, (_, i) => ({
      ms,
      colour: palette[(from + i) % palette.length] ?? '#000000',
    })),
  };
}

/** One 2 s scene of four half-second frames. */
const twoSeconds: SeedScene[] = [{ ms: 2000, layers: [layerOf(4, 500)] }];

const canvas = (page: Page) => page.locator('[data-timeline-canvas]');
const timeLabel = (page: Page) => page.locator('[data-time-label]');
const menu = (page: Page) => page.locator('[data-sliver-menu]');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A point of the timeline canvas, from its left edge and top, in page coordinates. */
async function onCanvas(page: Page, x: number, y: number): Promise<Point> {
  const box = await canvas(page).boundingBox();
  if (box === null) throw new Error('The timeline is not shown');
  return { x: box.x + x, y: box.y + y };
}

/** The playhead stands in the middle: the point `dx` right of it at the height of row 0. */
async function rowPoint(page: Page, dx: number, row = 0): Promise<Point> {
  const box = await canvas(page).boundingBox();
  if (box === null) throw new Error('The timeline is not shown');
  return onCanvas(page, box.width / 2 + dx, 36 + row * 64);
}

/** The canvas pixel under a point of the page, as [r, g, b, a]. */
function pixelAt(page: Page, p: Point): Promise<number[]> {
  return canvas(page).evaluate((element, p) => {
    const c = element as HTMLCanvasElement;
    const box = c.getBoundingClientRect();
    const ratio = c.width / box.width;
    const ctx = c.getContext('2d');
    const x = Math.round((p.x - box.left) * ratio);
    const y = Math.round((p.y - box.top) * ratio);
    return [...(ctx?.getImageData(x, y, 1, 1).data ?? [])];
  }, p);
}

async function tapAt(page: Page, p: Point) {
  await page.touchscreen.tap(p.x, p.y);
}

async function settled(locator: Locator) {
  await locator.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
}

function zoom(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number(localStorage.getItem('zoetra.pref.timeline_view_ms_per_px')?.slice(1) ?? '10'),
  );
}

/** The playhead's time in ms, read from the time label. */
async function playheadMs(page: Page): Promise<number> {
  const text = (await timeLabel(page).textContent()) ?? '';
  const [, m, sec, cs] = /^(\d+):(\d\d)\.(\d\d)/.exec(text) ?? [];
  return (Number(m) * 60 + Number(sec)) * 1000 + Number(cs) * 10;
}

/** Two fingers moving from their first to their second places together. */
async function pinch(
  page: Page,
  cdp: CDPSession,
  from: [Point, Point],
  to: [Point, Point],
  steps = 10,
) {
  const points = (t: number) =>
    from.map((p, i) => ({
      id: i + 1,
      x: p.x + ((to[i] as Point).x - p.x) * t,
      y: p.y + ((to[i] as Point).y - p.y) * t,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(i / steps),
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Leaves the project, which saves it, and waits for the save data to show `check`. */
async function leaveAndExpect(page: Page, check: (data: SavedData) => unknown, expected: unknown) {
  await button(page, 'Back').tap();
  await expect(page.locator('[data-page="editing"]')).toHaveCount(0);
  // The close writes in the background; the file on disk changes when it is done.
  await expect.poll(async () => check(await savedData(page))).toEqual(expected);
}

test.describe('timeline', () => {
  test('plays the scene with its sound to the end, with the other buttons off meanwhile', async ({
    page,
  }) => {
    // Every start of a media element is recorded with how it went, and whether it was asked
    // for inside the tap (some browsers play sound only then).
    await page.addInitScript(() => {
      const plays: string[] = [];
      const made: HTMLAudioElement[] = [];
      // The time shown beside where the sound is, in ms, whenever sound plays.
      const heard: [number, number][] = [];
      Object.assign(window, { plays, made, heard });
      setInterval(() => {
        const audio = made.find((a) => !a.paused && !a.ended);
        const label = document.querySelector('[data-time-label] span')?.textContent ?? '';
        const [, s, cs] = /^\d+:(\d\d)\.(\d\d)$/.exec(label) ?? [];
        if (audio === undefined || s === undefined) return;
        heard.push([Number(s) * 1000 + Number(cs) * 10, audio.currentTime * 1000]);
      }, 3);
      const NativeAudio = window.Audio;
      window.Audio = function (src?: string) {
        const audio = new NativeAudio(src);
        made.push(audio);
        return audio;
      } as unknown as typeof Audio;
      const prototype = HTMLMediaElement.prototype;
      const play = Object.getOwnPropertyDescriptor(prototype, 'play')?.value as (
        this: HTMLMediaElement,
      ) => Promise<void>;
      prototype.play = function (this: HTMLMediaElement) {
        const during = (window as { event?: Event }).event?.type ?? 'later';
        const started = play.call(this);
        started.then(
          () => plays.push(`${during}: playing from ${this.currentTime.toFixed(1)}`),
          (error: Error) => plays.push(`${during}: ${error.name}`),
        );
        return started;
      };
    });
    const sound = {
      fileName: '1700000000500.wav',
      bytes: [...wavBytes(3000)],
      startMs: 0,
      durationMs: 3000,
    };
    await openSeededProject(page, twoSeconds, sound);
    await expect(timeLabel(page)).toHaveText('00:00.00 / 00:02.00');
    // The sound clip's green sliver lies in the row below the scene.
    expect(await pixelAt(page, await rowPoint(page, 100, 1))).toEqual([0x43, 0xa0, 0x47, 255]);

    // The sound is loaded while the user looks at the page.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { made: HTMLAudioElement[] }).made.some((a) => a.readyState >= 1),
        ),
      )
      .toBe(true);
    await button(page, 'Play').tap();
    await expect(button(page, 'Pause')).toBeVisible();
    await expect(button(page, 'Add scene')).toBeDisabled();
    await expect(button(page, 'Back')).toBeDisabled();
    await expect(timeLabel(page)).not.toHaveText('00:00.00 / 00:02.00');
    await expect(timeLabel(page)).toHaveText('00:02.00 / 00:02.00', { timeout: 4000 });
    await expect(button(page, 'Play')).toBeVisible();
    await expect(button(page, 'Add scene')).toBeEnabled();
    await expect(button(page, 'Back')).toBeEnabled();
    // The first play after opening is heard: it started inside the tap, at the playhead.
    expect(await page.evaluate(() => (window as unknown as { plays: string[] }).plays)).toEqual([
      'click: playing from 0.0',
    ]);
    // The picture waits for the sound and then keeps to it: the time shown (whole hundredths,
    // rounded down) is never more than a display frame ahead of where the sound is.
    const heard = await page.evaluate(() => (window as unknown as { heard: number[][] }).heard);
    const inside = heard.filter(([, sound]) => (sound ?? 0) > 100 && (sound ?? 0) < 1900);
    expect(inside.length).toBeGreaterThan(10);
    expect(heard.filter(([shown, sound]) => (shown ?? 0) > (sound ?? 0) + 17)).toEqual([]);

    // At the end, play starts over from the start, on the same element: only the one that was
    // played inside a tap may play sound in some browsers.
    await button(page, 'Play').tap();
    await expect(timeLabel(page)).toHaveText(/^00:00\.\d\d/);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { plays: string[] }).plays))
      .toEqual(['click: playing from 0.0', expect.stringMatching(/: playing from 0\.0$/)]);
    await button(page, 'Pause').tap();
    expect(await page.evaluate(() => (window as unknown as { made: unknown[] }).made.length)).toBe(
      1,
    );
  });

  test('slides the rows under the playhead while playing, true to the time shown', async ({
    page,
  }) => {
    await openSeededProject(page, twoSeconds);
    await tapAt(page, await rowPoint(page, 20));
    await menu(page).getByRole('button', { name: 'Edit scene' }).tap();
    await expect(menu(page)).toHaveCount(0);
    await button(page, 'Play').tap();
    const colours = palette
      .slice(0, 4)
      .map((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)));
    let shownBefore = 0;
    for (let sample = 0; sample < 4; sample++) {
      // A later moment of the playback: the time shown has moved 200 ms on.
      await page.waitForFunction((before) => {
        const label = document.querySelector('[data-time-label]')?.textContent ?? '';
        const [, s, cs] = /^\d+:(\d\d)\.(\d\d)/.exec(label) ?? [];
        return Number(s) * 1000 + Number(cs) * 10 >= before + 200;
      }, shownBefore);
      // Between two frames: the time shown and the rows on screen come from the same tick.
      const seen = await canvas(page).evaluate((element) => {
        const c = element as HTMLCanvasElement;
        const label = document.querySelector('[data-time-label]')?.textContent ?? '';
        const [, s, cs] = /^\d+:(\d\d)\.(\d\d)/.exec(label) ?? [];
        const ms = Number(s) * 1000 + Number(cs) * 10;
        // A time well inside a frame, 0 to 50 px right of the playhead (10 ms per pixel).
        const target = Math.floor(ms / 500) * 500 + 250 + (ms % 500 > 200 ? 500 : 0);
        const view = c.parentElement?.getBoundingClientRect() ?? new DOMRect();
        const box = c.getBoundingClientRect();
        const ratio = c.width / box.width;
        const x = view.left + view.width / 2 + (target - ms) / 10;
        const y = view.top + 36;
        const data = c
          .getContext('2d')
          ?.getImageData(
            Math.round((x - box.left) * ratio),
            Math.round((y - box.top) * ratio),
            1,
            1,
          ).data;
        return { ms, target, pixel: [...(data ?? [])].slice(0, 3) };
      });
      shownBefore = seen.ms;
      if (seen.target >= 2000) break;
      expect(seen.pixel).toEqual(colours[Math.floor(seen.target / 500)]);
    }
  });

  test('playback slides the rows without painting them again as pictures arrive', async ({
    page,
  }) => {
    // 40 different frames: those past the first ones are decoded while playback runs. The run is
    // short enough for one still copy of the rows to hold it on a phone too.
    await openSeededProject(page, [{ ms: 1600, layers: [layerOf(40, 40), layerOf(40, 40, 2)] }]);
    await page.evaluate(() => {
      const w = window as unknown as {
        rowPaints: number;
        rowCopies: number;
        tiles: number;
        seen: unknown[];
      };
      w.rowPaints = 0;
      w.rowCopies = 0;
      w.seen = [];
      const rows = document.querySelector<HTMLCanvasElement>('[data-timeline-canvas]');
      const ctx = rows?.getContext('2d');
      const tiles = [
        ...document.querySelectorAll<HTMLCanvasElement>('.timeline-playing-rows canvas'),
      ];
      w.tiles = tiles.length;
      if (!ctx || tiles.length === 0) throw new Error('no timeline canvases');
      const clear = ctx.clearRect.bind(ctx);
      ctx.clearRect = (...args) => {
        w.rowPaints++;
        clear(...args);
      };
      for (const tile of tiles) {
        const bitmap = tile.getContext('bitmaprenderer');
        if (!bitmap) throw new Error('no timeline canvases');
        const transfer = bitmap.transferFromImageBitmap.bind(bitmap);
        bitmap.transferFromImageBitmap = (image) => {
          w.rowCopies++;
          transfer(image);
        };
      }
      // What each display frame shows: the time, and the paints and copies made so far.
      const frame = () => {
        const label = document.querySelector('[data-time-label] span')?.textContent ?? '';
        const preview = document.querySelector('[data-frame-preview]');
        w.seen.push([label, w.rowPaints, w.rowCopies, preview?.getAttribute('data-painted')]);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await button(page, 'Play').tap();
    await expect(timeLabel(page)).toContainText('00:01.60 /', { timeout: 20_000 });
    const [seen, tiles] = await page.evaluate(() => {
      const w = window as unknown as { seen: [string, number, number, string][]; tiles: number };
      return [w.seen, w.tiles] as const;
    });
    const playing = seen.filter(([label]) => label > '00:00.00' && label < '00:01.60');
    expect(playing.length).toBeGreaterThan(10);
    // Full pictures were shown while it played: they arrived meanwhile.
    expect(playing.some(([, , , painted]) => painted === 'full')).toBe(true);
    const last = playing[playing.length - 1]!;
    // No paint of the rows, and one still of them as playback starts: each tile once at most (the
    // tiles in view, and the one ahead as the rows move into it).
    expect(last[1] - playing[0]![1]).toBe(0);
    expect(last[2]).toBeGreaterThan(0);
    expect(last[2]).toBeLessThanOrEqual(tiles);
  });

  test('a long playback paints the rows into their still, and the canvas once stopped', async ({
    page,
  }) => {
    // 8 s of 100 ms frames: the rows slide past the canvas's margin and are painted again.
    await openSeededProject(page, [{ ms: 8000, layers: [layerOf(80, 100)] }]);
    await page.evaluate(() => {
      const w = window as unknown as {
        rowPaints: number;
        stills: number;
        tiles: number;
        perFrame: number[];
      };
      w.rowPaints = 0;
      w.stills = 0;
      w.perFrame = [];
      const label = () => document.querySelector('[data-time-label]')?.textContent ?? '';
      // The pixels of the still handed over by each display frame.
      let handed = 0;
      const frame = () => {
        w.perFrame.push(handed);
        handed = 0;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const rows = document.querySelector<HTMLCanvasElement>('[data-timeline-canvas]');
      const ctx = rows?.getContext('2d');
      const tiles = [
        ...document.querySelectorAll<HTMLCanvasElement>('.timeline-playing-rows canvas'),
      ];
      if (!ctx || tiles.length === 0) throw new Error('no timeline canvases');
      w.tiles = tiles.length;
      const clear = ctx.clearRect.bind(ctx);
      ctx.clearRect = (...args) => {
        // Once the playhead has moved: pictures arriving before paint the rows as usual.
        if (!label().startsWith('00:00.00')) w.rowPaints++;
        clear(...args);
      };
      for (const tile of tiles) {
        const bitmap = tile.getContext('bitmaprenderer');
        if (!bitmap) throw new Error('no timeline canvases');
        const transfer = bitmap.transferFromImageBitmap.bind(bitmap);
        bitmap.transferFromImageBitmap = (image) => {
          w.stills++;
          handed += (image?.width ?? 0) * (image?.height ?? 0);
          transfer(image);
        };
      }
    });
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          rowPaints: number;
          stills: number;
          tiles: number;
          perFrame: number[];
        };
        return [w.rowPaints, w.stills, w.tiles, w.perFrame] as const;
      });
    await button(page, 'Play').tap();
    await expect.poll(() => playheadMs(page), { timeout: 20_000 }).toBeGreaterThan(6500);
    // A still copied at the start and painted anew as the rows slid on; the canvas left alone.
    const [paints, stills, tiles, perFrame] = await counts();
    expect(paints).toBe(0);
    expect(stills).toBeGreaterThan(0);
    // Tiles painted as the rows slid on, past the start, but no display frame paid for more than
    // a tile's share of the still.
    const [width, height] = await canvas(page).evaluate((c) => {
      const rows = c as HTMLCanvasElement;
      return [rows.width, rows.height];
    });
    const start = perFrame.findIndex((n) => n > 0);
    const most = Math.max(...perFrame.slice(start + 1));
    expect(most).toBeGreaterThan(0);
    // A tile is whole device pixels wide: at most one column more than its share.
    expect(most, JSON.stringify(perFrame.filter((n) => n > 0))).toBeLessThanOrEqual(
      (width / tiles + 1) * height,
    );
    await button(page, 'Pause').tap();
    await expect.poll(async () => (await counts())[0]).toBeGreaterThan(0);
    await expect(canvas(page)).toHaveCSS('opacity', '1');
    // The rows under the playhead are painted there.
    expect((await pixelAt(page, await rowPoint(page, 0)))[3]).toBe(255);
  });

  test('plays the animation without its sound when the sound cannot be read', async ({ page }) => {
    const broken = [...new TextEncoder().encode('not a sound at all '.repeat(40))];
    await openSeededProject(page, twoSeconds, {
      fileName: '1700000000500.mp3',
      bytes: broken,
      startMs: 0,
      durationMs: 2000,
    });
    await button(page, 'Play').tap();
    await expect(page.getByRole('alert')).toHaveText('The sound could not be played.');
    await expect(timeLabel(page)).toHaveText('00:02.00 / 00:02.00', { timeout: 4000 });
  });

  test('a sound heard only long after the tap is moved to where the picture is', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Pairs of the time shown and where the sound is, in ms, while sound plays.
      const heard: [number, number][] = [];
      Object.assign(window, { heard });
      const NativeAudio = window.Audio;
      let audio: HTMLAudioElement | undefined;
      window.Audio = function (src?: string) {
        audio = new NativeAudio(src);
        return audio;
      } as unknown as typeof Audio;
      // A slow output device: the sound starts 900 ms after it was asked for.
      const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')?.value as (
        this: HTMLMediaElement,
      ) => Promise<void>;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        return new Promise((resolve) => setTimeout(resolve, 900)).then(() => play.call(this));
      };
      setInterval(() => {
        const label = document.querySelector('[data-time-label] span')?.textContent ?? '';
        const [, s, cs] = /^\d+:(\d\d)\.(\d\d)$/.exec(label) ?? [];
        if (audio === undefined || audio.paused || audio.ended || s === undefined) return;
        heard.push([Number(s) * 1000 + Number(cs) * 10, audio.currentTime * 1000]);
      }, 3);
    });
    await openSeededProject(page, [{ ms: 3000, layers: [layerOf(3, 1000)] }], {
      fileName: '1700000000500.wav',
      bytes: [...wavBytes(3000)],
      startMs: 0,
      durationMs: 3000,
    });
    await button(page, 'Play').tap();
    await expect(timeLabel(page)).toHaveText('00:03.00 / 00:03.00', { timeout: 6000 });
    const heard = await page.evaluate(() => (window as unknown as { heard: number[][] }).heard);
    const settled = heard.filter(([, sound]) => (sound ?? 0) > 1500 && (sound ?? 0) < 2800);
    expect(settled.length).toBeGreaterThan(10);
    expect(settled.filter(([shown, sound]) => Math.abs((shown ?? 0) - (sound ?? 0)) > 50)).toEqual(
      [],
    );
  });

  test('Space on a keyboard plays and pauses, but not while typing on a page above', async ({
    page,
  }) => {
    await openSeededProject(page, [{ ms: 4000, layers: [layerOf(4, 1000)] }]);
    await expect(timeLabel(page)).toHaveText('00:00.00 / 00:04.00');
    await page.keyboard.press('Space');
    await expect(button(page, 'Pause')).toBeVisible();
    await expect(timeLabel(page)).not.toHaveText('00:00.00 / 00:04.00');
    await page.keyboard.press('Space');
    await expect(button(page, 'Play')).toBeVisible();
    const paused = await timeLabel(page).textContent();
    expect(paused).not.toBe('00:04.00 / 00:04.00');

    await page.locator('[data-description-area]').tap();
    const field = page.getByRole('textbox', { name: 'Scene description' });
    await expect(field).toBeFocused();
    await page.keyboard.type('a b');
    await expect(field).toHaveValue('a b');
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(field).toHaveCount(0);
    await expect(button(page, 'Play')).toBeVisible();
    await expect(timeLabel(page)).toHaveText(paused ?? '');
  });

  test('pans with one finger, zooms about the fingers with two, selects with a tap', async ({
    page,
  }) => {
    await openSeededProject(page, twoSeconds);
    const finger = await Finger.of(page);
    // 150 px to the left at 10 ms per pixel: the playhead moves forward by about 1.5 s
    // (less the few pixels in which the finger is still a tap).
    await finger.drag(await rowPoint(page, 50), await rowPoint(page, -100));
    await expect(timeLabel(page)).toHaveText(/^00:01\.[2-5]\d \//);
    await finger.drag(await rowPoint(page, -100), await rowPoint(page, 200));
    await expect(timeLabel(page)).toHaveText('00:00.00 / 00:02.00');

    // Bringing the fingers to half their distance about the playhead about doubles the ms per
    // pixel (the first move only sets where the pinch starts); the playhead stays near the start.
    const cdp = await page.context().newCDPSession(page);
    await pinch(
      page,
      cdp,
      [await rowPoint(page, -120), await rowPoint(page, 120)],
      [await rowPoint(page, -60), await rowPoint(page, 60)],
    );
    const z1 = await zoom(page);
    expect(z1).toBeGreaterThan(17);
    expect(z1).toBeLessThan(21);
    const t1 = await playheadMs(page);
    expect(t1).toBeLessThan(50);
    // The scene's end is 2 s later, at the new scale.
    const endPx = (2000 - t1) / z1;
    expect((await pixelAt(page, await rowPoint(page, endPx - 8)))[3]).toBe(255);
    expect((await pixelAt(page, await rowPoint(page, endPx + 8)))[3]).toBe(0);

    // A pinch off the playhead keeps the time under the fingers where it was.
    await pinch(
      page,
      cdp,
      [await rowPoint(page, 30), await rowPoint(page, 80)],
      [await rowPoint(page, 5), await rowPoint(page, 105)],
    );
    const z2 = await zoom(page);
    expect(z2).toBeLessThan(z1 * 0.6);
    expect(Math.abs((await playheadMs(page)) - (t1 + 55 * (z1 - z2)))).toBeLessThan(60);

    await expect(menu(page)).toHaveCount(0);
    await tapAt(page, await rowPoint(page, 20));
    await expect(menu(page)).toBeVisible();
    await expect(menu(page).getByRole('button')).toHaveText([
      'Edit scene',
      'Duplicate',
      'Duration',
      'Delete',
    ]);
    // The only scene of the project cannot be deleted.
    await expect(menu(page).getByRole('button', { name: 'Delete' })).toBeDisabled();
    await settled(menu(page));
    await shot(page, 'selection-menu');
    // A tap on empty rows clears the selection.
    await tapAt(page, await onCanvas(page, 10, 150));
    await expect(menu(page)).toHaveCount(0);

    // A duplicated scene follows its source; deleting it asks first, with the scene playing.
    await tapAt(page, await rowPoint(page, 2));
    await menu(page).getByRole('button', { name: 'Duplicate' }).tap();
    await expect(timeLabel(page)).toHaveText(/ 00:04\.00$/);
    await tapAt(page, await rowPoint(page, 2));
    await menu(page).getByRole('button', { name: 'Delete' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Delete this scene?' });
    await expect(dialog.locator('canvas')).toBeVisible();
    await settled(dialog);
    await shot(page, 'delete-scene-dialog');
    await dialog.getByRole('button', { name: 'DELETE' }).tap();
    await expect(timeLabel(page)).toHaveText(/ 00:02\.00$/);

    // A new scene goes after the current one; the playhead stays where it is.
    const before = await playheadMs(page);
    await button(page, 'Add scene').tap();
    await expect(timeLabel(page)).not.toHaveText(/ 00:02\.00$/);
    expect(await playheadMs(page)).toBe(before);
  });

  test('edits a scene: layer buttons, resizing, duplicating and deleting frames', async ({
    page,
  }) => {
    await openSeededProject(page, [
      { ms: 2000, layers: [layerOf(4, 500), { ...layerOf(2, 500, 2), playMode: 1 }] },
    ]);
    await shot(page, 'timeline');
    await tapAt(page, await rowPoint(page, 20));
    await menu(page).getByRole('button', { name: 'Edit scene' }).tap();
    await expect(button(page, 'Done')).toBeVisible();
    await expect(menu(page)).toHaveCount(0);
    await expect(button(page, 'Add scene')).toHaveCount(0);
    await expect(button(page, 'Show board')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Layer \d: (Hide|Show)$/ })).toHaveCount(2);
    await expect(page.locator('[data-play-mode]')).toHaveCount(2);
    await expect(page.locator('[data-play-mode]').nth(1)).toHaveAttribute('data-play-mode', 'loop');
    await shot(page, 'scene-mode');

    // The second frame of the first layer: 50 to 100 px right of the playhead.
    await tapAt(page, await rowPoint(page, 75));
    await expect(menu(page).getByRole('button')).toHaveText(['Duplicate', 'Duration', 'Delete']);
    // Its end handle dragged 50 px right makes it last 1 s.
    const end = await centreOf(page.getByTestId('resize-end-handle'));
    expect(end.x).toBeCloseTo((await rowPoint(page, 100)).x, 0);
    await (await Finger.of(page)).drag(end, { x: end.x + 50, y: end.y });

    // Delete takes the frame at once; the notice's Undo puts it back, as long as it was.
    await menu(page).getByRole('button', { name: 'Delete' }).tap();
    await expect(menu(page)).toHaveCount(0);
    const notice = page.getByRole('status').filter({ hasText: 'Frame 2 deleted.' });
    await expect(notice).toBeVisible();
    await shot(page, 'frame-deleted-notice');
    await notice.getByRole('button', { name: 'Undo' }).tap();
    await expect(notice).toHaveCount(0);

    // Duplicate the first frame, then delete it.
    await tapAt(page, await rowPoint(page, 25));
    await menu(page).getByRole('button', { name: 'Duplicate' }).tap();
    await expect(menu(page)).toHaveCount(0);
    await tapAt(page, await rowPoint(page, 25));
    await menu(page).getByRole('button', { name: 'Delete' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The hidden second layer.
    await button(page, 'Layer 2: Hide').tap();
    await expect(button(page, 'Layer 2: Show')).toBeVisible();
    await button(page, 'Done').tap();
    await expect(button(page, 'Add scene')).toBeVisible();

    await leaveAndExpect(
      page,
      (data) => {
        const layers = data.scenes[0]?.layers ?? [];
        return [layers[0]?.frames.map((f) => f.duration), layers[1]?.visible];
      },
      [['0:00:00.500000', '0:00:01.000000', '0:00:00.500000', '0:00:00.500000'], false],
    );
  });

  test('puts an imported sound on the timeline as a green sliver', async ({ page }) => {
    const tone = join(mkdtempSync(join(tmpdir(), 'zoetra-timeline-')), 'tone.mp3');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=3', tone]);
    await openSeededProject(page, twoSeconds);
    const below = await rowPoint(page, 100, 1);
    expect((await pixelAt(page, below))[3]).toBe(0);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Import sound').tap();
    await (await chooser).setFiles(tone);
    await expect.poll(() => pixelAt(page, below)).toEqual([0x43, 0xa0, 0x47, 255]);
    // It starts with the project, under the playhead.
    expect(await pixelAt(page, await rowPoint(page, 2, 1))).toEqual([0x43, 0xa0, 0x47, 255]);
    expect((await pixelAt(page, await rowPoint(page, -4, 1)))[3]).toBe(0);
  });

  test('pans with the mouse wheel and zooms with a trackpad pinch', async ({ page }) => {
    test.skip(test.info().project.name === 'phone', 'A mouse and a trackpad belong to a desktop');
    await openSeededProject(page, twoSeconds);
    const over = await rowPoint(page, 50);
    await page.mouse.move(over.x, over.y);
    // Nothing to scroll vertically: the wheel moves through time, 100 px = 1 s.
    await page.mouse.wheel(0, 100);
    await expect(timeLabel(page)).toHaveText('00:01.00 / 00:02.00');
    await page.mouse.wheel(-50, 0);
    await expect(timeLabel(page)).toHaveText('00:00.50 / 00:02.00');
    // A trackpad pinch arrives as a wheel with ctrl; spreading the fingers zooms in.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(() => zoom(page)).toBeCloseTo(5, 5);
    // About the pointer: the time 50 px right of the playhead (1 s) is now 100 px right of it.
    await expect(timeLabel(page)).toHaveText('00:00.75 / 00:02.00');
    // Dragging with the mouse pans too, after a move of a few pixels: 100 px is about 0.5 s.
    await page.mouse.down();
    await page.mouse.move(over.x - 100, over.y, { steps: 10 });
    await page.mouse.up();
    await expect(timeLabel(page)).toHaveText(/^00:01\.2\d \//);
    // Safari tells of a trackpad pinch by gesture events carrying the scale so far.
    await canvas(page).evaluate(
      (element, p) => {
        for (const [type, scale] of [
          ['gesturestart', 1],
          ['gesturechange', 1],
          ['gesturechange', 2],
          ['gestureend', 2],
        ] as const) {
          const event = Object.assign(new Event(type, { cancelable: true }), { scale }, p);
          element.dispatchEvent(event);
        }
      },
      { clientX: over.x, clientY: over.y },
    );
    await expect.poll(() => zoom(page)).toBeCloseTo(2.5, 5);
  });
});
