import { expect, test } from '@playwright/test';
import { pageAnimationsDone } from './harness/settle';

test.describe('frame timing', () => {
  test('eight drawings of a new project play as eight: the scene grows and says so', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByText('Add Project').tap();
    await expect(page.locator('.time-label')).toContainText('00:02.50');
    await page.locator('[data-frame-preview]').tap();
    await expect(page.locator('[data-page="drawing"] [data-easel]')).toBeVisible();
    await pageAnimationsDone(page);
    const add = page.getByRole('button', { name: 'Add a frame at the end' });
    for (let i = 2; i <= 8; i++) {
      await add.tap();
      await expect(page.getByRole('button', { name: `Frame ${i}`, exact: true })).toHaveCount(1);
    }
    await page.goBack();
    await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);
    // Each new frame lasts as the one before it (1 s): the scene grows from 2.5 s to 8 s.
    await expect(page.getByRole('status')).toHaveText(
      'Scene 1 now lasts 8.00 s, to show all its frames.',
    );
    await expect(page.locator('.time-label')).toContainText('00:08.00');
    await page.screenshot({ path: `test-results/frame-timing-${test.info().project.name}.png` });

    // Coming back and adding nothing leaves the scene as it is.
    await page.locator('[data-frame-preview]').tap();
    await expect(page.locator('[data-page="drawing"] [data-easel]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);
    await expect(page.locator('.time-label')).toContainText('00:08.00');
  });

  test('a project reopens on the frame last drawn on', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Add Project').tap();
    await page.locator('[data-frame-preview]').tap();
    await expect(page.locator('[data-page="drawing"] [data-easel]')).toBeVisible();
    await pageAnimationsDone(page);
    const add = page.getByRole('button', { name: 'Add a frame at the end' });
    await add.tap();
    await add.tap();
    // The new last cel comes to the middle: the third frame is the one drawn on.
    const third = page.getByRole('button', { name: 'Frame 3', exact: true });
    await expect(third).toHaveAttribute('aria-current', 'true');
    await page.goBack();
    await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);
    await expect(page.locator('.time-label-now')).toHaveText('00:02.00');

    // Home, and the project again: the playhead is where it was, and so is the drawing page.
    await page.goBack();
    await expect(page.locator('.time-label')).toHaveCount(0);
    await page.locator('.project-thumbnail').first().tap();
    await expect(page.locator('.time-label-now')).toHaveText('00:02.00');
    await page.locator('[data-frame-preview]').tap();
    await expect(page.getByRole('button', { name: 'Frame 3', exact: true })).toHaveAttribute(
      'aria-current',
      'true',
    );
  });
});
