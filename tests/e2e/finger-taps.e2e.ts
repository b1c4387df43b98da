/*
 * Drives the drawing page with synthetic touches and checks the outcome through canvas pixels,
 * status text and button states. The first test is one chain: a stroke is drawn, undone, redone
 * and then pinched over, so each step needs the state the previous one left. The second test reads
 * the fitted zoom at the start and compares against it after toggling away and back.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  alphaAt,
  button,
  Fingers,
  framePointOnPage,
  LINE_FROM,
  LINE_TO,
  ON_LINE,
  openDrawing,
  shot,
  strokeOnFrame,
} from './harness/drawing-setup';

/** Fingers put down side by side in the middle of the easel, one after another, then lifted. */
async function tapWith(page: Page, fingers: Fingers, count: number): Promise<void> {
  const box = await page.locator('[data-page="drawing"] [data-easel]').boundingBox();
  if (box === null) throw new Error('The easel is not shown');
  // Points lie 60 px apart, starting one step left of centre: two fingers land at -60 and 0, three
  // at -60, 0 and 60.
  const points = Array.from({ length: count }, (_, i) => ({
    x: box.x + box.width / 2 + (i - 1) * 60,
    y: box.y + box.height / 2,
  }));
  // Each touchStart lists the fingers already down plus the new one, so for three fingers the
  // lists hold 1, 2 and 3 points.
  for (let n = 1; n <= count; n++) await fingers.touch('touchStart', points.slice(0, n));
  await fingers.touch('touchEnd', []);
}

test.describe('finger taps and zoom', () => {
  test('a two-finger tap undoes a stroke and a three-finger tap redoes it, leaving the view', async ({
    page,
  }) => {
    await openDrawing(page, [['']]);
    const fingers = await Fingers.of(page);
    await strokeOnFrame(page, fingers, LINE_FROM, LINE_TO);
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(255);

    await tapWith(page, fingers, 2);
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(0);
    await expect(page.getByRole('status')).toHaveText('Undo');
    await expect(button(page, 'Redo')).toBeEnabled();
    // No stroke from the first finger, and the frame stays fitted where it was.
    await expect(page.locator('.fit-to-screen-button')).toBeDisabled();

    await tapWith(page, fingers, 3);
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(255);
    await expect(button(page, 'Redo')).toBeDisabled();
    await expect(page.getByRole('status')).toHaveText('Redo');
    // The only undone step is already back, so this tap finds nothing to redo and only the message
    // changes.
    await tapWith(page, fingers, 3);
    await expect(page.getByRole('status')).toHaveText('Nothing to redo');

    // A pinch is no tap: it zooms and undoes nothing.
    const a = await framePointOnPage(page, { x: 120, y: 60 });
    const b = await framePointOnPage(page, { x: 200, y: 60 });
    await fingers.spread(a, b, 50);
    await expect(page.locator('.fit-to-screen-button')).toBeEnabled();
    // A single read is enough here: the enabled fit button has already shown that the pinch took
    // effect.
    expect(await alphaAt(page, ON_LINE)).toBe(255);
  });

  test('the zoom indicator shows the zoom, goes to 100 % and back to fit', async ({ page }) => {
    await openDrawing(page, [['#2196f3']], { width: 1280, height: 720 });
    const indicator = page.locator('.zoom-indicator');
    const fitted = Number(await indicator.getAttribute('data-zoom'));
    // Were the fitted zoom already 100, the tap below could not be told from one that does
    // nothing.
    expect(fitted).toBeLessThan(100);
    await expect(indicator).toHaveText(`${fitted} %`);
    await shot(page, 'zoom-fitted');

    await indicator.tap();
    await expect(indicator).toHaveText('100 %');
    await expect(page.locator('.fit-to-screen-button')).toBeEnabled();
    await shot(page, 'zoom-100');

    await indicator.tap();
    await expect(indicator).toHaveText(`${fitted} %`);
    await expect(page.locator('.fit-to-screen-button')).toBeDisabled();
  });
});
