/*
 * Measures controls of the drawing page, at the project's screen size and with its sides swapped,
 * to check that they lie on screen and that certain pairs stay apart. Each run opens its own
 * drawing, measures the resting controls, then opens the onion skin settings, the colour popup
 * with its custom picker, and the layer sheet. The first two are dismissed before the next one
 * opens, so the order of steps matters. Measurements go through boxOf, which throws for a hidden
 * element, so an invisible control fails the test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { button, openDrawing, shot } from './harness/drawing-setup';
import { openLayerSheet, tap } from './harness/reel-setup';
import { pageAnimationsDone } from './harness/settle';
import { Finger } from './harness/touch';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Not shown');
  return box;
}

/**
 * Strict comparisons let boxes share an edge: one from 0 to 10 and one starting at 10 do not
 * overlap.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Wholly on screen, to the pixel. */
async function expectOnScreen(page: Page, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  // Without a viewport size the limits are 0, so a box with a visible size fails instead of
  // passing unmeasured.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack for fractional layout: on a screen 1024 wide, a right edge at 1024.4
  // passes and 1024.6 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(height + 0.5);
}

// Both orientations of the project's screen.
for (const turned of [false, true]) {
  test(`the new drawing controls fit and stay clear of each other (${turned ? 'turned' : 'upright'})`, async ({
    page,
  }) => {
    if (turned) {
      const size = page.viewportSize();
      // Swapped before the drawing opens, so the page is laid out at its final size from the
      // start.
      if (size !== null) await page.setViewportSize({ width: size.height, height: size.width });
    }
    const name = turned ? 'turned' : 'upright';
    await openDrawing(page, [['#e53935', '#43a047'], ['#1e88e5']]);
    const finger = await Finger.of(page);
    const flip = page.locator('[data-flip-controls]');
    const layers = page.locator('[data-layer-button]');
    const zoom = page.locator('.zoom-indicator');
    const fit = page.locator('.fit-to-screen-button');
    const reel = page.locator('.frame-reel-strip');
    for (const control of [flip, layers, zoom, fit, reel]) await expectOnScreen(page, control);
    expect(overlaps(await boxOf(flip), await boxOf(layers))).toBe(false);
    expect(overlaps(await boxOf(flip), await boxOf(reel))).toBe(false);
    expect(overlaps(await boxOf(zoom), await boxOf(fit))).toBe(false);
    await shot(page, `controls-${name}`);

    await tap(page, finger, button(page, 'Menu'));
    // A box measured in mid-animation would give a place on the way, not where it comes to rest.
    await pageAnimationsDone(page);
    await tap(page, finger, button(page, 'Onion skin settings'));
    await pageAnimationsDone(page);
    await expectOnScreen(page, page.locator('[data-onion-settings]'));
    await shot(page, `onion-${name}`);
    // 5 px in from the bottom left corner, outside the settings. The count of 0 then proves them
    // gone before the next tap.
    await page.mouse.click(5, (page.viewportSize()?.height ?? 400) - 5);
    await expect(page.locator('[data-onion-settings]')).toHaveCount(0);

    await tap(page, finger, page.locator('[data-color-button]'));
    await pageAnimationsDone(page);
    await expectOnScreen(page, page.locator('.color-popup'));
    await expectOnScreen(page, page.getByRole('button', { name: 'Custom colour' }));
    await shot(page, `colours-${name}`);
    await tap(page, finger, page.getByRole('button', { name: 'Custom colour' }));
    await expectOnScreen(page, page.locator('[data-hsv-picker]'));
    await expectOnScreen(page, page.getByRole('button', { name: 'Use' }));
    await shot(page, `custom-colour-${name}`);
    await page.mouse.click(5, (page.viewportSize()?.height ?? 400) - 5);
    await expect(page.locator('[data-hsv-picker]')).toHaveCount(0);

    await openLayerSheet(page, finger);
    const settings = page.locator('[data-layer-settings]');
    await expectOnScreen(page, settings);
    await expectOnScreen(page, page.getByRole('slider', { name: 'Layer opacity' }));
    // boundingBox throws when a locator matches several elements, so one lock button is picked.
    await expectOnScreen(page, page.getByRole('button', { name: 'Lock layer' }).first());
    await shot(page, `layers-${name}`);
  });
}
