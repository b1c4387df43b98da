/*
 * Has the harness page run its picture scenario on OPFS and compares the returned summary with the
 * expected one, once the page has reported itself ready.
 */
import { expect, test } from '@playwright/test';
import type { PicturesOutcome } from './harness/pictures.harness';

test('a project larger than its picture budget opens, reads and writes its frames on OPFS', async ({
  page,
}) => {
  await page.goto('/tests/e2e/harness/index.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  const outcome = await page.evaluate(() =>
    (
      window as unknown as { harness: { picturesOnOpfs: () => Promise<PicturesOutcome> } }
    ).harness.picturesOnOpfs(),
  );
  // The whole summary is compared at once, so a failure shows every field that differs. The 24
  // entries are two layers of 12 frames, which puts the second layer's first frame at index 12.
  expect(outcome).toEqual({
    // The first screen: each of the two layers' first frame.
    residentAfterOpen: Array.from({ length: 24 }, (_, i) => i === 0 || i === 12),
    // Decoded straight to size in the workers.
    thumbnailSizes: ['160×90'],
    thumbnailColoursRight: true,
    fullColoursRight: true,
    worstOverBudgetMiB: 0,
    changedWrittenBeforeEviction: true,
    changedEvicted: true,
  });
});
