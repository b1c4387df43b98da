/*
 * Drives the colour popup by touch in a real page, once mixing a custom colour and once picking
 * one from the drawing. Both tests end the same way: a line is drawn and a pixel on it is read
 * back, which proves that the chosen colour reaches the strokes and not just the controls.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  button,
  Fingers,
  framePixel,
  framePointOnPage,
  LINE_FROM,
  LINE_TO,
  ON_LINE,
  openDrawing,
  shot,
  strokeOnFrame,
} from './harness/drawing-setup';
import { tap } from './harness/reel-setup';
import { pageAnimationsDone } from './harness/settle';
import { Finger } from './harness/touch';

async function openColours(page: Page, finger: Finger): Promise<void> {
  await tap(page, finger, page.locator('[data-color-button]'));
  await expect(page.locator('.color-popup')).toBeVisible();
  // The popup grows into place: a tap measured before it stands still lands beside it.
  await pageAnimationsDone(page);
}

test.describe('custom colour and eyedropper', () => {
  test('a custom colour mixed on the square and hue bar draws, and is kept among the recent', async ({
    page,
  }) => {
    await openDrawing(page, [['']]);
    const finger = await Finger.of(page);
    await openColours(page, finger);
    await tap(page, finger, page.getByRole('button', { name: 'Custom colour' }));
    const square = page.getByRole('slider', { name: 'Saturation and brightness' });
    const hue = page.getByRole('slider', { name: 'Hue' });
    const sq = await square.boundingBox();
    const hb = await hue.boundingBox();
    if (sq === null || hb === null) throw new Error('The picker is not shown');
    // Full saturation and value (the top right corner), a third of the way round: green.
    await finger.drag(
      { x: sq.x + sq.width * 0.5, y: sq.y + sq.height * 0.5 },
      { x: sq.x + sq.width - 1, y: sq.y + 1 },
      6,
    );
    // A third of the hue circle is 120 degrees, where green leads and red and blue are equally
    // low.
    await finger.drag(
      { x: hb.x + 4, y: hb.y + hb.height / 2 },
      { x: hb.x + hb.width / 3, y: hb.y + hb.height / 2 },
      6,
    );
    const hex = (await page.locator('[data-hsv-hex]').textContent()) ?? '';
    // Leaves room for whole-pixel touches: red and blue may reach 0F (15) and green may drop to FC
    // (252), so #03FE00 passes. Text that is missing became '' and fails here.
    expect(hex).toMatch(/^#0[0-9A-F]F[CDEF]0[0-9A-F]$/);
    await shot(page, 'custom-colour');
    await tap(page, finger, page.getByRole('button', { name: 'Use' }));
    await expect(page.locator('.color-popup, [data-hsv-picker]')).toHaveCount(0);

    const fingers = await Fingers.of(page);
    await strokeOnFrame(page, fingers, LINE_FROM, LINE_TO);
    // Slices at 1, 3 and 5 give the channels: #03FE00 becomes [3, 254, 0]. Comparing with the
    // colour shown, not with pure green, lets the pixel check be exact.
    const expected = [0, 1, 2].map((i) => Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16));
    await expect
      .poll(async () => (await framePixel(page, 0, 0, ON_LINE)).slice(0, 3))
      .toEqual(expected);

    await openColours(page, finger);
    await expect(page.getByRole('option', { name: `Recent colour ${hex}` })).toBeVisible();
    await shot(page, 'recent-colours');
  });

  test('the eyedropper takes the colour under the finger, and that touch draws nothing', async ({
    page,
  }) => {
    await openDrawing(page, [['#1e88e5']]);
    const finger = await Finger.of(page);
    await openColours(page, finger);
    await tap(page, finger, page.getByRole('button', { name: 'Pick a colour from the drawing' }));
    await expect(page.locator('[data-eyedropper]')).toBeVisible();
    await shot(page, 'eyedropper');
    // Escape puts it away; the colour stays as it was.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-eyedropper]')).toHaveCount(0);
    // After the cancel the eyedropper must start again from the popup.
    await openColours(page, finger);
    await tap(page, finger, page.getByRole('button', { name: 'Pick a colour from the drawing' }));
    await expect(page.locator('[data-eyedropper]')).toBeVisible();

    // The seeded box lies around (48, 27) of the frame.
    const onBox = await framePointOnPage(page, { x: 48, y: 27 });
    await finger.down(onBox.x, onBox.y);
    // Read while the finger is still down, as lifting it ends the pick. The value is the seeded
    // #1e88e5 with ff in front.
    await expect(page.locator('.eyedropper-loupe')).toHaveAttribute(
      'data-eyedropper-color',
      'ff1e88e5',
    );
    await finger.up();
    await expect(page.locator('[data-eyedropper]')).toHaveCount(0);
    // The seeded colour in decimal: 1e is 30, 88 is 136, e5 is 229.
    await expect(page.locator('.color-indicator')).toHaveCSS(
      'background-color',
      'rgb(30, 136, 229)',
    );
    // Checked before the next stroke, while a mark left by the picking touch would be the only
    // thing to undo.
    await expect(button(page, 'Undo')).toBeDisabled();

    const fingers = await Fingers.of(page);
    await strokeOnFrame(page, fingers, LINE_FROM, LINE_TO);
    // Polled, since the frame may take a moment to show the stroke; only the first three channels
    // are compared.
    await expect
      .poll(async () => (await framePixel(page, 0, 0, ON_LINE)).slice(0, 3))
      .toEqual([0x1e, 0x88, 0xe5]);
  });
});
