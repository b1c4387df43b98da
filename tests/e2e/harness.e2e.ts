/*
 * Checks that the harness page loads, answers a call through window.harness and is cross-origin
 * isolated, which browsers require for SharedArrayBuffer.
 */
import { expect, test } from '@playwright/test';

test('the harness page gathers the harness modules', async ({ page }) => {
  await page.goto('/tests/e2e/harness/index.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  const ready = await page.evaluate(() =>
    (window as unknown as { harness: { harnessReady(): boolean } }).harness.harnessReady(),
  );
  expect(ready).toBe(true);
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
});
