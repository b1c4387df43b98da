import { expect, test } from '@playwright/test';
import { pageAnimationsDone } from './harness/settle';

test('the first project says once to tap its picture to draw', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Add Project').tap();
  const hint = page.locator('[data-draw-hint]').filter({ hasText: 'Tap the picture to draw' });
  await expect(hint).toBeVisible();
  await page.screenshot({ path: `test-results/first-start-${test.info().project.name}.png` });
  // The hint lets the tap through to the picture under it.
  const box = await hint.boundingBox();
  if (box === null) throw new Error('The hint is not shown');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('[data-page="drawing"] [data-easel]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);
  await expect(hint).toHaveCount(0);

  // Not again, not even after a restart and with another project.
  await page.reload();
  await page.getByText('Add Project').tap();
  await expect(page.locator('[data-frame-preview]')).toBeVisible();
  // The hint comes with the preview, in the same render; the page has slid in by now.
  await pageAnimationsDone(page);
  await expect(hint).toHaveCount(0);
});
