/*
 * Drives the drawing page's tool popups by touch and checks what they show: painted tip previews,
 * named colours, slider numbers, and a layout that still scrolls on a short screen. Each test
 * opens its own drawing, taps a tool button to bring up the popup, then compares DOM state or
 * canvas pixels. Two of them close the popup and open it again, since a choice has to outlast the
 * popup it was made in.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, openDrawing, shot } from './harness/drawing-setup';
import { centreOf, Finger } from './harness/touch';

/** How many pixels of each tip preview in the open popup are painted. */
function paintedPixels(page: Page): Promise<number[]> {
  return page.locator('[data-popup] .brush-tip-button canvas').evaluateAll((canvases) =>
    canvases.map((c) => {
      const canvas = c as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let painted = 0;
      // Pixels come as red, green, blue, alpha, so index 3 is the first alpha and every fourth
      // byte after it the next. A 2 by 1 canvas gives 8 bytes and the loop looks at 3 and 7. Any
      // alpha above zero counts, so faint soft edges do too.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
      return painted;
    }),
  );
}

test('each brush tip preview shows a stroke, wider for a wider tip', async ({ page }) => {
  await openDrawing(page, [['']]);
  for (const tool of ['Paint brush', 'Eraser']) {
    // The first tap selects the tool (the brush is selected already), the next opens its tips.
    if (tool === 'Eraser') await button(page, tool).tap();
    await button(page, tool).tap();
    // Also serves as the wait: `evaluateAll` takes whatever matches at that moment and would give
    // an empty list before the previews exist.
    await expect(page.locator('[data-popup] .brush-tip-button canvas')).toHaveCount(3);
    const painted = await paintedPixels(page);
    // The default tips grow from the first to the last.
    expect(painted[0]).toBeGreaterThan(50);
    expect(painted[1]).toBeGreaterThan(painted[0]!);
    expect(painted[2]).toBeGreaterThan(painted[1]!);
    await page.screenshot({
      path: `test-results/brush-tips-${test.info().project.name}-${tool}.png`,
    });
    await page.locator('[data-popup] .brush-tip-button').first().tap();
    // The popup has to be gone before the next tool's turn, because the same selector would match
    // its canvases as well.
    await expect(page.locator('[data-popup]')).toHaveCount(0);
  }
});

test('colour swatches are named as colours; the one chosen shows as selected next time', async ({
  page,
}) => {
  await openDrawing(page, [['']]);
  await button(page, 'Colour').tap();
  const options = page.getByRole('option');
  await expect(options).toHaveCount(78);
  const names = await options.evaluateAll((all) => all.map((o) => o.getAttribute('aria-label')));
  // Comparing the filtered list with an empty one makes a failure print the offending names.
  expect(names.filter((n) => n?.startsWith('#'))).toEqual([]);
  // A repeated name would shrink the set below the 78 options counted above.
  expect(new Set(names).size).toBe(78);
  await expect(page.getByRole('option', { name: 'Black' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Without `exact`, a role name matches any longer name that contains it, whatever the case.
  await page.getByRole('option', { name: 'Green', exact: true }).tap();
  await expect(page.locator('[data-popup]')).toHaveCount(0);
  await button(page, 'Colour').tap();
  await expect(page.getByRole('option', { name: 'Green', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the brush sliders show their values, and a finger drag changes the number for good', async ({
  page,
}) => {
  await openDrawing(page, [['']]);
  await button(page, 'Paint brush').tap();
  const popup = page.locator('[data-popup]');
  const width = popup.getByRole('slider', { name: 'Stroke width' });
  const values = () => popup.locator('.app-slider-value').allInnerTexts();
  // The first tip's width in frame pixels; opacity, blur and smoothing as percentages.
  expect(await values()).toEqual(['5 px', '100%', '0%', expect.stringMatching(/^\d+%$/)]);

  const box = await width.boundingBox();
  if (box === null) throw new Error('no slider');
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the left edge and moves right by half the slider's width, at one
  // height: on a slider 200 wide, from 20 to 120.
  await (await Finger.of(page)).drag({ x: box.x + 20, y }, { x: box.x + 20 + box.width / 2, y });
  const fraction = Number(await width.getAttribute('aria-valuenow'));
  expect(fraction).toBeGreaterThan(0.3);
  // The slider holds a fraction, shown on a scale from 5 px at 0 to 100 px at 1. A fraction of 0.5
  // gives 5 + 47.5 = 52.5, shown as 53 px.
  const shown = `${Math.round(5 + fraction * 95)} px`;
  await expect(popup.locator('.app-slider-value').first()).toHaveText(shown);
  await expect(width).toHaveAttribute('aria-valuetext', shown);
  await shot(page, 'brush-slider-values');

  // Closed and opened again, the tip keeps its new width. (A tap on the opener closes it.)
  const opener = await centreOf(button(page, 'Paint brush'));
  // Taps the bare point measured beforehand. A locator's tap would first wait for the button to be
  // the element that receives the touch.
  await page.touchscreen.tap(opener.x, opener.y);
  // A popup still in the page but marked `hiding` counts as closed here.
  await expect(page.locator('[data-popup]:not(.hiding)')).toHaveCount(0);
  await page.touchscreen.tap(opener.x, opener.y);
  await expect(popup.locator('.app-slider-value').first()).toHaveText(shown);
});

test('on a turned phone the brush popup fits the screen and scrolls to its last switch', async ({
  page,
}) => {
  test.skip(test.info().project.name !== 'phone', 'a turned phone is the short screen');
  // Set before the drawing opens, so the page is laid out at this size from the start.
  await page.setViewportSize({ width: 844, height: 390 });
  await openDrawing(page, [['']]);
  await button(page, 'Paint brush').tap();
  const popup = page.locator('.brush-popup');
  await expect(popup).toBeVisible();
  const box = await popup.boundingBox();
  expect(box!.y + box!.height).toBeLessThanOrEqual(390);
  // A finger drag up the popup (on a slider's track, which leaves vertical moves to the page).
  const x = box!.x + box!.width / 2;
  // The finger moves up, which scrolls the content towards its end. A popup at y 10 with height
  // 370 is dragged from 360 to 30.
  await (await Finger.of(page)).drag({ x, y: box!.y + box!.height - 20 }, { x, y: box!.y + 20 });
  const last = page.getByRole('switch', { name: 'Opacity by pressure' });
  await expect(last).toBeInViewport({ ratio: 1 });
  await shot(page, 'brush-popup-turned');
  const before = await last.getAttribute('aria-checked');
  const centre = await centreOf(last);
  await page.touchscreen.tap(centre.x, centre.y);
  // Compares with the state read before the tap, so the test holds whichever way the switch
  // starts.
  await expect(last).not.toHaveAttribute('aria-checked', before ?? '');
  await expect(popup).toBeVisible();
});
