/*
 * Draws shapes by finger on an empty frame, fills them and reads pixels back to tell whether the
 * paint stayed inside. Strokes and taps are given in frame points and turned into page points just
 * before the touch. Paint lands some time after the finger lifts, so the tests poll for a pixel
 * that must change before they read, once, the pixels that must not. The last test draws nothing:
 * it has a harness page compare the worker's fill with the page's own.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  button,
  Fingers,
  framePixel,
  framePointOnPage,
  openDrawing,
  shot,
  type Point,
} from './harness/drawing-setup';
import { openLayerSheet, tap } from './harness/reel-setup';
import { pageAnimationsDone } from './harness/settle';
import { Finger } from './harness/touch';

/**
 * What a fill leaves, as [r, g, b, a], while no other colour has been picked.
 */
const BLUE_PIXEL = [0x21, 0x96, 0xf3, 255];
const CENTRE: Point = { x: 160, y: 90 };
/**
 * About 173 px from CENTRE, far outside a ring of radius 50: paint here means that a fill leaked.
 */
const FAR_CORNER: Point = { x: 8, y: 8 };

const pixel = (page: Page, p: Point) => framePixel(page, 0, 0, p);

/** Frame points around a circle, from `from` to `to` radians. */
function arc(centre: Point, radius: number, from: number, to: number, steps = 32): Point[] {
  // One point more than there are steps, so both ends are included: 32 steps give 33 points. As y
  // grows downwards, angles run clockwise from the right, and π/2 lies below the centre.
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = from + ((to - from) * i) / steps;
    return { x: centre.x + radius * Math.cos(t), y: centre.y + radius * Math.sin(t) };
  });
}

/** A finger stroke through frame points, in short steps so that straight sides stay straight. */
async function drawThrough(page: Page, fingers: Fingers, points: readonly Point[]) {
  const steps: Point[] = [];
  points.forEach((p, i) => {
    const next = points[i + 1];
    steps.push(p);
    if (next === undefined) return;
    // Pieces of at most 4 frame pixels: a side of 40 gives n = 10 and nine points between its
    // ends. The ends are left out of the inner loop because the outer one pushes them itself. Two
    // equal points give n = 0 and add nothing between them.
    const n = Math.ceil(Math.hypot(next.x - p.x, next.y - p.y) / 4);
    for (let k = 1; k < n; k++) {
      steps.push({ x: p.x + ((next.x - p.x) * k) / n, y: p.y + ((next.y - p.y) * k) / n });
    }
  });
  // Promise.all keeps the order of the points, whichever is converted first.
  await fingers.path(await Promise.all(steps.map((p) => framePointOnPage(page, p))));
}

/** One finger down and up on a frame point. */
async function tapAt(page: Page, fingers: Fingers, p: Point) {
  const at = await framePointOnPage(page, p);
  await fingers.touch('touchStart', [at]);
  // The list holds the fingers still down, so an empty one lifts the last.
  await fingers.touch('touchEnd', []);
}

/** [r, g, b, a] at the middle of the current frame's picture in the frame reel. */
function thumbnailCentre(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '[data-frame-reel] .frame-window canvas',
    );
    const ctx = canvas?.getContext('2d');
    if (canvas == null || ctx == null) throw new Error('No frame picture in the reel');
    // The shift halves and rounds down, so an odd width still gives a whole pixel: 45 gives 22.
    // Spreading makes a plain array that toEqual can compare.
    return [...ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data];
  });
}

const isBlue = ([r, g, b]: number[]) => r === 0x21 && g === 0x96 && b === 0xf3;

/** Closes a toolbar popup with a touch outside it, beside the frame reel's pictures. */
async function closePopup(page: Page, fingers: Fingers) {
  // Page pixels, not frame points: the touch needs a viewport wider than 900 and taller than 740.
  await fingers.touch('touchStart', [{ x: 900, y: 740 }]);
  await fingers.touch('touchEnd', []);
  await expect(page.locator('.fill-popup')).toBeHidden();
}

/** Drags the popup's slider by a share of its width. */
async function slide(page: Page, fingers: Fingers, name: string, share: number) {
  const box = await page.getByRole('slider', { name }).boundingBox();
  if (box === null) throw new Error(`No slider ${name}`);
  const y = box.y + box.height / 2;
  const from = { x: box.x + box.width / 2, y };
  // The drag starts at the slider's middle, so a share of 1 or -1 ends half a width beyond the end
  // and pushes the value to its limit. A share of 0.2 stops at 70% of the width.
  await fingers.stroke(from, { x: from.x + share * box.width, y }, 10);
}

test.describe('fill', () => {
  test('a tap inside a drawn ring fills it, and its picture in the reel; undo gives it back', async ({
    page,
  }) => {
    await openDrawing(page, [['']]);
    const fingers = await Fingers.of(page);
    // 2.1π is 18 degrees more than a full turn, so the stroke runs over its own start and leaves
    // no opening.
    await drawThrough(page, fingers, arc(CENTRE, 50, 0, 2.1 * Math.PI));
    await expect.poll(async () => (await pixel(page, { x: 210, y: 90 }))[3]).toBe(255);
    // Taken once the ring is in the frame, to have something to compare with after the undo.
    const thumbnailBefore = await thumbnailCentre(page);

    await button(page, 'Fill').tap();
    await expect(button(page, 'Fill')).toHaveAttribute('aria-pressed', 'true');
    // A drag with the fill paints nothing.
    await drawThrough(page, fingers, [
      { x: 140, y: 90 },
      { x: 180, y: 90 },
    ]);
    // Paint would have landed by now; paint that rightly never comes has no event to wait for.
    await page.waitForTimeout(300);
    // The drag went straight through CENTRE, so paint from it would show here.
    expect((await pixel(page, CENTRE))[3]).toBe(0);
    await expect(button(page, 'Undo')).toBeEnabled();

    await tapAt(page, fingers, CENTRE);
    await expect.poll(() => pixel(page, CENTRE)).toEqual(BLUE_PIXEL);
    // The poll above has seen the fill land, so a single read is late enough to catch a leak.
    expect((await pixel(page, FAR_CORNER))[3]).toBe(0);
    await expect.poll(async () => isBlue(await thumbnailCentre(page))).toBe(true);
    await shot(page, 'fill-ring');

    await button(page, 'Undo').tap();
    await expect.poll(async () => (await pixel(page, CENTRE))[3]).toBe(0);
    await expect.poll(() => thumbnailCentre(page)).toEqual(thumbnailBefore);
    await button(page, 'Redo').tap();
    await expect.poll(() => pixel(page, CENTRE)).toEqual(BLUE_PIXEL);
  });

  test('gap closing from the fill popup keeps a fill inside a ring drawn with an opening', async ({
    page,
  }) => {
    await openDrawing(page, [['']]);
    const fingers = await Fingers.of(page);
    // An opening of about 11 frame pixels on the right.
    await drawThrough(page, fingers, arc(CENTRE, 50, 0.16, 2 * Math.PI - 0.16));
    await expect.poll(async () => (await pixel(page, { x: 110, y: 90 }))[3]).toBe(255);
    const fill = button(page, 'Fill');
    // The first tap selects the tool; the second, on the tool already selected, opens its popup.
    await fill.tap();
    await fill.tap();
    await expect(page.locator('.fill-popup')).toBeVisible();
    await slide(page, fingers, 'Gap closing', -1);
    await expect(page.locator('[data-fill-gap]')).toHaveText('Off');
    await shot(page, 'fill-popup');
    await closePopup(page, fingers);

    // Off: the fill runs out through the opening.
    await tapAt(page, fingers, CENTRE);
    await expect.poll(async () => (await pixel(page, FAR_CORNER))[3]).toBe(255);
    await button(page, 'Undo').tap();
    // The undo must have reached the frame before the next fill, which would otherwise start on
    // painted pixels.
    await expect.poll(async () => (await pixel(page, CENTRE))[3]).toBe(0);

    // Fill is still selected, so one tap opens the popup.
    await fill.tap();
    await slide(page, fingers, 'Gap closing', 1);
    await expect(page.locator('[data-fill-gap]')).toHaveText('24 px');
    await closePopup(page, fingers);
    await tapAt(page, fingers, CENTRE);
    await expect.poll(() => pixel(page, CENTRE)).toEqual(BLUE_PIXEL);
    expect((await pixel(page, FAR_CORNER))[3]).toBe(0);
    // Just outside the opening, 10 px beyond the ring's radius, where a leak would show first.
    expect((await pixel(page, { x: 220, y: 90 }))[3]).toBe(0);
    // Kept for the next visit.
    expect(
      await page.evaluate(() => localStorage.getItem('zoetra.pref.fill_gap_closing')),
    ).toContain('24');
  });

  test('a sketch with gaps, filled in three colours, looks clean at several zooms', async ({
    page,
  }) => {
    await openDrawing(page, [['']]);
    const fingers = await Fingers.of(page);
    // A house with an open corner, a roof that does not quite meet it, and an open sun.
    await drawThrough(page, fingers, [
      { x: 60, y: 160 },
      { x: 60, y: 90 },
      { x: 140, y: 90 },
      { x: 140, y: 154 },
    ]);
    await drawThrough(page, fingers, [
      { x: 140, y: 160 },
      { x: 60, y: 160 },
    ]);
    await drawThrough(page, fingers, [
      { x: 55, y: 86 },
      { x: 100, y: 40 },
      { x: 144, y: 86 },
      { x: 62, y: 86 },
    ]);
    await drawThrough(page, fingers, arc({ x: 240, y: 60 }, 30, 0.3, 2 * Math.PI - 0.05));
    // The last stroke is in the frame before the fill looks at it.
    await expect.poll(async () => (await pixel(page, { x: 210, y: 60 }))[3]).toBe(255);
    const fill = button(page, 'Fill');
    await fill.tap();
    await fill.tap();
    await slide(page, fingers, 'Gap closing', 0.2);
    await closePopup(page, fingers);
    const colours = [
      ['#ffffcdd2', { x: 100, y: 125 }],
      ['#ff8d6e63', { x: 100, y: 70 }],
      ['#ffffeb3b', { x: 240, y: 60 }],
    ] as const;
    for (const [colour, at] of colours) {
      await page.locator('[data-color-button]').tap();
      // The attribute holds eight hex digits, alpha first, without the leading #. The event goes
      // straight to the swatch, with no check that it can be seen or touched.
      await page.locator(`[data-color="${colour.slice(1)}"]`).dispatchEvent('pointerdown');
      await tapAt(page, fingers, at);
      // Waiting here keeps one fill from starting before the last has landed. Only alpha is
      // checked; the colours are for the screenshot.
      await expect.poll(async () => (await pixel(page, at))[3]).toBe(255);
    }
    await shot(page, 'fill-sketch-fitted');
    // Nothing ran out of the shapes.
    expect((await pixel(page, FAR_CORNER))[3]).toBe(0);
    // Between the shapes: right of the house's wall at x = 140 and below the sun.
    expect((await pixel(page, { x: 200, y: 150 }))[3]).toBe(0);

    // Zoom in twice on the house's open corner, with two fingers.
    const corner = await framePointOnPage(page, { x: 140, y: 157 });
    // The view is not reset between the rounds, so the spreads multiply: 2, then 2 · 4 = 8, as the
    // names say.
    for (const [name, spread] of [
      ['fill-sketch-zoom-2', 2],
      ['fill-sketch-zoom-8', 4],
    ] as const) {
      const a = { x: corner.x - 40, y: corner.y };
      const b = { x: corner.x + 40, y: corner.y };
      // One finger lands before the other, so the page first sees what could be the start of a
      // tap.
      await fingers.touch('touchStart', [a]);
      await fingers.touch('touchStart', [a, b]);
      for (let i = 1; i <= 8; i++) {
        // The distance grows evenly from 40 to 40 · spread: with a spread of 4 it is 100 at step 4
        // and 160 at step 8. Both fingers move equally, so the corner stays midway between them.
        const d = 40 * (1 + ((spread - 1) * i) / 8);
        await fingers.touch('touchMove', [
          { x: corner.x - d, y: corner.y },
          { x: corner.x + d, y: corner.y },
        ]);
        await fingers.nextFrame();
      }
      await fingers.touch('touchEnd', []);
      await fingers.nextFrame();
      await pageAnimationsDone(page);
      await shot(page, name);
    }
    // The pinches filled nothing more.
    expect((await pixel(page, FAR_CORNER))[3]).toBe(0);
  });

  test('a tap on a hidden layer fills nothing and says why', async ({ page }) => {
    await openDrawing(page, [['']]);
    const finger = await Finger.of(page);
    await openLayerSheet(page, finger);
    const eye = page.locator('[data-layer-row]').nth(0).getByRole('switch');
    await tap(page, finger, eye);
    await expect(eye).toHaveAttribute('aria-checked', 'false');
    // Going back closes the sheet, which must be gone before the frame can be tapped.
    await page.goBack();
    await expect(page.locator('[data-layer-sheet]')).toHaveCount(0);

    const fingers = await Fingers.of(page);
    await button(page, 'Fill').tap();
    await tapAt(page, fingers, CENTRE);
    await expect(page.getByRole('status')).toHaveText('This layer is hidden.');
    await shot(page, 'fill-hidden-layer');
    // The notice shows that the tap has been dealt with, so one read is enough.
    expect((await pixel(page, CENTRE))[3]).toBe(0);
    // A refused fill leaves no step to undo.
    await expect(button(page, 'Undo')).toBeDisabled();
    // The notice goes away by itself.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
  });

  test('the worker fills exactly as the page does, with the pixels it keeps as with new ones', async ({
    page,
  }) => {
    await page.goto('/tests/e2e/harness/index.html');
    // Waits for the attribute alone: a body without content has no size and would not count as
    // visible.
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const same = await page.evaluate(() =>
      (
        window as unknown as { harness: { fillWorkerMatchesPage(): Promise<boolean[]> } }
      ).harness.fillWorkerMatchesPage(),
    );
    expect(same).toEqual([true, true, true, true]);
  });
});
