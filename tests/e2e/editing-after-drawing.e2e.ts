import { expect, test, type Page } from '@playwright/test';
import { drawingPageReady, Fingers, strokeOnFrame } from './harness/drawing-setup';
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

test('the editing page paints nothing while the drawing page covers it, and all once back', async ({
  page,
}) => {
  await openSeededProject(page, [
    { ms: 2000, layers: [{ frames: [{ ms: 2000, colour: '#2196f3' }] }] },
  ]);
  await page.locator('[data-frame-preview]').tap();
  await drawingPageReady(page);
  // Every drawing call on the timeline's rows and the preview counts from now on.
  await page.evaluate(() => {
    const w = window as unknown as { paintsUnder: number };
    w.paintsUnder = 0;
    for (const selector of ['[data-timeline-canvas]', '[data-frame-preview]']) {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-page="editing"] ${selector}`);
      const ctx = canvas?.getContext('2d') as unknown as Record<string, unknown> | null;
      if (!ctx) throw new Error(`no canvas ${selector}`);
      for (const name of ['clearRect', 'fillRect', 'drawImage']) {
        const original = ctx[name] as (...args: unknown[]) => void;
        ctx[name] = (...args: unknown[]) => {
          w.paintsUnder++;
          original.apply(ctx, args);
        };
      }
    }
  });
  // A stroke changes the frame's pictures: the reel shows the line darkening its small picture.
  await strokeOnFrame(page, await Fingers.of(page), { x: 100, y: 90 }, { x: 220, y: 90 });
  const reelCentre = () =>
    page
      .locator('[data-page="drawing"] [data-frame-window] canvas')
      .first()
      .evaluate((e) => {
        const c = e as HTMLCanvasElement;
        const data = c.getContext('2d')?.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
        return (data?.[0] ?? 255) + (data?.[1] ?? 255) + (data?.[2] ?? 255);
      });
  await expect.poll(reelCentre).toBeLessThan(300);
  expect(
    await page.evaluate(() => (window as unknown as { paintsUnder: number }).paintsUnder),
  ).toBe(0);
  await page.goBack();
  await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);
  // The timeline's small picture of the frame has the line.
  await expect
    .poll(async () => (await shownColour(page, 'timeline')).reduce((a, b) => a + b))
    .toBeLessThan(300);
});
