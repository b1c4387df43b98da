import { expect, type Locator, type Page } from '@playwright/test';
import { centreOf, type Finger } from './touch';

/** A finger put down on the middle of `target` and lifted at once. */
export async function tap(_page: Page, finger: Finger, target: Locator): Promise<void> {
  const p = await centreOf(target);
  await finger.down(p.x, p.y);
  await finger.up();
}

/** Resolves once the frame reel stands still with frame `index` in its middle, as the current frame. */
export async function expectReelCentred(page: Page, index: number): Promise<void> {
  const strip = page.locator('.frame-reel-strip');
  const cel = page.locator(`[data-reel-slot="${index}"]`);
  await expect(strip).toHaveAttribute('data-current-index', String(index));
  await expect
    .poll(async () => {
      const [c, s] = await Promise.all([centreOf(cel), centreOf(strip)]);
      return Math.round(c.x - s.x);
    })
    .toBe(0);
  await expect(cel.locator('.frame-reel-item')).toHaveClass(/selected/);
}

/** Opens the layer sheet with its button and waits until it has slid into place. */
export async function openLayerSheet(page: Page, finger: Finger): Promise<Locator> {
  await tap(page, finger, page.locator('[data-layer-button]'));
  const sheet = page.locator('[data-layer-sheet]');
  await expect(sheet).toBeVisible();
  await page.waitForFunction(() => {
    const element = document.querySelector('.side-sheet');
    return element !== null && element.getAnimations().every((a) => a.playState === 'finished');
  });
  return sheet;
}

/**
 * The colour drawn on frame `frame` of layer `layer` ("r,g,b" of its first opaque pixel), or "-"
 * when the frame is clear: the seeded frames are told apart by the colour of their box.
 */
export function frameColour(page: Page, layer: number, frame: number): Promise<string> {
  return page.evaluate(
    ({ layer, frame }) => {
      const scene = globalThis.drawingDemo?.project.scenes.at(0);
      const image = scene?.layers[layer]?.frameSeq.at(frame).snapshot;
      if (image === undefined) throw new Error('No such frame image');
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      ctx.drawImage(image.source, 0, 0);
      const data = ctx.getImageData(0, 0, image.width, image.height).data;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 255) return `${data[i]},${data[i + 1]},${data[i + 2]}`;
      }
      return '-';
    },
    { layer, frame },
  );
}
