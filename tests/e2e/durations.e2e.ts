/*
 * Drives the frame duration dialog by touch, first for one frame and then for a whole layer, and
 * compares the saved project with the result. Taps pick frames by their pixel distance from the
 * playhead, so each offset depends on the durations set before it. The saved data is read only
 * after the editing page has closed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openSeededProject, savedData, type SavedData } from './harness/timeline-setup';

const menu = (page: Page) => page.locator('[data-sliver-menu]');
/**
 * The exact match keeps a short name such as "Duration" from also finding buttons whose longer
 * names contain it.
 */
const button = (page: Page | Locator, name: string) =>
  page.getByRole('button', { name, exact: true });

/** Taps the timeline `dx` right of the playhead, in its first row. */
async function tapRow(page: Page, dx: number): Promise<void> {
  const box = await page.locator('[data-timeline-canvas]').boundingBox();
  if (box === null) throw new Error('The timeline is not shown');
  await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + 36);
}

/**
 * A missing scene or layer gives undefined, which fails the comparison instead of throwing.
 */
const frameDurations = (data: SavedData) =>
  data.scenes[0]?.layers[0]?.frames.map((f) => f.duration);

test.describe('typed durations', () => {
  test('a frame takes a typed duration; "on twos" sets every frame of its layer', async ({
    page,
  }) => {
    // Four frames of half a second in a 2 s scene; the timeline shows 100 px a second.
    await openSeededProject(page, [
      {
        ms: 2000,
        layers: [{ frames: [0, 1, 2, 3].map(() => ({ ms: 500, colour: '#1e88e5' })) }],
      },
    ]);
    // At 100 px a second, 20 px is 200 ms, inside the first frame's 0 to 500 ms.
    await tapRow(page, 20);
    await button(menu(page), 'Edit scene').tap();
    await expect(button(page, 'Done')).toBeVisible();

    // The second frame: 3 frames typed, that is 60 ms.
    await tapRow(page, 75);
    // The tap at 75 px fell at 750 ms, within the second frame's 500 to 1000 ms.
    await button(menu(page), 'Duration').tap();
    const dialog = page.getByRole('dialog', { name: 'Frame duration' });
    const field = dialog.getByRole('textbox', { name: 'Duration in frames' });
    // At 50 fps a frame lasts 20 ms, so 500 ms shows as 25.
    await expect(field).toHaveValue('25');
    await field.fill('1.5');
    await expect(dialog.getByRole('alert')).toHaveText('Enter a whole number of frames.');
    await expect(button(dialog, 'SET')).toBeDisabled();
    await field.fill('3');
    await expect(dialog).toContainText('60 ms = 3 frames at 50 fps');
    await page.screenshot({ path: `test-results/duration-dialog-${test.info().project.name}.png` });
    await button(dialog, 'SET').tap();
    await expect(dialog).toHaveCount(0);
    // It now spans 50 to 56 px: asked again, it says 3.
    await tapRow(page, 53);
    await button(menu(page), 'Duration').tap();
    // Locators are resolved again at each use, so this one finds the field of the reopened dialog.
    await expect(field).toHaveValue('3');
    await button(dialog, 'CANCEL').tap();
    await expect(dialog).toHaveCount(0);

    // The first frame: "on twos", for the whole layer.
    await tapRow(page, 20);
    await button(menu(page), 'Duration').tap();
    await page.getByRole('radio', { name: 'ms' }).tap();
    // Changing the unit also changes the field's accessible name, so the earlier locator no longer
    // fits.
    await expect(dialog.getByRole('textbox', { name: 'Duration in milliseconds' })).toHaveValue(
      '500',
    );
    await dialog.getByRole('button', { name: /On twos/ }).tap();
    await dialog.getByRole('checkbox', { name: 'Set every frame of this layer' }).check();
    await button(dialog, 'SET').tap();
    await expect(dialog).toHaveCount(0);

    await button(page, 'Done').tap();
    await button(page, 'Back').tap();
    await expect(page.locator('[data-page="editing"]')).toHaveCount(0);
    // Two frames of 20 ms make 40 ms. All four entries must match, including the second frame,
    // whose 60 ms is overwritten by the layer-wide setting.
    await expect
      .poll(async () => frameDurations(await savedData(page)))
      .toEqual(Array(4).fill('0:00:00.040000'));
  });
});
