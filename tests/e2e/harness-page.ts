import { expect, type Page } from '@playwright/test';

/** Opens the page that gathers the harness modules, once they are all loaded. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/tests/e2e/harness/index.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
}

type Fn = (...args: never[]) => unknown;

/** A typed caller of one harness module's functions inside the page. */
export function harnessCaller<H>() {
  return <K extends keyof H & string>(
    page: Page,
    name: K,
    ...args: H[K] extends Fn ? Parameters<H[K]> : never
  ): Promise<H[K] extends Fn ? Awaited<ReturnType<H[K]>> : never> =>
    page.evaluate(
      ([fn, params]) =>
        (window as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[
          fn
        ]!(...params),
      [name, args as unknown[]] as const,
    ) as Promise<H[K] extends Fn ? Awaited<ReturnType<H[K]>> : never>;
}
