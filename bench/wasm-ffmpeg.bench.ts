import { expect, test, type Browser } from '@playwright/test';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** One export in a fresh page, so that no run inherits the memory of the one before. */
async function exportTime(
  browser: Browser,
  multiThreaded: boolean,
  threads: number,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('/tests/e2e/harness/index.html');
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const result = (await page.evaluate(
      ([mt, t]) =>
        (window as unknown as { harness: Harness }).harness.platformWasmExport!(mt, t, 1280),
      [multiThreaded, threads] as const,
    )) as { code: number; ms: number };
    expect(result.code).toBe(0);
    return result.ms;
  } finally {
    await context.close();
  }
}

// The thread count the multi-threaded core gets decides the export time: printed for each
// count against the single-threaded core, one second of 1280 × 720 video at 50 frames a second.
test('wasm FFmpeg export time by thread count', async ({ browser }) => {
  const single = await exportTime(browser, false, 1);
  const lines = [`single-threaded core: ${single.toFixed(0)} ms`];
  for (const threads of [1, 2, 4, 6, 8, 10]) {
    const ms = await exportTime(browser, true, threads);
    lines.push(
      `multi-threaded, ${threads} threads: ${ms.toFixed(0)} ms (${(single / ms).toFixed(2)}× as fast as the single core)`,
    );
  }
  console.log(`wasm FFmpeg, 1 s of 1280 × 720:\n  ${lines.join('\n  ')}`);
});
