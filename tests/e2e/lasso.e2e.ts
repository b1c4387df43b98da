import { expect, test } from '@playwright/test';
import { NodeImageEngine } from '../../src/platform/node/node-image-engine';
import { renderMaskScene, type RoundTrip } from './harness/lasso-scene';

type Harness = { lassoMaskPixels(): ReturnType<typeof renderMaskScene> };

// The lasso's unit tests run on Skia; they speak for the app only while Chromium's offscreen
// canvas lifts a selection with the same soft edge.
test('Chromium and the Node engine lift a selection with the same soft edge', async ({ page }) => {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const browser = await page.evaluate(() =>
    (window as unknown as { harness: Harness }).harness.lassoMaskPixels(),
  );
  const node = await renderMaskScene(new NodeImageEngine());
  expect([browser.width, browser.height]).toEqual([node.width, node.height]);

  const differences: string[] = [];
  let softEdge = 0;
  for (let i = 0; i < node.pixels.length; i += 4) {
    const n = node.pixels.slice(i, i + 4);
    const b = browser.pixels.slice(i, i + 4);
    // The colour of a fully transparent pixel carries nothing, so only alpha is compared there.
    const channels = n[3] === 0 && b[3] === 0 ? [3] : [0, 1, 2, 3];
    const worst = Math.max(...channels.map((c) => Math.abs((b[c] ?? 0) - (n[c] ?? 0))));
    const x = (i / 4) % node.width;
    const y = Math.floor(i / 4 / node.width);
    if (worst > 3) differences.push(`(${x}, ${y}): Chromium ${b.join(',')} vs Node ${n.join(',')}`);
    const alpha = n[3] ?? 0;
    if (alpha > 20 && alpha < 235) softEdge++;
  }
  expect(differences).toEqual([]);
  // The edge really is anti-aliased, and the inside really is lifted.
  expect(softEdge).toBeGreaterThan(40);
  expect(node.pixels.filter((v, i) => i % 4 === 3 && v === 255).length).toBeGreaterThan(500);
});

test('the lasso puts pixels back, and flips and moves them, on the browser engine', async ({
  page,
}) => {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const result = await page.evaluate(() =>
    (
      window as unknown as { harness: { lassoRoundTrip(): Promise<RoundTrip> } }
    ).harness.lassoRoundTrip(),
  );
  expect(result.unmovedDifference).toBe(0);
  expect(result.unmovedSteps).toBe(2);
  expect(result.flipped).toEqual([
    [0, 0, 255, 255],
    [255, 0, 0, 255],
    [0, 0, 0, 0],
    [0, 0, 0, 0],
  ]);
});
