import { expect, test, type Page } from '@playwright/test';
import {
  button,
  Fingers,
  framePointOnPage,
  lerp,
  openDrawing,
  shot,
  type Point,
} from './harness/drawing-setup';
import { tap } from './harness/reel-setup';
import { centreOf, Finger } from './harness/touch';

const strip = (page: Page) => page.locator('.frame-reel-strip');
const current = (page: Page) => strip(page).getAttribute('data-current-index');

/** The colour under a frame point on whichever canvas shows the frame there, as [r, g, b]. */
async function shownColour(page: Page, framePoint: Point, selector: string): Promise<number[]> {
  const p = await framePointOnPage(page, framePoint);
  return page.locator(selector).evaluate((element, p) => {
    const canvas = element as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    const ratio = canvas.width / box.width;
    const x = Math.round((p.x - box.left) * ratio);
    const y = Math.round((p.y - box.top) * ratio);
    return [...(canvas.getContext('2d')?.getImageData(x, y, 1, 1).data ?? [])].slice(0, 3);
  }, p);
}

/** The middle of the seeded box of frame `i`: each frame's box lies 48 px further right. */
const boxOf = (i: number): Point => ({ x: 48 + 48 * i, y: 27 });

test.describe('flip and play on the drawing screen', () => {
  test('flips frame by frame with the buttons and by sliding a finger along the bar', async ({
    page,
  }) => {
    await openDrawing(page, [['#e53935', '#43a047', '#1e88e5', '#fdd835']]);
    const finger = await Finger.of(page);
    await expect.poll(() => current(page)).toBe('0');
    await tap(page, finger, button(page, 'Next frame'));
    await expect.poll(() => current(page)).toBe('1');
    await tap(page, finger, button(page, 'Previous frame'));
    await tap(page, finger, button(page, 'Previous frame'));
    // Round from the first to the last.
    await expect.poll(() => current(page)).toBe('3');

    // Two pages to the right, thumbed along the bar from the first button.
    const start = await centreOf(button(page, 'Previous frame'));
    await finger.drag(start, { x: start.x + 24 * 2 + 12, y: start.y }, 10);
    await expect.poll(() => current(page)).toBe('1');
    await expect(page.locator('[data-flip-playback]')).toHaveCount(0);

    // While the lasso's menu is up, the bar makes room for it.
    await tap(page, finger, button(page, 'Lasso'));
    const corners = await Promise.all(
      [
        { x: 100, y: 60 },
        { x: 250, y: 60 },
        { x: 250, y: 150 },
        { x: 100, y: 150 },
        { x: 100, y: 60 },
      ].map((p) => framePointOnPage(page, p)),
    );
    const fingers = await Fingers.of(page);
    await fingers.path(corners.flatMap((c, i) => [c, lerp(c, corners[i + 1] ?? c, 0.5)]));
    await expect(page.getByRole('menu').getByRole('button', { name: 'Transform' })).toBeVisible();
    await expect(page.locator('[data-flip-controls]')).toHaveCount(0);
  });

  test('plays the scene in place until the easel is touched, which draws nothing', async ({
    page,
  }) => {
    // Four frames of 1 s in a 5 s scene: the fourth holds to the end.
    await openDrawing(page, [['#e53935', '#43a047', '#1e88e5', '#fdd835']]);
    const finger = await Finger.of(page);
    await tap(page, finger, button(page, 'Play in place'));
    const overlay = '[data-flip-playback] canvas';
    await expect(page.locator(overlay)).toBeVisible();
    // The first frame's red box first, then the second's green one a second later.
    await expect.poll(() => shownColour(page, boxOf(0), overlay)).toEqual([0xe5, 0x39, 0x35]);
    // Watched every 50 ms for 3 s: the green box of the second second comes up.
    await expect
      .poll(() => shownColour(page, boxOf(1), overlay), { intervals: [50], timeout: 3000 })
      .toEqual([0x43, 0xa0, 0x47]);
    await shot(page, 'flip-playing');
    await expect(button(page, 'Stop playing')).toBeVisible();
    // The reel stays on the frame being drawn.
    expect(await current(page)).toBe('0');

    // A touch on the paper stops it and draws nothing.
    const on = await framePointOnPage(page, { x: 200, y: 120 });
    await finger.down(on.x, on.y);
    await finger.up();
    await expect(page.locator('[data-flip-playback]')).toHaveCount(0);
    await expect(button(page, 'Play in place')).toBeVisible();
    await expect(button(page, 'Undo')).toBeDisabled();
  });
});
