/*
 * Loads the harness page, waits until its body reports ready, and prints the elapsed milliseconds.
 */
import { test } from '@playwright/test';

test('harness page loads', async ({ page }) => {
  const start = Date.now();
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  console.log(`harness page load: ${Date.now() - start} ms`);
});
