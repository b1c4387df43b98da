/*
 * Opens the built app in a browser and checks two things about its start: that it loads quietly
 * with a usable web app manifest, and that errors nobody catches end up in its crash reports in
 * local storage while the page goes on working. Both tests take a visible first child of the root
 * element as the sign that the app is up.
 */
import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('starts without console errors and is installable', async ({ page }) => {
    const errors: string[] = [];
    // Both listeners are attached before `goto`, so errors during loading are collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page).toHaveTitle('Zoetra');
    await expect(page.locator('#root > *').first()).toBeVisible();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // A page without a manifest link gives null, which fails the match below.
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: 'Zoetra',
      display: 'standalone',
      theme_color: '#212121',
    });
    expect(errors).toEqual([]);
  });

  test('records an uncaught error and an unhandled rejection, and keeps running', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('#root > *').first()).toBeVisible();
    // Thrown directly, the error would only reject this `evaluate`; from a timer it reaches the
    // page as uncaught.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('timer failed on purpose');
      }, 0);
      void Promise.reject(new Error('nobody awaited this'));
    });
    // The report is written some time after the rejection, so the storage is polled; a missing key
    // reads as an empty list.
    await expect
      .poll(async () => page.evaluate(() => localStorage.getItem('zoetra.crash-reports') ?? '[]'))
      .toContain('nobody awaited this');
    const reports = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('zoetra.crash-reports') ?? '[]') as {
          message: string;
          stack: string;
        }[],
    );
    const timer = reports.find((r) => r.message === 'timer failed on purpose');
    expect(timer?.stack).toContain('timer failed on purpose');
    // Still alive: the page answers and its content is still shown.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    await expect(page.locator('#root > *').first()).toBeVisible();
  });
});
