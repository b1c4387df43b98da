/*
 * Fades the top layer in the drawing page's layer sheet, then goes back and reads pixels from the
 * preview, timeline and board canvases. The percentage shown in the sheet gives the blend of red
 * and blue that all three must show. The board is read last, since a button has to bring it up
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import { openLayerSheet } from './harness/reel-setup';
import { openSeededProject } from './harness/timeline-setup';
import { Finger } from './harness/touch';

/** The red top layer covers the blue one, until it is faded. */
const SCENES = [
  {
    ms: 1000,
    layers: [
      { frames: [{ ms: 1000, colour: '#ff0000' }] },
      { frames: [{ ms: 1000, colour: '#0000ff' }] },
    ],
  },
];

type View = 'preview' | 'timeline' | 'board';

/** The colour in the middle of the preview, of the scene's first timeline cell, or of its card. */
function shownColour(page: Page, view: View): Promise<number[]> {
  return page.evaluate((view) => {
    const selector = {
      preview: '[data-frame-preview] canvas, canvas[data-frame-preview]',
      timeline: '[data-timeline-canvas]',
      board: '.board-card-picture',
    }[view];
    const canvas = document.querySelector<HTMLCanvasElement>(selector);
    if (canvas === null) throw new Error(`No ${view} canvas`);
    const box = canvas.getBoundingClientRect();
    const ratio = canvas.width / box.width;
    // The timeline point is set in CSS pixels, so it is scaled to the canvas's own: shown 400 wide
    // with 800 pixels, the ratio is 2 and the point is (448, 72). The other two take the middle
    // directly in canvas pixels.
    const [x, y] =
      view === 'timeline'
        ? [(box.width / 2 + 24) * ratio, 36 * ratio]
        : [canvas.width / 2, canvas.height / 2];
    const data = canvas.getContext('2d')?.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    // No real channel is -1, so a canvas without a 2D context cannot match an expected colour.
    return [data?.[0] ?? -1, data?.[1] ?? -1, data?.[2] ?? -1];
  }, view);
}

const distance = (a: number[], b: number[]) =>
  Math.max(...a.map((v, i) => Math.abs(v - (b[i] ?? 0))));

test('a layer faded on the drawing page shows faded in the preview, timeline and board', async ({
  page,
}) => {
  await openSeededProject(page, SCENES);
  await expect.poll(() => shownColour(page, 'preview')).toEqual([255, 0, 0]);

  await page.locator('[data-frame-preview]').tap();
  await expect(page.locator('[data-page="drawing"] [data-easel]')).toBeVisible();
  const finger = await Finger.of(page);
  await openLayerSheet(page, finger);
  const slider = page.getByRole('slider', { name: 'Layer opacity' });
  const box = await slider.boundingBox();
  if (box === null) throw new Error('The opacity slider is not shown');
  const y = box.y + box.height / 2;
  await finger.drag({ x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.4, y }, 10);
  // Parsing stops at the space before the sign, so "60 %" gives 60 and a mix of [153, 0, 102].
  const percent = Number.parseInt(
    (await page.locator('.layer-settings-percent').textContent()) ?? '',
    10,
  );
  expect(percent).toBeGreaterThan(40);
  expect(percent).toBeLessThan(70);
  const o = percent / 100;
  const mixed = [255 * o, 0, 255 * (1 - o)];
  // The first step back closes the sheet, the second leaves the drawing page.
  await page.goBack();
  await page.goBack();
  await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);

  for (const view of ['preview', 'timeline'] as const) {
    // The label is a whole percent, which alone can put a channel off by about 1.3, so the match
    // is not exact.
    await expect
      .poll(async () => distance(await shownColour(page, view), mixed), { message: view })
      .toBeLessThan(8);
  }
  await page.getByRole('button', { name: 'Show board' }).tap();
  await expect
    .poll(async () => distance(await shownColour(page, 'board'), mixed), { message: 'board' })
    .toBeLessThan(8);
});
