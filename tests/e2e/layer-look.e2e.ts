/*
 * Drives the drawing page's layer sheet by touch and checks that a layer's settings reach both the
 * project's data and the painted picture. The opacity test takes the value the drag left in the
 * project and derives the expected label and blended colour from it. The lock test draws the same
 * stroke twice, locked and then unlocked, and reads the alpha halfway along it. After each change
 * the sheet is closed with the back action before the easel is used.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  alphaAt,
  easelPixelAt,
  Fingers,
  framePointOnPage,
  openDrawing,
  shot,
  strokeOnFrame,
  type Point,
} from './harness/drawing-setup';
import { openLayerSheet, tap } from './harness/reel-setup';
import { Finger } from './harness/touch';

/** The middle of the seeded box of each layer's first frame, in frame pixels. */
const IN_BOX: Point = { x: 48, y: 27 };

/** The easel's colour under a frame point as it is seen, [r, g, b]. */
async function easelColour(page: Page, framePoint: Point): Promise<number[]> {
  return easelPixelAt(page, await framePointOnPage(page, framePoint));
}

/** How far a colour is from another, in its worst channel. */
const distance = (a: number[], b: number[]) =>
  Math.max(...a.map((v, i) => Math.abs(v - (b[i] ?? 0))));

test.describe('layer opacity, name and lock', () => {
  test('a layer at half opacity lets the layer beneath show through, and keeps its name', async ({
    page,
  }) => {
    // The first list is the top layer, so the easel shows pure red until the layer is faded.
    await openDrawing(page, [['#ff0000'], ['#0000ff']]);
    const finger = await Finger.of(page);
    expect(await easelColour(page, IN_BOX)).toEqual([255, 0, 0]);

    await openLayerSheet(page, finger);
    const slider = page.getByRole('slider', { name: 'Layer opacity' });
    const box = await slider.boundingBox();
    if (box === null) throw new Error('The opacity slider is not shown');
    const y = box.y + box.height / 2;
    // Dragged left by half its width: from full to half.
    await finger.drag({ x: box.x + box.width * 0.75, y }, { x: box.x + box.width * 0.25, y }, 10);
    // A layer that cannot be reached reads as 1, fully opaque, so the poll below keeps waiting
    // instead of passing.
    const opacity = () =>
      page.evaluate(() => globalThis.drawingDemo?.project.scenes?.at(0).layers[0]?.opacity ?? 1);
    await expect.poll(opacity).toBeLessThan(0.6);
    // The drag need not land on exactly one half, so the label and the colour below are worked out
    // from the value it reached: 0.5 gives 50 % and [127.5, 0, 127.5].
    const kept = await opacity();
    expect(kept).toBeGreaterThan(0.4);
    const percent = `${Math.round(kept * 100)} %`;
    await expect(page.locator('.layer-settings-percent')).toHaveText(percent);
    await expect(page.locator('[data-layer-row]').first()).toContainText(`1 cel · ${percent}`);

    const nameField = page.getByRole('textbox', { name: 'Layer name' });
    await expect(nameField).toHaveAttribute('placeholder', 'Layer 2');
    await tap(page, finger, nameField);
    await page.keyboard.type('Ink lines');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-layer-row]').first()).toContainText('Ink lines');
    await shot(page, 'layer-settings');
    await page.goBack();
    await expect(page.locator('[data-layer-sheet]')).toHaveCount(0);

    // Half red over blue, on screen and in the scene the editing screen and export paint.
    const mixed = [255 * kept, 0, 255 * (1 - kept)];
    await expect.poll(async () => distance(await easelColour(page, IN_BOX), mixed)).toBeLessThan(4);
    const name = await page.evaluate(
      () => globalThis.drawingDemo?.project.scenes?.at(0).layers[0]?.name,
    );
    expect(name).toBe('Ink lines');
  });

  test('a locked layer refuses a stroke and says so; unlocked, the stroke draws', async ({
    page,
  }) => {
    await openDrawing(page, [['']]);
    const finger = await Finger.of(page);
    const fingers = await Fingers.of(page);
    const from = { x: 100, y: 120 };
    const to = { x: 220, y: 120 };
    const on = { x: 160, y: 120 };

    await openLayerSheet(page, finger);
    // The button keeps this name in both states and the locator is looked up anew on each use, so
    // it still works once the sheet is reopened. Only aria-pressed tells locked from unlocked.
    const lock = page.getByRole('button', { name: 'Lock layer' });
    await tap(page, finger, lock);
    await expect(lock).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await expect(page.locator('[data-layer-sheet]')).toHaveCount(0);

    await strokeOnFrame(page, fingers, from, to);
    await expect(page.getByRole('status')).toHaveText(/This layer is locked/);
    await shot(page, 'locked-notice');
    // The notice has already been waited for, so one read is enough here; a poll for 0 would pass
    // at once on the empty frame.
    expect(await alphaAt(page, on)).toBe(0);
    await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();

    await openLayerSheet(page, finger);
    await tap(page, finger, lock);
    await expect(lock).toHaveAttribute('aria-pressed', 'false');
    await page.goBack();
    await expect(page.locator('[data-layer-sheet]')).toHaveCount(0);
    await strokeOnFrame(page, fingers, from, to);
    await expect.poll(() => alphaAt(page, on)).toBe(255);
  });
});
