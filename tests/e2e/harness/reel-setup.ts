import { expect, type Locator, type Page } from '@playwright/test';
import { centreOf, type Finger } from './touch';

/** A finger put down on the middle of `target` and lifted at once. */
export async function tap(_page: Page, finger: Finger, target: Locator): Promise<void> {
  const p = await centreOf(target);
  await finger.down(p.x, p.y);
  await finger.up();
}

/** Opens the layer sheet with its button and waits until it has slid into place. */
export async function openLayerSheet(page: Page, finger: Finger): Promise<Locator> {
  await tap(page, finger, page.locator('[data-layer-button]'));
  const sheet = page.locator('[data-layer-sheet]');
  await expect(sheet).toBeVisible();
  await page.waitForFunction(() => {
    const element = document.querySelector('.side-sheet');
    return element !== null && element.getAnimations().every((a) => a.playState === 'finished');
  });
  return sheet;
}
