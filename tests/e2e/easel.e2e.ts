import { expect, test } from '@playwright/test';
import { NodeImageEngine } from '../../src/platform/node/node-image-engine';
import { PROBES, renderEaselScene } from './harness/easel-scene';

type Harness = { easelScenePixels(): Promise<number[][]> };

// Node tests stand in for the browser only while both engines draw strokes alike: mask blur
// (CSS blur radius = sigma), round caps, half-opaque colour, and erasing inside the frame layer.
test('Chromium and the Node engine render strokes alike', async ({ page }) => {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const browser = await page.evaluate(() =>
    (window as unknown as { harness: Harness }).harness.easelScenePixels(),
  );
  const node = await renderEaselScene(new NodeImageEngine());
  const differences = PROBES.flatMap((probe, i) => {
    const b = browser[i] ?? [];
    const n = node[i] ?? [];
    // The colour of a fully transparent pixel carries nothing, so only alpha is compared there.
    const channels = (n[3] ?? 0) === 0 && (b[3] ?? 0) === 0 ? [3] : [0, 1, 2, 3];
    const worst = Math.max(...channels.map((c) => Math.abs((b[c] ?? 0) - (n[c] ?? 0))));
    return worst > 3 ? [`${probe.name}: Chromium ${b.join(',')} vs Node ${n.join(',')}`] : [];
  });
  expect(differences).toEqual([]);
  // The scene is not blank: the blurred edge fades gradually, the erased band is clear.
  const alpha = (name: string) => node[PROBES.findIndex((p) => p.name === name)]?.[3];
  // Half coverage at the sharp edge (10 from the centre), a fading tail beyond it.
  expect(alpha('blurred line, y 80')).toBeGreaterThan(100);
  expect(alpha('blurred line, y 80')).toBeLessThan(160);
  expect(alpha('blurred line, y 64')).toBeLessThan(230);
  expect(alpha('erased band, y 105')).toBe(0);
  expect(alpha('erased band, y 95')).toBe(255);
});
