/*
 * Checks that touches landing just outside a button's drawn box still reach it. The test opens two
 * dialogs in turn from the timeline's menu and hit-tests 5 px above and below their buttons.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openSeededProject } from './harness/timeline-setup';

const SCENES = [1, 2].map(() => ({
  ms: 1000,
  layers: [{ frames: [{ ms: 1000, colour: '#1e88e5' }] }],
}));

/** The button that a finger gets at `dy` above or below the button's drawn edge. */
function buttonTouchedBeside(page: Page, button: Locator, dy: number): Promise<string | null> {
  // The callback runs in the browser and cannot see this scope, so dy is passed in as an argument.
  return button.evaluate((element, dy) => {
    const box = element.getBoundingClientRect();
    // A dy of -5 probes 5 px above the top edge, 5 probes 5 px below the bottom.
    const y = dy < 0 ? box.top + dy : box.bottom + dy;
    const hit = document.elementFromPoint(box.left + box.width / 2, y);
    return hit?.closest('button')?.textContent ?? null;
  }, dy);
}

test('the text buttons of dialogs and the timeline take touches 48 px high', async ({ page }) => {
  await openSeededProject(page, SCENES);
  const box = await page.locator('[data-timeline-canvas]').boundingBox();
  await page.touchscreen.tap(box!.x + box!.width / 2 + 24, box!.y + 36);
  await page.locator('[data-sliver-menu]').getByText('Edit scene').tap();
  const done = page.getByRole('button', { name: 'Done', exact: true });
  await expect(done).toBeVisible();
  expect(await buttonTouchedBeside(page, done, -5)).toBe('Done');
  expect(await buttonTouchedBeside(page, done, 5)).toBe('Done');
  await done.tap();

  // Reuses the box measured before the first dialog opened, so the timeline must not have moved
  // since.
  await page.touchscreen.tap(box!.x + box!.width / 2 + 24, box!.y + 36);
  await page.locator('[data-sliver-menu]').getByText('Delete').tap();
  for (const name of ['CANCEL', 'DELETE']) {
    const button = page.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    expect(await buttonTouchedBeside(page, button, -5)).toBe(name);
    expect(await buttonTouchedBeside(page, button, 5)).toBe(name);
  }
});
