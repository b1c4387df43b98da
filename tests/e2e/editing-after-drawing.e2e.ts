import { expect, test, type Page } from '@playwright/test';
import { openSeededProject } from './harness/timeline-setup';

/** The red top layer covers the blue one, until it is hidden. */
const SCENES = [
  {
    ms: 1000,
    layers: [
      { frames: [{ ms: 1000, colour: '#ff0000' }] },
      { frames: [{ ms: 1000, colour: '#0000ff' }] },
    ],
  },
];

/** The centre pixel of the first cell of the scene in the timeline, or of its board card. */
function shownColour(page: Page, view: 'timeline' | 'board'): Promise<number[]> {
  return page.evaluate((view) => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      view === 'timeline' ? '[data-timeline-canvas]' : '.board-card-picture',
    )!;
    const box = canvas.getBoundingClientRect();
    const ratio = canvas.width / box.width;
    // The playhead stands in the middle of the view, at the scene's start; the first cell is
    // as wide as the row is high.
    const [x, y] =
      view === 'timeline'
        ? [(box.width / 2 + 24) * ratio, 36 * ratio]
        : [canvas.width / 2, canvas.height / 2];
    const data = canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    return [data[0]!, data[1]!, data[2]!];
  }, view);
}

for (const view of ['timeline', 'board'] as const) {
  test(`a layer hidden on the drawing page is left out of the ${view} once back`, async ({
    page,
  }) => {
    await openSeededProject(page, SCENES);
    if (view === 'board') await page.getByRole('button', { name: 'Show board' }).tap();
    await expect.poll(() => shownColour(page, view)).toEqual([255, 0, 0]);

    await page.locator('[data-frame-preview]').tap();
    await expect(page.locator('[data-page="drawing"] [data-easel]')).toBeVisible();
    await page.getByRole('button', { name: 'Layers' }).tap();
    await page.locator('.visibility-switch').first().tap();
    await page.goBack();
    await page.goBack();
    await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);
    await expect.poll(() => shownColour(page, view)).toEqual([0, 0, 255]);
  });
}
