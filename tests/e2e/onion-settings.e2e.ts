import { expect, test, type Page } from '@playwright/test';
import {
  button,
  easelPixelAt,
  framePointOnPage,
  openDrawing,
  shot,
  type Point,
} from './harness/drawing-setup';
import { tap } from './harness/reel-setup';
import { pageAnimationsDone } from './harness/settle';
import { Finger } from './harness/touch';

/** The easel's colour under a frame point as it is seen, [r, g, b]. */
async function easelColour(page: Page, framePoint: Point): Promise<number[]> {
  return easelPixelAt(page, await framePointOnPage(page, framePoint));
}

/** The middle of the seeded box of frame `i`: each frame's box lies 48 px further right. */
const boxOf = (i: number): Point => ({ x: 48 + 48 * i, y: 27 });
const WHITE = [255, 255, 255];

test('onion skin settings show more frames before, in the tint and opacity chosen', async ({
  page,
}) => {
  // Four frames of 1 s; the playhead on the fourth.
  await openDrawing(page, [['#000000', '#000000', '#000000', '#000000']], { playheadMs: 3500 });
  const finger = await Finger.of(page);
  // One frame before, red: the third frame's box is tinted, the first one's not shown.
  const red = await easelColour(page, boxOf(2));
  expect(red[0]).toBeGreaterThan(red[2] ?? 0);
  expect(await easelColour(page, boxOf(0))).toEqual(WHITE);

  await tap(page, finger, button(page, 'Menu'));
  // The popup grows into place: a tap measured before it stands still lands beside it.
  await pageAnimationsDone(page);
  await tap(page, finger, button(page, 'Onion skin settings'));
  await expect(page.locator('[data-onion-settings]')).toBeVisible();
  const more = button(page, 'More frames before');
  await tap(page, finger, more);
  await tap(page, finger, more);
  await expect(page.getByRole('group', { name: 'Frames before' })).toContainText('3');
  await expect(more).toBeDisabled();
  await tap(page, finger, page.getByRole('radio', { name: 'Before tint blue' }));
  await shot(page, 'onion-settings');

  // The first frame shows now, fainter than the nearest, and every skin before is blue.
  const far = await easelColour(page, boxOf(0));
  const near = await easelColour(page, boxOf(2));
  expect(far).not.toEqual(WHITE);
  expect(far[2]).toBeGreaterThan(far[0] ?? 0);
  expect(near[0] ?? 0).toBeLessThan(far[0] ?? 0);

  // Stronger: the nearest skin gets darker.
  const slider = page.getByRole('slider', { name: 'Onion skin opacity' });
  const box = await slider.boundingBox();
  if (box === null) throw new Error('The opacity slider is not shown');
  const y = box.y + box.height / 2;
  await finger.drag({ x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y }, 10);
  await expect
    .poll(async () => (await easelColour(page, boxOf(2)))[0] ?? 0)
    .toBeLessThan((near[0] ?? 0) - 40);

  // Kept for the next visit.
  const stored = await page.evaluate(() => [
    localStorage.length > 0,
    Object.keys(localStorage).some((key) => key.includes('onion_frames_before')),
  ]);
  expect(stored).toEqual([true, true]);
});
