/*
 * Tests the shared interface parts on a demo page: popup, side sheet, dialogs, page routes, size
 * reports, icon buttons and slider. Each test mounts the demo through `openDemo`, acts by touch or
 * browser back, and then reads the result from the layout, the computed styles or the data
 * attributes in which the demo records its callbacks. Those attributes change some time after the
 * action, so most reads of them are polled.
 */
import { expect, test, type Page } from '@playwright/test';
import { centreOf, Finger } from './harness/touch';

/**
 * The harness may be called only once the body is marked ready. The query has to be in the address
 * from the start, as it carries the popup's settings.
 */
async function openDemo(page: Page, query = '') {
  await page.goto(`/tests/e2e/harness/index.html${query}`);
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  await page.evaluate(() =>
    (window as unknown as { harness: { mountSharedUi(): Promise<void> } }).harness.mountSharedUi(),
  );
  await expect(page.locator('#toggle')).toBeVisible();
}

/**
 * A single read with no waiting, giving a string, or null while the attribute is not set. Wrap it
 * in `expect.poll` for a value that is still to change.
 */
const status = (page: Page, name: string) => page.locator('#status').getAttribute(`data-${name}`);

/** Shows the popup and waits until it has been measured and placed. */
async function showPopup(page: Page) {
  await page.locator('#toggle').tap();
  await expect(page.locator('[data-popup]')).toBeVisible();
  await page
    .locator('[data-popup]')
    .evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test.describe('popup with arrow', () => {
  // The tip is the middle of the arrow's outer edge; the anchor is the alignment on the target.
  for (const [side, position, anchorY] of [
    ['bottom', 'middle', -0.8],
    ['top', 'start', 1],
    ['left', 'end', 0],
    ['right', 'middle', 0.5],
  ] as const) {
    // One test per row, so a wrong side or alignment shows in the name of the failing test.
    test(`puts the tip of a ${side} ${position} arrow on its anchor`, async ({ page }) => {
      await openDemo(page, `?side=${side}&position=${position}&anchorY=${anchorY}`);
      await showPopup(page);
      // `side` is handed over as an argument because the function runs in the page, where the
      // test's variables do not exist.
      const { tip, anchor, bubbleLeft } = await page.evaluate((side) => {
        const arrow = document.querySelector('.popup-arrow-shape')!.getBoundingClientRect();
        const target = document.querySelector('#target')!.getBoundingClientRect();
        const bubble = document.querySelector('.popup-bubble')!.getBoundingClientRect();
        const tips = {
          top: { x: arrow.left + arrow.width / 2, y: arrow.top },
          bottom: { x: arrow.left + arrow.width / 2, y: arrow.bottom },
          left: { x: arrow.left, y: arrow.top + arrow.height / 2 },
          right: { x: arrow.right, y: arrow.top + arrow.height / 2 },
        };
        return { tip: tips[side], anchor: target, bubbleLeft: bubble.left };
      }, side);
      // `anchorY` runs from -1 at the target's top edge to 1 at its bottom edge: -0.8 gives (1 -
      // 0.8) / 2 = 0.1 of the height, and 0.5 gives 0.75. Across, the anchor is the target's
      // centre in all four cases.
      const anchorPoint = {
        x: anchor.x + anchor.width / 2,
        y: anchor.y + ((1 + anchorY) / 2) * anchor.height,
      };
      // Just over half a pixel is allowed, for positions that fall between whole pixels.
      expect(Math.abs(tip.x - anchorPoint.x)).toBeLessThan(0.6);
      expect(Math.abs(tip.y - anchorPoint.y)).toBeLessThan(0.6);
      // With no decimals asked for, `toBeCloseTo` accepts less than 0.5 px either side of 36.
      if (position === 'start' && side === 'top') expect(tip.x - bubbleLeft).toBeCloseTo(36, 0);
      // Without a colour of its own, bubble and arrow take the secondary colour.
      const colours = await page.evaluate(() => [
        getComputedStyle(document.querySelector('.popup-bubble')!).backgroundColor,
        getComputedStyle(document.querySelector('.popup-arrow-shape path')!).fill,
      ]);
      expect(colours).toEqual(['rgb(117, 117, 117)', 'rgb(117, 117, 117)']);
    });
  }

  test('reports moves and one release outside without taking the touch', async ({ page }) => {
    await openDemo(page);
    await showPopup(page);
    // A touch on the bubble is not outside.
    const body = await centreOf(page.locator('#bubble-body'));
    await page.touchscreen.tap(body.x, body.y);
    expect(await status(page, 'taps')).toBe('0');
    expect(await status(page, 'drags')).toBe('0');

    const scroller = page.locator('#scroller');
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const finger = await Finger.of(page);
    // The last argument keeps the finger on the screen after its 300 px upward drag, so the state
    // before the release can be checked; `up` below lifts it.
    await finger.drag(
      { x: viewport.width - 20, y: viewport.height - 40 },
      { x: viewport.width - 20, y: viewport.height - 340 },
      12,
      false,
    );
    // The screen scrolls under the finger, and the popup stays until the finger is lifted.
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(await status(page, 'taps')).toBe('0');
    await expect(page.locator('[data-popup]')).toBeVisible();
    await finger.up();
    await expect.poll(() => status(page, 'taps')).toBe('1');
    // How many moves are reported depends on how the browser groups them and when scrolling takes
    // over, so only a minimum is fixed.
    expect(Number(await status(page, 'drags'))).toBeGreaterThanOrEqual(1);
    // The screen beneath still got the drag and scrolled.
    expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    // Hidden, the popup fades out and then leaves the overlay.
    await expect(page.locator('[data-popup]')).toHaveCount(0);
  });
});

test.describe('side sheet and dialogs', () => {
  for (const [width, sheet] of [
    [300, 244],
    [500, 320],
  ] as const) {
    test(`a sheet is ${sheet} wide on a screen ${width} wide`, async ({ page }) => {
      // Set before the demo loads, so the first layout already has this width. On 300 px the sheet
      // leaves 56 px uncovered; on 500 px it stops at 320 and leaves 180.
      await page.setViewportSize({ width, height: 700 });
      await openDemo(page);
      await page.locator('#sheet').tap();
      await expect(page.locator('.side-sheet')).toBeVisible();
      const box = await page.locator('.side-sheet').evaluate((e) => e.getBoundingClientRect());
      expect(box.width).toBeCloseTo(sheet, 2);
    });
  }

  test('back closes the dialog, then the sheet beneath it', async ({ page }) => {
    await openDemo(page);
    await page.locator('#sheet').tap();
    await expect(page.locator('#sheet-content')).toBeVisible();
    // A tap on the barrier does not close the sheet.
    await page.touchscreen.tap(10, 300);
    await expect(page.locator('#sheet-content')).toBeVisible();
    await page.locator('#ask').tap();
    const dialog = page.getByRole('dialog', { name: 'Delete this cel?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    // One step back may take away the top layer only, so the sheet has to be there still.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#sheet-content')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.side-sheet')).toHaveCount(0);
    // The demo itself is still shown: the two steps back used up the entries of dialog and sheet
    // and did not leave the page.
    await expect(page.locator('#toggle')).toBeVisible();
  });

  test('a page hears when another covers it and when that one is closed', async ({ page }) => {
    await openDemo(page);
    await page.locator('#push').tap();
    await expect(page.locator('[data-page="pushed"]')).toBeVisible();
    // The attribute gathers the events in order, so the longer texts below also show that none
    // came twice.
    await expect.poll(() => status(page, 'route')).toBe('covered');
    await page.goBack();
    await expect(page.locator('[data-page="pushed"]')).toHaveCount(0);
    await expect.poll(() => status(page, 'route')).toBe('covered uncovered');
    // Closed by the app itself, the page takes its history entry with it.
    await page.locator('#push').tap();
    await page.locator('#pop').tap();
    await expect(page.locator('[data-page="pushed"]')).toHaveCount(0);
    await expect.poll(() => status(page, 'route')).toBe('covered uncovered covered uncovered');
    // Depth 0 means that no entry of a closed page is left, which would otherwise swallow the
    // user's next step back.
    expect(await page.evaluate(() => (history.state as { depth?: number }).depth)).toBe(0);
  });

  // The answers are strings because they are read from an attribute. Dismissing the dialog gives
  // undefined, which stays distinct from an explicit CANCEL.
  for (const [action, answer] of [
    ['CANCEL', 'false'],
    ['DELETE', 'true'],
    ['outside', 'undefined'],
  ] as const) {
    test(`the delete confirmation answers ${answer} for ${action}`, async ({ page }) => {
      await openDemo(page);
      await page.locator('#ask-here').tap();
      const dialog = page.getByRole('dialog', { name: 'Delete this cel?' });
      await expect(dialog).toBeVisible();
      const depth = () => page.evaluate(() => (history.state as { depth?: number } | null)?.depth);
      // The open dialog has its own history entry, one above the demo's.
      expect(await depth()).toBe(1);
      if (action === 'outside') await page.touchscreen.tap(5, 5);
      else await dialog.getByRole('button', { name: action }).tap();
      await expect.poll(() => status(page, 'answer')).toBe(answer);
      await expect(dialog).toHaveCount(0);
      // The app closed the dialog itself and stepped back over its history entry.
      await expect.poll(depth).toBe(0);
    });
  }
});

test('a measured child reports its size once, and again only when it changes', async ({ page }) => {
  await openDemo(page);
  const measured = page.locator('#measured');
  await expect(measured).toHaveAttribute('data-reports', '100x20');
  await page.locator('#rerender').tap();
  await page.locator('#rerender').tap();
  // Waiting for both renders first matters: only then does the full list of reports below show
  // that neither of them added a second 100x20.
  await expect(measured).toHaveAttribute('data-renders', '2');
  await page.locator('#widen').tap();
  await expect(measured).toHaveAttribute('data-reports', '100x20 160x20');
});

test('icon buttons: primary when selected, disabled colour without an action', async ({ page }) => {
  await openDemo(page);
  // Reads the colour the browser finally applies, so it comes in rgb form however the style sheet
  // writes it.
  const colour = (name: string) =>
    page.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).color);
  expect(await colour('selected')).toBe('rgb(255, 193, 7)');
  expect(await colour('disabled')).toBe('rgba(255, 255, 255, 0.38)');
  expect(await colour('enabled')).toBe('rgb(245, 245, 245)');
});

test('a slider dragged far past either end gives exactly 0 or 1', async ({ page }) => {
  await openDemo(page);
  const slider = page.getByRole('slider');
  const centre = await centreOf(slider);
  const finger = await Finger.of(page);
  // Ends 2000 px past the centre, well beyond the track, and lifts the finger, so the next drag is
  // a new touch.
  await finger.drag(centre, { x: centre.x + 2000, y: centre.y });
  // Compared as text, so a value such as 0.999 or 1.02 would fail.
  await expect.poll(() => status(page, 'value')).toBe('1');
  // Starts at the centre again although the value is now 1, so the slider has to follow a touch
  // that begins away from that end.
  await finger.drag(centre, { x: centre.x - 2000, y: centre.y });
  await expect.poll(() => status(page, 'value')).toBe('0');
});
