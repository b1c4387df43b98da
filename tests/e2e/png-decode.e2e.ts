/*
 * Runs the PNG decoding harness and compares its reports, one entry per way of decoding, in
 * workers or on the main thread. The first test expects identical pixels from them all; the second
 * expects identical errors, and a decoder that still works after failing. Each call loads the
 * harness page afresh, so no state passes from one call to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as PngDecodeHarness from './harness/png-decode.harness';

type Harness = typeof PngDecodeHarness;

/**
 * K ties the name to the harness module's own types, so a misspelt function fails to compile and
 * the result is typed without a type argument.
 */
async function call<K extends keyof Harness>(
  page: Page,
  name: K,
): Promise<Awaited<ReturnType<Harness[K]>>> {
  await page.goto('/tests/e2e/harness/index.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  return page.evaluate(
    (fn) => (window as unknown as { harness: Record<string, () => unknown> }).harness[fn]!(),
    name,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

test('every decoding road gives the stored pixels, translucent ones included', async ({ page }) => {
  const roads = await call(page, 'pngDecodeRoads');
  // All 64 × 48 = 3072 pixels must match: one differing pixel fails the road.
  const exact = { width: 64, height: 48, differing: 0 };
  // The whole report is compared, so a road that is missing or newly added fails too.
  expect(roads).toEqual({
    // Bytes sent to a worker are transferred, not copied.
    'worker, bytes': { ...exact, inWorkers: true, bytesLeft: 0 },
    'worker, file': { ...exact, inWorkers: true },
    'worker, ImageDecoder': { ...exact, inWorkers: true },
    // The small copy made with the decode is the picture scaled as on the main thread.
    'worker, file with a small copy': {
      ...exact,
      inWorkers: true,
      small: '16×12',
      smallDiffering: 0,
    },
    'main thread, file with a small copy': {
      ...exact,
      inWorkers: false,
      small: '16×12',
      smallDiffering: 0,
    },
    'main thread, bytes': { ...exact, inWorkers: false },
    'main thread, file': { ...exact, inWorkers: false },
    'main thread without ImageDecoder': { ...exact, inWorkers: false },
    'createImageBitmap on a Blob': { ...exact, inWorkers: false },
    // Workers that cannot start leave the decoding to the main thread, bytes intact.
    'worker that cannot load': { ...exact, inWorkers: false },
    'worker that cannot be made': { ...exact, inWorkers: false },
  });
});

test('an unreadable PNG fails with the same error on every road, and a frame file names itself', async ({
  page,
}) => {
  const failures = await call(page, 'pngDecodeFailures');
  const unreadable = 'Error: Not a readable PNG image';
  for (const road of ['worker', 'main thread']) {
    expect(failures[`${road}, garbage bytes`]).toBe(unreadable);
    expect(failures[`${road}, garbage file`]).toBe(unreadable);
    expect(failures[`${road}, truncated file`]).toBe(unreadable);
    expect(failures[`${road}, empty file`]).toBe(unreadable);
    expect(failures[`${road}, decodes exactly afterwards`]).toBe(true);
  }
  // Without this check, workers that gave up after a bad file and fell back to the main thread
  // would still pass the exact-decode check above.
  expect(failures['worker, still in workers afterwards']).toBe(true);
  expect(failures['frame file, truncated']).toMatch(
    /^Error: Could not decode image file \/tmp\/png-decode-\d+\/frame1\.png\.$/,
  );
  // A missing file keeps its file system error instead of being reported as a picture that could
  // not be decoded.
  expect(failures['frame file, missing']).toMatch(/^FileSystemError: File not found: .*\/x\.png$/);
  expect(failures['frame file, folder missing']).toMatch(
    /^FileSystemError: File not found: .*\/gone\/x\.png$/,
  );
  expect(failures['frame file, exact']).toBe(true);
});
