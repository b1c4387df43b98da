/*
 * Compares rectangles on the page to check that the controls around the drawing leave its paper
 * free, then draws near the paper's edges to check that touches get through. The paper has no
 * element of its own here: its rectangle comes from mapping the frame's corners to the page, which
 * holds while the frame is fitted. The layout tests set their screen size before opening the
 * drawing, so that the page is laid out for it. A last test starts strokes beside the paper.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  alphaAt,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  Fingers,
  framePointOnPage,
  openDrawing,
  shot,
} from './harness/drawing-setup';

type Box = { x: number; y: number; width: number; height: number };

/** The paper's rectangle on the page while the frame is fitted. */
async function paperBox(page: Page): Promise<Box> {
  const a = await framePointOnPage(page, { x: 0, y: 0 });
  const b = await framePointOnPage(page, { x: FRAME_WIDTH, y: FRAME_HEIGHT });
  return { x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y };
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return box;
}

/**
 * Edges that merely touch do not count, so a control may sit flush against the paper.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const SCREENS = [
  ['tablet landscape', 1024, 768],
  ['tablet portrait', 768, 1024],
  ['phone portrait', 390, 844],
  ['phone landscape', 844, 390],
] as const;

test.describe('drawing page layout', () => {
  for (const [name, width, height] of SCREENS) {
    test(`${name}: the reel, its numbers, the flip controls and the layers button stay off the paper`, async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'tablet', 'sets its own screen size');
      await page.setViewportSize({ width, height });
      await openDrawing(page, [['', '']]);
      const paper = await paperBox(page);
      for (const selector of ['[data-frame-reel]', '[data-layer-button]', '[data-flip-controls]']) {
        // The selector is passed as the message, to tell which control of the loop failed.
        expect(overlaps(paper, await boxOf(page, selector)), selector).toBe(false);
      }
      // A cel's number sits under its picture, not over it.
      const cel = await boxOf(page, '[data-reel-slot="1"] .frame-reel-item-content');
      const number = await boxOf(page, '[data-reel-slot="1"] .frame-number-box');
      expect(number.y).toBeGreaterThanOrEqual(cel.y + cel.height);
      // The cel shows the frame on white paper.
      const pixel = await page
        .locator('[data-reel-slot="1"] canvas')
        .evaluate((c: HTMLCanvasElement) => [
          ...c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data,
        ]);
      // The frame is empty, so the opaque white must come from the cel itself.
      expect(pixel).toEqual([255, 255, 255, 255]);

      // A stroke along the paper's bottom edge draws there.
      const fingers = await Fingers.of(page);
      // 4 px above the bottom edge, where a control reaching over the paper would take the touch.
      const y = FRAME_HEIGHT - 4;
      await fingers.stroke(
        await framePointOnPage(page, { x: 40, y }),
        await framePointOnPage(page, { x: 280, y }),
      );
      await expect.poll(() => alphaAt(page, { x: 160, y })).toBe(255);
      await shot(page, `layout-${name.replace(' ', '-')}`);
    });
  }

  test('a stroke that starts beside the paper draws where it crosses it', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // A project's own frame size: the page maps the 320 by 180 points below onto it.
    await openDrawing(page, [['']], { width: 1280, height: 720 });
    const fingers = await Fingers.of(page);
    // From well above the paper, down across it; and from well below it, upwards.
    await fingers.stroke(
      await framePointOnPage(page, { x: 160, y: -60 }),
      await framePointOnPage(page, { x: 160, y: 150 }),
      12,
    );
    // The frame is four times the size of the points: x 160 becomes 640, and y 400 is point 100,
    // on the stroke's way.
    await expect.poll(() => alphaAt(page, { x: 640, y: 400 })).toBe(255);
    // Point 2, just under the top edge: the line begins where the finger enters the paper.
    expect(await alphaAt(page, { x: 640, y: 8 })).toBe(255);
    await fingers.stroke(
      await framePointOnPage(page, { x: 80, y: 260 }),
      await framePointOnPage(page, { x: 80, y: 100 }),
      12,
    );
    // Point (80, 178), just inside the bottom edge, where the upward stroke enters.
    await expect.poll(() => alphaAt(page, { x: 320, y: 712 })).toBe(255);
    await shot(page, 'stroke-from-beside');
  });
});
