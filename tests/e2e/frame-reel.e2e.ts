import { expect, test, type Page } from '@playwright/test';
import { openDrawing, type SeedLayer } from './harness/drawing-setup';
import { expectReelCentred, frameColour, openLayerSheet, tap } from './harness/reel-setup';
import { pageAnimationsDone } from './harness/settle';
import { centreOf, Finger } from './harness/touch';

const shotDir = process.env.ZOETRA_SHOTS_DIR ?? '/tmp/zoetra-shots/reel';
/**
 * The project name is part of the file name, so the same test run under several projects doesn't
 * overwrite its own pictures.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-${name}.png` });

const strip = (page: Page) => page.locator('.frame-reel-strip');
/**
 * Slots are numbered from 0, while the label on a cel counts from 1; the cell that appends a frame
 * has the slot "plus". A locator is looked up afresh at each use, so it still works after the reel
 * redraws, but it then means whichever cel holds that place.
 */
const cel = (page: Page, index: number | 'plus') => page.locator(`[data-reel-slot="${index}"]`);
const menu = (page: Page) => page.locator('[data-frame-menu]');
const menuEntry = (page: Page, name: string) =>
  menu(page).getByRole('button', { name, exact: true });

/** Changes the page's size and waits until the page has been laid out and painted at it. */
async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction(
    ({ width, height }) => innerWidth === width && innerHeight === height,
    size,
  );
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
}

/** The colour of each frame of layer `layer`, as the reel has them now. */
async function layerColours(page: Page, layer: number): Promise<string[]> {
  // The count is that of the strip on screen, whichever layer is asked for. The paste test reads a
  // layer other than the shown one this way, which works because both of its layers have two
  // frames.
  const count = Number(await strip(page).getAttribute('data-frame-count'));
  const colours: string[] = [];
  for (let i = 0; i < count; i++) colours.push(await frameColour(page, layer, i));
  return colours;
}

const RED = '255,0,0';
/**
 * The CSS colour "green" is half bright, 128 and not 255. A blank frame reads as "-".
 */
const GREEN = '0,128,0';
const BLUE = '0,0,255';
const THREE: SeedLayer = ['red', 'green', 'blue'];

test.describe('frame reel', () => {
  test('a tapped cel comes to the middle and is drawn on; the plus cell appends a frame', async ({
    page,
  }) => {
    await openDrawing(page, [THREE]);
    const finger = await Finger.of(page);
    await expectReelCentred(page, 0);
    await expect(cel(page, 0)).toContainText('1');

    await tap(page, finger, cel(page, 2));
    await expectReelCentred(page, 2);
    await tap(page, finger, cel(page, 1));
    await expectReelCentred(page, 1);

    await tap(page, finger, cel(page, 'plus'));
    await expect(strip(page)).toHaveAttribute('data-frame-count', '4');
    await expectReelCentred(page, 3);
    expect(await layerColours(page, 0)).toEqual([RED, GREEN, BLUE, '-']);
    // The plus cell never reaches the middle, however far the strip is pushed.
    // An instant scroll: where it ends (snapped, held at the end) is known when it returns.
    await strip(page).evaluate((element) => element.scrollBy({ left: 400, behavior: 'instant' }));
    await expectReelCentred(page, 3);
  });

  test('turning the device keeps the current frame in the middle', async ({ page }) => {
    await openDrawing(page, [['red', 'green', 'blue', 'red', 'green', 'blue']]);
    const finger = await Finger.of(page);
    await tap(page, finger, cel(page, 2));
    await expectReelCentred(page, 2);
    const size = page.viewportSize()!;
    await resize(page, { width: size.height, height: size.width });
    await expectReelCentred(page, 2);
    await resize(page, size);
    await expectReelCentred(page, 2);
  });

  test('a finger drag moves the current frame along and comes to rest on one frame', async ({
    page,
  }) => {
    await openDrawing(page, [['red', 'green', 'blue', 'red', 'green', 'blue']]);
    const finger = await Finger.of(page);
    const start = await centreOf(cel(page, 0));
    // Two and a half cels to the left, let go: the strip settles on a whole frame.
    await finger.drag(start, { x: start.x - 200, y: start.y });
    await expect
      .poll(() => strip(page).evaluate((element) => element.scrollLeft % 80))
      .toBeLessThan(0.5);
    const index = Number(await strip(page).getAttribute('data-current-index'));
    expect([2, 3]).toContain(index);
    await expectReelCentred(page, index);
  });

  test('a swipe past either end of the strip leaves the page open', async ({ page }) => {
    await openDrawing(page, [THREE]);
    const finger = await Finger.of(page);
    let navigations = 0;
    page.on('framenavigated', () => navigations++);
    const first = await centreOf(cel(page, 0));
    // A quick swipe towards the start while at the start: the browser's back gesture.
    await finger.drag(first, { x: first.x + 300, y: first.y }, 4, false);
    await finger.up();
    // A back navigation would have started by now; none coming gives nothing to wait for.
    await page.waitForTimeout(500);
    await expect(page.locator('[data-page="drawing"] [data-easel]')).toBeVisible();
    await expectReelCentred(page, 0);
    // The strip still scrolls, to the last frame, and a swipe past it changes nothing either.
    await finger.drag(first, { x: first.x - 200, y: first.y });
    await expect
      .poll(async () => Number(await strip(page).getAttribute('data-current-index')))
      .toBe(2);
    const last = await centreOf(cel(page, 2));
    await finger.drag(last, { x: last.x - 300, y: last.y }, 4, false);
    await finger.up();
    // As above: a navigation that never comes.
    await page.waitForTimeout(500);
    await expectReelCentred(page, 2);
    expect(navigations).toBe(0);
  });

  test('the frame menu adds before, duplicates and deletes cels', async ({ page }) => {
    await openDrawing(page, [THREE]);
    const finger = await Finger.of(page);
    await tap(page, finger, cel(page, 1));
    await expectReelCentred(page, 1);

    // Add before: the new blank cel takes place 2 and the strip moves onto it.
    await tap(page, finger, cel(page, 1));
    await expect(menu(page)).toBeVisible();
    // Past the popup's fade-in.
    await pageAnimationsDone(page);
    await shot(page, 'frame-menu');
    await expect(menuEntry(page, 'Paste')).toBeDisabled();
    await tap(page, finger, menuEntry(page, 'Add before'));
    await expect(strip(page)).toHaveAttribute('data-frame-count', '4');
    await expect(menu(page)).toHaveCount(0);
    await expectReelCentred(page, 1);
    expect(await layerColours(page, 0)).toEqual([RED, '-', GREEN, BLUE]);

    // Duplicate the green cel: its copy follows it and becomes current.
    await tap(page, finger, cel(page, 2));
    await expectReelCentred(page, 2);
    await tap(page, finger, cel(page, 2));
    await tap(page, finger, menuEntry(page, 'Duplicate'));
    await expectReelCentred(page, 3);
    expect(await layerColours(page, 0)).toEqual([RED, '-', GREEN, GREEN, BLUE]);

    // Delete takes the cel at once, the next one is current; the notice's Undo puts it back.
    await tap(page, finger, cel(page, 3));
    await tap(page, finger, menuEntry(page, 'Delete'));
    await expect(strip(page)).toHaveAttribute('data-frame-count', '4');
    expect(await layerColours(page, 0)).toEqual([RED, '-', GREEN, BLUE]);
    const notice = page.getByRole('status').filter({ hasText: 'Frame 4 deleted.' });
    await expect(notice).toBeVisible();
    await shot(page, 'cel-deleted-notice');
    await notice.getByRole('button', { name: 'Undo' }).tap();
    await expect(notice).toHaveCount(0);
    await expect(strip(page)).toHaveAttribute('data-frame-count', '5');
    await expectReelCentred(page, 3);
    expect(await layerColours(page, 0)).toEqual([RED, '-', GREEN, GREEN, BLUE]);
    await tap(page, finger, cel(page, 3));
    await tap(page, finger, menuEntry(page, 'Delete'));
    await expect(strip(page)).toHaveAttribute('data-frame-count', '4');
    await expectReelCentred(page, 3);
    expect(await layerColours(page, 0)).toEqual([RED, '-', GREEN, BLUE]);
  });

  test('the last cel cannot be deleted', async ({ page }) => {
    await openDrawing(page, [['red']]);
    const finger = await Finger.of(page);
    await tap(page, finger, cel(page, 0));
    await expect(menuEntry(page, 'Delete')).toBeDisabled();
  });

  test('a cel copied on one layer pastes onto another, and one undo takes it back', async ({
    page,
  }) => {
    await openDrawing(page, [
      ['red', 'green'],
      ['', ''],
    ]);
    const finger = await Finger.of(page);
    const switchToLayer = async (index: number) => {
      await openLayerSheet(page, finger);
      await tap(page, finger, page.locator('[data-layer-row]').nth(index));
      await expect(page.locator('[data-layer-row]').nth(index)).toHaveAttribute(
        'data-active',
        'true',
      );
      await page.goBack();
      await expect(page.locator('[data-layer-sheet]')).toHaveCount(0);
    };
    await tap(page, finger, cel(page, 1));
    await expectReelCentred(page, 1);
    await tap(page, finger, cel(page, 1));
    await tap(page, finger, menuEntry(page, 'Copy'));
    await expect(menu(page)).toHaveCount(0);

    // Each layer's reel shows with its own current frame in the middle.
    await switchToLayer(1);
    await expectReelCentred(page, 0);
    expect(await layerColours(page, 1)).toEqual(['-', '-']);
    await tap(page, finger, cel(page, 0));
    await expect(menuEntry(page, 'Paste')).toBeEnabled();
    await tap(page, finger, menuEntry(page, 'Paste'));
    await expect.poll(() => layerColours(page, 1)).toEqual([GREEN, '-']);
    expect(await layerColours(page, 0)).toEqual([RED, GREEN]);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect.poll(() => layerColours(page, 1)).toEqual(['-', '-']);

    await switchToLayer(0);
    await expectReelCentred(page, 1);
  });

  test('"Frame reel" in the menu hides the strip, also the next time the page opens', async ({
    page,
  }) => {
    await openDrawing(page, [THREE]);
    const finger = await Finger.of(page);
    await tap(page, finger, cel(page, 2));
    await expectReelCentred(page, 2);
    const toggle = page.getByRole('menuitemcheckbox', { name: 'Frame reel' });
    const menuButton = page.getByRole('button', { name: 'Menu', exact: true });
    await tap(page, finger, menuButton);
    await tap(page, finger, toggle);
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('[data-frame-reel]')).toHaveCount(0);
    await expect(page.locator('[data-layer-button]')).toBeVisible();
    // Shown again, the strip stands on the frame being drawn.
    await tap(page, finger, toggle);
    await expectReelCentred(page, 2);
    await tap(page, finger, toggle);
    await expect(page.locator('[data-frame-reel]')).toHaveCount(0);

    await page.goBack();
    await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);
    await page.locator('[data-open-drawing]').click();
    await expect(page.locator('[data-page="drawing"] [data-easel]')).toBeVisible();
    await expect(page.locator('[data-layer-button]')).toBeVisible();
    await expect(page.locator('[data-frame-reel]')).toHaveCount(0);
  });

  test('a reel of 500 cels draws only the cels on screen', async ({ page }) => {
    test.setTimeout(120_000);
    await openDrawing(page, [Array.from({ length: 500 }, () => '')]);
    await expect(strip(page)).toHaveAttribute('data-frame-count', '500');
    const drawn = () => page.locator('.frame-reel-item').count();
    const onScreen = async () => {
      const width = (await strip(page).boundingBox())?.width ?? 0;
      return Math.ceil(width / 80) + 1;
    };
    // Those on screen and two to spare on each side, never hundreds.
    expect(await drawn()).toBeLessThanOrEqual((await onScreen()) + 5);

    // Far along the reel the current frame follows, and still only a screenful is drawn.
    await strip(page).evaluate((element) => (element.scrollLeft = 80 * 377));
    await expectReelCentred(page, 377);
    expect(await drawn()).toBeLessThanOrEqual((await onScreen()) + 5);
    await expect(cel(page, 377)).toContainText('378');
    await strip(page).evaluate((element) => (element.scrollLeft = 1e6));
    await expectReelCentred(page, 499);
    await expect(cel(page, 'plus')).toBeVisible();
  });
});
