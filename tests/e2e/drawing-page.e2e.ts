import { expect, test, type Page } from '@playwright/test';
import {
  alphaAt,
  button,
  filePixel,
  Fingers,
  easelPixelAt,
  framePixel,
  framePointOnPage,
  holdDelayedFrameWrites,
  lerp,
  LINE_FROM,
  LINE_TO,
  ON_LINE,
  openDrawing,
  releaseDelayedFrameWrites,
  shot,
  strokeOnFrame,
  type Point,
} from './harness/drawing-setup';
import { pageAnimationsDone } from './harness/settle';

test.describe('drawing page', () => {
  test('a finger stroke changes the frame where it went, and its file a moment later', async ({
    page,
  }) => {
    await openDrawing(page, [['']]);
    // However slow the checks below, the file is written only when the test lets its timer run.
    await holdDelayedFrameWrites(page);
    const fingers = await Fingers.of(page);
    await strokeOnFrame(page, fingers, LINE_FROM, LINE_TO);
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(255);
    // Away from the line nothing changed.
    expect(await alphaAt(page, { x: 160, y: 60 })).toBe(0);
    // The black brush, opaque: the stroke pixel is black.
    expect((await framePixel(page, 0, 0, ON_LINE)).slice(0, 3)).toEqual([0, 0, 0]);
    expect((await filePixel(page, 0, 0, ON_LINE))[3]).toBe(0);
    // One write waits, on the easel's short timer.
    expect(await releaseDelayedFrameWrites(page)).toBe(1);
    await expect.poll(async () => (await filePixel(page, 0, 0, ON_LINE))[3]).toBe(255);
    await shot(page, 'with-drawing');
  });

  test('a second finger within 500 ms cancels the stroke and zooms; later the stroke stays', async ({
    page,
  }) => {
    await openDrawing(page, [['']]);
    const fingers = await Fingers.of(page);
    const a = await framePointOnPage(page, LINE_FROM);
    const b = await framePointOnPage(page, LINE_TO);
    const fit = page.locator('.fit-to-screen-button');

    // Quick second finger: a pinch, not a stroke.
    await fingers.touch('touchStart', [a]);
    await fingers.touch('touchMove', [{ x: a.x + 30, y: a.y }]);
    await fingers.nextFrame();
    await fingers.touch('touchStart', [{ x: a.x + 30, y: a.y }, b]);
    await fingers.touch('touchMove', [
      { x: a.x - 20, y: a.y },
      { x: b.x + 50, y: b.y },
    ]);
    await fingers.nextFrame();
    await fingers.touch('touchEnd', []);
    await expect(fit).toBeEnabled();
    // A stroke would have landed by now; one that rightly never comes has no event to wait for.
    await page.waitForTimeout(300);
    // Not even the stroke's first point is left.
    expect(await alphaAt(page, { x: 101, y: 120 })).toBe(0);

    await fit.tap();
    await expect(fit).toBeDisabled();
    // A slow second finger: the stroke is kept, and the pinch still navigates.
    await fingers.touch('touchStart', [a]);
    await fingers.touch('touchMove', [{ x: a.x + 60, y: a.y }]);
    await fingers.nextFrame();
    // The finger's rest is the input itself: past the time a second finger cancels the stroke.
    await page.waitForTimeout(700);
    await fingers.touch('touchStart', [{ x: a.x + 60, y: a.y }, b]);
    await fingers.touch('touchMove', [
      { x: a.x + 40, y: a.y },
      { x: b.x + 40, y: b.y },
    ]);
    await fingers.nextFrame();
    // One finger lifted from the pinch: the one left must not draw.
    await fingers.touch('touchEnd', [{ x: b.x + 40, y: b.y }]);
    await fingers.touch('touchMove', [{ x: b.x + 40, y: b.y + 40 }]);
    await fingers.touch('touchEnd', []);
    await expect(fit).toBeEnabled();
    await expect.poll(() => alphaAt(page, { x: 104, y: 120 })).toBe(255);
    expect(await alphaAt(page, { x: 160, y: 60 })).toBe(0);
  });

  test('with drawing by finger off a finger does not draw, a stylus does, two fingers zoom', async ({
    page,
  }) => {
    await openDrawing(page, [['']]);
    await button(page, 'Menu').tap();
    await page.getByRole('menuitemcheckbox', { name: /Draw with finger/ }).tap();
    await expect(page.getByRole('menuitemcheckbox', { name: /Draw with finger/ })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await page.mouse.click(5, 400);
    const fingers = await Fingers.of(page);
    await strokeOnFrame(page, fingers, LINE_FROM, LINE_TO);
    // A stroke would have landed by now; one that rightly never comes has no event to wait for.
    await page.waitForTimeout(300);
    expect(await alphaAt(page, ON_LINE)).toBe(0);

    await fingers.pen(
      await framePointOnPage(page, LINE_FROM),
      await framePointOnPage(page, LINE_TO),
    );
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(255);

    // A hand resting on the screen does not stop the stylus.
    await fingers.touch('touchStart', [await framePointOnPage(page, { x: 300, y: 170 })]);
    await fingers.pen(
      await framePointOnPage(page, { x: 100, y: 150 }),
      await framePointOnPage(page, { x: 220, y: 150 }),
    );
    await fingers.touch('touchEnd', []);
    await expect.poll(() => alphaAt(page, { x: 160, y: 150 })).toBe(255);
    expect(await alphaAt(page, { x: 300, y: 170 })).toBe(0);

    // Nor does a finger start a lasso outline.
    await button(page, 'Lasso').tap();
    await fingers.path(
      await Promise.all(
        [
          { x: 60, y: 60 },
          { x: 200, y: 60 },
          { x: 200, y: 160 },
          { x: 60, y: 160 },
          { x: 60, y: 60 },
        ].map((p) => framePointOnPage(page, p)),
      ),
    );
    // A menu that rightly never opens has no event to wait for.
    await page.waitForTimeout(200);
    await expect(page.locator('.lasso-menu')).toHaveCount(0);
    await button(page, 'Paint brush').tap();

    const a = await framePointOnPage(page, { x: 60, y: 60 });
    const b = await framePointOnPage(page, { x: 260, y: 60 });
    await fingers.spread(a, b, 40);
    await expect(page.locator('.fit-to-screen-button')).toBeEnabled();
  });

  test('a mouse wheel pans, and with Ctrl zooms about the pointer', async ({ page }) => {
    await openDrawing(page, [['#2196f3']]);
    const fit = page.locator('.fit-to-screen-button');
    // The box's corner (16, 9) under the pointer stays there while zooming in.
    const corner = await framePointOnPage(page, { x: 16, y: 9 });
    await page.mouse.move(corner.x, corner.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect(fit).toBeEnabled();
    const inside = { x: corner.x + 12, y: corner.y + 12 };
    const outside = { x: corner.x - 12, y: corner.y - 12 };
    await expect.poll(() => canvasPixel(page, inside)).toEqual([0x21, 0x96, 0xf3]);
    expect(await canvasPixel(page, outside)).toEqual([255, 255, 255]);
    await fit.tap();
    await expect(fit).toBeDisabled();
    await page.mouse.wheel(0, 50);
    await expect(fit).toBeEnabled();
  });

  test('undo and redo take a stroke back and bring it again', async ({ page }) => {
    await openDrawing(page, [['']]);
    const undo = button(page, 'Undo');
    const redo = button(page, 'Redo');
    await expect(undo).toBeDisabled();
    await strokeOnFrame(page, await Fingers.of(page), LINE_FROM, LINE_TO);
    await expect(undo).toBeEnabled();
    await undo.tap();
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(0);
    await expect(undo).toBeDisabled();
    await redo.tap();
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(255);
    await expect(redo).toBeDisabled();
    // And from a keyboard.
    await page.keyboard.press('Control+z');
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(0);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(255);
  });

  test('the tip popup and its width slider change the stroke width', async ({ page }) => {
    await openDrawing(page, [['']]);
    const fingers = await Fingers.of(page);
    // The first tip is 5 px wide: 6 px off the line is clear.
    await strokeOnFrame(page, fingers, LINE_FROM, LINE_TO);
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(255);
    expect(await alphaAt(page, { x: 160, y: 126 })).toBe(0);

    await button(page, 'Paint brush').tap();
    const popup = page.locator('.brush-popup');
    await expect(popup).toBeVisible();
    await pageAnimationsDone(page);
    await shot(page, 'brush-popup');
    await page.locator('[data-brush-tip="2"]').tap();
    await expect(popup).toBeHidden();
    await button(page, 'Paint brush').tap();
    // Drag the width slider to the right end: the tip grows to its widest.
    const slider = page.getByRole('slider', { name: 'Stroke width' });
    const box = await slider.boundingBox();
    if (box === null) throw new Error('no slider');
    await fingers.touch('touchStart', [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
    for (let i = 1; i <= 6; i++) {
      await fingers.touch('touchMove', [
        { x: box.x + box.width / 2 + i * 40, y: box.y + box.height / 2 },
      ]);
    }
    await fingers.touch('touchEnd', []);
    await expect(popup).toBeVisible();
    // A tap outside (on the header's empty middle) closes it.
    await page.touchscreen.tap(150, 22);
    await expect(popup).toBeHidden();
    // Tapping the eraser while the popup is open closes it and selects the eraser.
    await button(page, 'Paint brush').tap();
    await expect(popup).toBeVisible();
    await button(page, 'Eraser').tap();
    await expect(popup).toBeHidden();
    await expect(button(page, 'Eraser')).toHaveAttribute('aria-pressed', 'true');
    await button(page, 'Paint brush').tap();
    await expect(popup).toBeHidden();
    await strokeOnFrame(page, fingers, { x: 100, y: 40 }, { x: 220, y: 40 });
    // 100 px wide: 40 px below the line is painted.
    await expect.poll(() => alphaAt(page, { x: 160, y: 80 })).toBeGreaterThan(200);
  });

  test('the eraser clears what it passes over; the colour button does nothing with it', async ({
    page,
  }) => {
    // The seeded box covers frame pixels 16–80 across and 9–45 down.
    await openDrawing(page, [['#2196f3']]);
    await button(page, 'Eraser').tap();
    await page.locator('[data-color-button]').tap();
    // A picker that rightly never opens has no event to wait for.
    await page.waitForTimeout(200);
    await expect(page.locator('.color-picker')).toHaveCount(0);
    await strokeOnFrame(page, await Fingers.of(page), { x: 0, y: 27 }, { x: 100, y: 27 });
    await expect.poll(() => alphaAt(page, { x: 48, y: 27 })).toBe(0);
    expect(await framePixel(page, 0, 0, { x: 48, y: 11 })).toEqual([0x21, 0x96, 0xf3, 255]);
  });

  test('the colour picker selects a colour and the next stroke has it', async ({ page }) => {
    await openDrawing(page, [['']]);
    await page.locator('[data-color-button]').tap();
    const picker = page.locator('.color-picker');
    await expect(picker).toBeVisible();
    const portrait = (page.viewportSize()?.height ?? 0) > (page.viewportSize()?.width ?? 0);
    const rows = picker.locator('.color-picker-row');
    await expect(rows).toHaveCount(portrait ? 13 : 6);
    await expect(picker.locator('.color-option.selected')).toHaveAttribute(
      'data-color',
      'ff000000',
    );
    // Past the popup's fade-in.
    await pageAnimationsDone(page);
    await shot(page, 'colour-picker');
    await picker.locator('[data-color="fff44336"]').tap();
    await expect(picker).toBeHidden();
    await strokeOnFrame(page, await Fingers.of(page), LINE_FROM, LINE_TO);
    await expect.poll(() => framePixel(page, 0, 0, ON_LINE)).toEqual([0xf4, 0x43, 0x36, 255]);
  });

  test('header: two rows when 400 wide, one row when 468 wide', async ({ page }) => {
    await openDrawing(page, [['']]);
    for (const [width, rows, height] of [
      [400, 2, 88],
      [468, 1, 44],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      const bar = page.locator('.drawing-actionbar');
      await expect(bar).toHaveAttribute('data-actionbar-rows', String(rows));
      await expect
        .poll(async () => Math.round((await bar.boundingBox())?.height ?? 0))
        .toBe(height);
      const easel = page.locator('[data-easel]');
      await expect.poll(async () => Math.round((await easel.boundingBox())?.y ?? 0)).toBe(height);
    }
  });
});

test('a stroke re-renders nothing around the easel, and opening a popup repaints no canvas', async ({
  page,
}) => {
  // React reports every commit to a devtools hook, if one is there before it loads.
  await page.addInitScript(() => {
    const w = window as unknown as {
      reactCommits: number;
      __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown;
    };
    w.reactCommits = 0;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberRoot: () => void w.reactCommits++,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
    };
  });
  await openDrawing(page, [['']]);
  const fingers = await Fingers.of(page);
  // A first stroke, so that undo is enabled already and the next one changes nothing around it.
  await strokeOnFrame(page, fingers, LINE_FROM, LINE_TO);
  await expect(button(page, 'Undo')).toBeEnabled();
  const commits = () =>
    page.evaluate(() => (window as unknown as { reactCommits: number }).reactCommits);
  // What the first stroke re-renders (its cel, its thumbnail) is over: no commit in two frames.
  await expect
    .poll(async () => {
      const start = await commits();
      await fingers.nextFrame();
      await fingers.nextFrame();
      return (await commits()) - start;
    })
    .toBe(0);
  const before = await commits();
  expect(before).toBeGreaterThan(0);
  const from = await framePointOnPage(page, { x: 100, y: 60 });
  const to = await framePointOnPage(page, { x: 220, y: 60 });
  await fingers.touch('touchStart', [from]);
  for (let i = 1; i <= 10; i++) {
    await fingers.touch('touchMove', [lerp(from, to, i / 10)]);
    await fingers.nextFrame();
  }
  expect(await commits()).toBe(before);
  await fingers.touch('touchEnd', []);

  await expect.poll(() => alphaAt(page, { x: 160, y: 60 })).toBe(255);
  // The repaint that shows the stroke's image is the last one it causes: none in two frames.
  await expect
    .poll(async () => {
      await page.evaluate(() => {
        globalThis.zoetraEaselTrace = { paints: [], inputToPaint: [] };
      });
      await fingers.nextFrame();
      await fingers.nextFrame();
      return page.evaluate(() => globalThis.zoetraEaselTrace?.paints.length);
    })
    .toBe(0);
  await page.evaluate(() => {
    globalThis.zoetraEaselTrace = { paints: [], inputToPaint: [] };
  });
  // Opening the palette re-renders the header only.
  await page.locator('[data-color-button]').tap();
  await expect(page.locator('.color-picker')).toBeVisible();
  await fingers.nextFrame();
  await fingers.nextFrame();
  expect(await page.evaluate(() => globalThis.zoetraEaselTrace?.paints.length)).toBe(0);
});

/** The easel's colour under a page point as seen, as [r, g, b]. */
function canvasPixel(page: Page, p: Point): Promise<number[]> {
  return easelPixelAt(page, p);
}
