import { expect, test, type Page } from '@playwright/test';
import { drawingPageReady } from './harness/drawing-setup';
import { pageAnimationsDone } from './harness/settle';
import { Finger } from './harness/touch';

/** Makes a project from the home screen and opens its first frame to draw on, by touch. */
async function newProjectToDraw(page: Page): Promise<Finger> {
  await page.goto('/');
  await page.locator('.add-project-button').tap();
  await page.locator('[data-frame-preview]').tap();
  await drawingPageReady(page);
  return Finger.of(page);
}

/** A wavy stroke across the middle of the screen, lifted at once. */
async function stroke(page: Page, finger: Finger, dy: number) {
  const { width, height } = page.viewportSize()!;
  const points = Array.from({ length: 16 }, (_, i) => ({
    x: width / 2 - 120 + i * 16,
    y: height / 2 + dy + Math.sin(i / 2) * 30,
  }));
  await finger.down(points[0]!.x, points[0]!.y);
  for (const p of points.slice(1)) {
    await finger.move(p.x, p.y);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await finger.up();
}

/** A closed loop of the finger around the middle of the screen. */
async function loop(page: Page, finger: Finger) {
  const { width, height } = page.viewportSize()!;
  const points = Array.from({ length: 25 }, (_, i) => ({
    x: width / 2 + Math.cos((i / 24) * 2 * Math.PI) * (width / 3),
    y: height / 2 + Math.sin((i / 24) * 2 * Math.PI) * 120,
  }));
  await finger.down(points[0]!.x, points[0]!.y);
  for (const p of points.slice(1)) {
    await finger.move(p.x, p.y);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await finger.up();
}

/**
 * The only project's save data and, per frame file it names and then for its thumbnail, how many
 * pixels are drawn.
 */
function projectOnDisk(
  page: Page,
  thumbnail = true,
): Promise<{ frames: string[]; drawn: number[] }> {
  return page.evaluate(async (thumbnail) => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    let folder: FileSystemDirectoryHandle | undefined;
    for await (const handle of documents.values()) {
      if (handle.kind === 'directory') folder = handle;
    }
    const file = async (name: string) => (await folder!.getFileHandle(name)).getFile();
    const data = JSON.parse(await (await file('project_data.json')).text()) as {
      scenes: { layers: { frames: { file_name: string }[] }[] }[];
    };
    const frames = data.scenes[0]!.layers[0]!.frames.map((frame) => frame.file_name);
    const drawn: number[] = [];
    for (const name of thumbnail ? [...frames, 'thumbnail.png'] : frames) {
      const bitmap = await createImageBitmap(await file(name));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let count = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) count++;
      drawn.push(count);
    }
    return { frames, drawn };
  }, thumbnail);
}

/** Pixels drawn in the first frame's file, or -1 while the project or the file is not written. */
function firstFrameOnDisk(page: Page): Promise<number> {
  return projectOnDisk(page, false).then(
    ({ drawn }) => drawn[0] ?? -1,
    () => -1,
  );
}

/** Pixels of the gallery's picture of the only project that are not paper (0 while there is none). */
function inkedThumbnail(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    for await (const folder of documents.values()) {
      if (folder.kind !== 'directory') continue;
      const file = await (await folder.getFileHandle('thumbnail.png')).getFile();
      const bitmap = await createImageBitmap(file);
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 200) count++;
      return count;
    }
    return 0;
  });
}

test('a reload straight after the last stroke keeps the new frame and both drawings', async ({
  page,
}) => {
  const finger = await newProjectToDraw(page);
  await stroke(page, finger, -40);
  await page.getByRole('button', { name: 'Add a frame at the end' }).tap();
  await expect(page.locator('[data-current-index="1"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();
  await stroke(page, finger, 40);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  // No time for the delayed frame write or the autosave: the page goes at once.
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible();

  const { frames, drawn } = await projectOnDisk(page);
  expect(frames).toHaveLength(2);
  expect(drawn[0]).toBeGreaterThan(100);
  expect(drawn[1]).toBeGreaterThan(100);
  // The gallery's picture of the project shows the work too.
  expect(drawn[2]).toBeGreaterThan(100);
  await expect(page.locator('.project-thumbnail .thumbnail-image.loaded')).toBeVisible();
  await page.locator('.project-thumbnail').tap();
  await page.locator('[data-frame-preview]').tap();
  await expect(page.getByRole('button', { name: 'Frame 2', exact: true })).toBeVisible();
});

test('a reload the moment the finger lifts, or while it still draws, keeps the stroke', async ({
  page,
}) => {
  const finger = await newProjectToDraw(page);
  await stroke(page, finger, 0);
  // The stroke's render into the frame image has not landed yet: only the screen shows it.
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible();
  const first = (await projectOnDisk(page)).drawn[0]!;
  expect(first).toBeGreaterThan(100);

  await page.locator('.project-thumbnail').tap();
  await page.locator('[data-frame-preview]').tap();
  await expect(page.locator('[data-page="drawing"] [data-easel]')).toBeVisible();
  await pageAnimationsDone(page);
  const { width, height } = page.viewportSize()!;
  await finger.drag(
    { x: width / 2 - 150, y: height / 2 + 80 },
    { x: width / 2 + 150, y: height / 2 + 80 },
    10,
    false,
  );
  await page.reload();
  await finger.up();
  await expect(page.locator('.home-page')).toBeVisible();
  expect((await projectOnDisk(page)).drawn[0]).toBeGreaterThan(first + 100);
});

test('a reload while a lassoed drawing is being moved keeps the drawing', async ({ page }) => {
  const finger = await newProjectToDraw(page);
  await stroke(page, finger, 0);
  await expect.poll(() => firstFrameOnDisk(page)).toBeGreaterThan(100);
  const stroked = await firstFrameOnDisk(page);
  await page.getByRole('button', { name: 'Lasso' }).tap();
  await loop(page, finger);
  await page.getByText('Transform', { exact: true }).tap();
  await expect(page.locator('.transform-box')).toBeVisible();
  // The frame with the cut is written.
  await expect.poll(() => firstFrameOnDisk(page)).toBeLessThan(stroked);
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible();
  const { drawn } = await projectOnDisk(page);
  expect(drawn[0]).toBeGreaterThan(100);
});

test('a hidden page keeps its waiting work in case it is ended, and drops it when shown again', async ({
  page,
}) => {
  await stroke(page, await newProjectToDraw(page), 0);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  const kept = (state: 'hidden' | 'visible') =>
    page.evaluate((state) => {
      // Another app comes to the front, or goes (a headless browser never hides its page itself).
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      const key = Object.keys(localStorage).find((k) => k.startsWith('zoetra.rescue.'));
      return key === undefined ? '' : localStorage.getItem(key)!;
    }, state);
  expect(await kept('hidden')).toContain('"png"');
  expect(await kept('visible')).toBe('');
});

test('the gallery shows the latest strokes after a reload, with nothing left to rescue', async ({
  page,
}) => {
  const finger = await newProjectToDraw(page);
  await stroke(page, finger, 0);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  // The frame is written long before; the thumbnail follows within a few seconds. It is drawn
  // over paper: its stroke is what is not white.
  await expect
    .poll(() => inkedThumbnail(page).catch(() => 0), { timeout: 15_000 })
    .toBeGreaterThan(100);
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible();
  const { drawn } = await projectOnDisk(page);
  expect(drawn[0]).toBeGreaterThan(100);
  expect(await inkedThumbnail(page)).toBeGreaterThan(100);
  const card = page.locator('.project-thumbnail .thumbnail-image.loaded');
  await expect(card).toBeVisible();
  await card.screenshot({ path: test.info().outputPath('gallery-card.png') });
});
