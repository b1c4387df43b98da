import { expect, test } from '@playwright/test';

test.describe('content security policy', () => {
  test('the built app and its server allow only its own origin, and the app runs under it', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const response = await page.goto('/');
    const header = response?.headers()['content-security-policy'] ?? '';
    expect(header).toContain("default-src 'self'");
    expect(header).toContain("frame-ancestors 'none'");
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");

    // The app works under it: a project is made and drawn in, the service worker starts.
    await page.locator('.add-project-button').tap();
    await expect(page.locator('[data-page="editing"]')).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined),
      )
      .toBe(true);

    // Another origin is refused.
    const outside = await page.evaluate(() =>
      fetch('https://example.com/').then(
        () => 'fetched',
        () => 'refused',
      ),
    );
    expect(outside).toBe('refused');
    const violations = await page.evaluate(
      () => (window as unknown as { violations: string[] }).violations,
    );
    // Only that fetch was refused (once for the header's policy, once for the page's own).
    expect(violations.length).toBeGreaterThan(0);
    for (const violation of violations)
      expect(violation).toMatch(/^connect-src https:\/\/example\.com/);
  });
});
