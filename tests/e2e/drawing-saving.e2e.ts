/*
 * Checks that a finished stroke reaches the stored frame PNG when the page is hidden, or when the
 * drawing page is left and the project closed. Each test holds back the delayed frame writes
 * before drawing, so a pixel found in the file must come from the event under test. Canvas reads
 * confirm what is on screen, and separate reads of the browser's private file system confirm what
 * was stored.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  alphaAt,
  button,
  drawingPageReady,
  filePixel,
  Fingers,
  holdDelayedFrameWrites,
  LINE_FROM,
  LINE_TO,
  ON_LINE,
  openDrawing,
  strokeOnFrame,
  type Point,
} from './harness/drawing-setup';
import { openSeededProject, SEED_EPOCH } from './harness/timeline-setup';

test.describe('the last strokes are written', () => {
  test('hiding the page writes the last stroke at once', async ({ page }) => {
    await openDrawing(page, [['']]);
    // Only the hide can write the stroke.
    await holdDelayedFrameWrites(page);
    await strokeOnFrame(page, await Fingers.of(page), LINE_FROM, LINE_TO);
    // Seeing the stroke on the canvas first means that a later failure concerns the write, not the
    // drawing.
    await expect.poll(() => alphaAt(page, ON_LINE)).toBe(255);
    // Another app comes to the front (a headless browser never hides its page itself).
    await page.evaluate(() => {
      // An own property on the document shadows the browser's read-only getter, so listeners that
      // read the state during the event get "hidden".
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Index 3 is alpha. Dispatching the event does not wait for asynchronous file work, hence the
    // poll.
    await expect.poll(async () => (await filePixel(page, 0, 0, ON_LINE))[3]).toBe(255);
  });
});

test.describe('from the editing screen', () => {
  test('the preview opens the drawing page; back shows the drawing, and closing keeps it', async ({
    page,
  }) => {
    await openSeededProject(page, [
      { ms: 2000, layers: [{ frames: [{ ms: 2000, colour: '#2196f3' }] }] },
    ]);
    await page.locator('[data-frame-preview]').tap();
    await drawingPageReady(page);
    // Only leaving the page and closing the project can write the stroke.
    await holdDelayedFrameWrites(page);
    const fingers = await Fingers.of(page);
    await strokeOnFrame(page, fingers, { x: 100, y: 90 }, { x: 220, y: 90 });
    // Straight back, before the stroke's delayed write.
    await button(page, 'Back').tap();
    await expect(page.locator('[data-page="drawing"]')).toHaveCount(0);
    // The seeded blue is 33, 150, 243, so black here can only be the new line.
    await expect.poll(() => previewCentre(page)).toEqual([0, 0, 0]);
    // And straight home: the project closes, and its file has the stroke.
    await page.goBack();
    await expect(page.locator('[data-page="editing"]')).toHaveCount(0);
    // The point is the middle of the stroke: x runs from 100 to 220, giving 160, at y 90.
    await expect
      .poll(() => seededFilePixel(page, `frame${SEED_EPOCH}.png`, { x: 160, y: 90 }))
      .toEqual([0, 0, 0, 255]);
  });
});

function previewCentre(page: Page): Promise<number[]> {
  return page.locator('[data-frame-preview]').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const data = canvas
      .getContext('2d')
      ?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return [...(data ?? [])].slice(0, 3);
  });
}

function seededFilePixel(page: Page, name: string, p: Point): Promise<number[]> {
  // The callback runs in the browser and cannot see this module's constants, so the epoch, name
  // and point are passed in.
  return page.evaluate(
    async ({ epoch, name, p }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const folder = await documents.getDirectoryHandle(`project_${epoch}`);
      const bitmap = await createImageBitmap(await (await folder.getFileHandle(name)).getFile());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      ctx?.drawImage(bitmap, 0, 0);
      return [...(ctx?.getImageData(p.x, p.y, 1, 1).data ?? [])];
    },
    { epoch: SEED_EPOCH, name, p },
  );
}
