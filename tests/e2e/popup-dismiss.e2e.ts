import { expect, test, type Page } from '@playwright/test';
import { alphaAt, button, framePointOnPage, openDrawing } from './harness/drawing-setup';

// Near the bottom right corner of the paper, clear of every popup.
const TAPPED = { x: 290, y: 165 };
const shownPopup = (page: Page) => page.locator('[data-popup]:not(.hiding)');

/** A finger tap on the button's middle, whether or not it takes input just now. */
async function tapButton(page: Page, name: string): Promise<void> {
  const box = await button(page, name).boundingBox();
  if (box === null) throw new Error(`No button ${name}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The buttons that open the drawing screen's popups (the brush is selected: a tap opens it). */
const OPENERS = [
  ['settings', 'Menu'],
  ['brush', 'Paint brush'],
  ['colour', 'Colour'],
] as const;

test.describe('drawing screen popups', () => {
  for (const [name, opener] of OPENERS) {
    test(`the tap that closes the ${name} popup draws nothing; its button closes it`, async ({
      page,
    }) => {
      await openDrawing(page, [['']]);
      await tapButton(page, opener);
      await expect(shownPopup(page)).toBeVisible();
      const at = await framePointOnPage(page, TAPPED);
      await page.touchscreen.tap(at.x, at.y);
      await expect(shownPopup(page)).toHaveCount(0);
      // A dot would have landed by now; one that rightly never comes has no event to wait for.
      await page.waitForTimeout(300);
      expect(await alphaAt(page, TAPPED)).toBe(0);

      // Once closed, a tap on the paper draws again.
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(() => alphaAt(page, TAPPED)).toBeGreaterThan(0);

      // A second tap on the opener closes its popup, and it stays closed.
      await tapButton(page, opener);
      await expect(shownPopup(page)).toBeVisible();
      await tapButton(page, opener);
      await expect(shownPopup(page)).toHaveCount(0);
      // Staying closed is nothing happening: only time shows it.
      await page.waitForTimeout(400);
      await expect(shownPopup(page)).toHaveCount(0);
    });
  }
});
