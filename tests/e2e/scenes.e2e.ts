/*
 * Runs the image code in a real browser through the harness and compares raw pixels, which come
 * back as one flat list of four numbers (red, green, blue, alpha) per pixel, row by row.
 */
import { openHarness } from './harness-page';
import { expect, test } from '@playwright/test';

interface ScenesHarness {
  scenesPngRoundTrip(): Promise<{ size: number[]; before: number[]; after: number[] }>;
  scenesCompositePixels(): Promise<number[]>;
}

test('a frame image keeps its size and pixels through a PNG file in the browser', async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(() =>
    (window as unknown as { harness: ScenesHarness }).harness.scenesPngRoundTrip(),
  );
  expect(result.size).toEqual([7, 3]);
  expect(result.after).toEqual(result.before);
  expect(result.after.slice(0, 4)).toEqual([200, 30, 40, 255]);
  // Fourth pixel of the top row: index 3 * 4 + 3 = 15 is its alpha, which must stay half
  // transparent.
  expect(result.after[3 * 4 + 3]).toBe(128);
  // Alpha of the last pixel, column 6 of row 2 in the 7 by 3 image: index 83 of 0 to 83.
  expect(result.after[(2 * 7 + 6) * 4 + 3]).toBe(0);
});

test('a composite paints its first image on top, over white, in the browser', async ({ page }) => {
  await openHarness(page);
  const pixels = await page.evaluate(() =>
    (window as unknown as { harness: ScenesHarness }).harness.scenesCompositePixels(),
  );
  const colours = [0, 1, 2, 3, 4].map((x) => pixels.slice(x * 4, x * 4 + 4));
  expect(colours).toEqual([
    [255, 0, 0, 255],
    [255, 0, 0, 255],
    [0, 255, 0, 255],
    [0, 0, 255, 255],
    [255, 255, 255, 255],
  ]);
});
