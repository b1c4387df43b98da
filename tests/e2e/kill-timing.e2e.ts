import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import config from '../../playwright.config';
import { openHarness } from './harness-page';
import {
  drawingPageReady,
  Fingers,
  openDrawing,
  strokeOnFrame,
  type Point,
} from './harness/drawing-setup';
import { killPage } from './harness/kill-loop';
import { expectReelCentred } from './harness/reel-setup';
import { pageAnimationsDone } from './harness/settle';
import { Finger } from './harness/touch';

// A tab may be killed at any moment: by the system reclaiming memory, a crash, a power cut. These
// kill the page or the whole browser at the moments the app promises to have written the drawing
// by, and read the pictures back from storage after the restart.

test.skip(({ isMobile, viewport }) => !isMobile || (viewport?.width ?? 0) < 1000, 'tablet only');

/** The [r, g, b, a] of a pixel of a PNG file in a project folder, as it is on disk. */
async function pixelOnDisk(page: Page, folder: string, file: string, p: Point): Promise<number[]> {
  return page.evaluate(
    async ({ folder, file, p }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const handle = await (await documents.getDirectoryHandle(folder)).getFileHandle(file);
      const bitmap = await createImageBitmap(await handle.getFile());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return [...ctx.getImageData(p.x, p.y, 1, 1).data];
    },
    { folder, file, p },
  );
}

/** The frame file names of the first layer of a project's save data on disk. */
async function framesOnDisk(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const file = await (
      await documents.getDirectoryHandle(folder)
    ).getFileHandle('project_data.json');
    const data = JSON.parse(await (await file.getFile()).text()) as {
      scenes: { layers: { frames: { file_name: string }[] }[] }[];
    };
    return data.scenes[0]!.layers[0]!.frames.map((frame) => frame.file_name);
  }, folder);
}

test('a stroke is on disk when the page is killed 1 s after the finger lifts', async ({
  context,
}) => {
  const rows = [40, 80, 120];
  for (const [run, y] of rows.entries()) {
    let page = await context.newPage();
    if (run === 0) {
      await openDrawing(page, [['']]);
    } else {
      await openHarness(page);
      await page.evaluate(
        (epoch) =>
          (
            window as unknown as { harness: { mountDrawing: (e: number) => Promise<void> } }
          ).harness.mountDrawing(epoch),
        1_700_000_500_000,
      );
      await page.locator('[data-open-drawing]').click();
      await drawingPageReady(page);
    }
    const file = await page.evaluate(
      () => globalThis.drawingDemo!.project.scenes.at(0).layers[0]!.frameSeq.at(0).file,
    );
    await strokeOnFrame(page, await Fingers.of(page), { x: 40, y }, { x: 280, y });
    // The time is what is tested: the stroke must be on disk by then, whatever is still running.
    await page.waitForTimeout(1000);
    await killPage(context, page);

    page = await context.newPage();
    await openHarness(page);
    const name = file.split('/').pop()!;
    // Every stroke so far, each killed 1 s after it was drawn.
    for (const row of rows.slice(0, run + 1)) {
      expect((await pixelOnDisk(page, 'project_1700000500000', name, { x: 160, y: row }))[3]).toBe(
        255,
      );
    }
    await page.close();
  }
});

/** The main process of a browser started with the given profile folder. */
function browserPid(profile: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.find((line) => line.includes(profile) && !line.includes('--type='));
  if (main === undefined) throw new Error('The browser process was not found');
  return Number(main.trim().split(/\s+/)[0]);
}

async function launch(profile: string): Promise<BrowserContext> {
  const use = config.projects?.find((p) => p.name === 'tablet')?.use ?? {};
  return chromium.launchPersistentContext(profile, {
    ...(config.use?.launchOptions ?? {}),
    baseURL: config.use?.baseURL ?? '',
    viewport: use.viewport ?? null,
    hasTouch: true,
    isMobile: true,
  });
}

/** Opens the drawing page of the project on screen; answers where a frame point shows. */
async function drawingPage(page: Page): Promise<(p: Point) => Point> {
  await expect(page.locator('[data-page="editing"]')).toBeVisible();
  await pageAnimationsDone(page);
  await page.locator('[data-frame-preview]').tap();
  await drawingPageReady(page);
  // A new project is 1280 × 720; the fitted easel shows all of it.
  const box = (await page.locator('[data-page="drawing"] [data-easel]').boundingBox())!;
  const scale = Math.min(box.width / 1280, box.height / 720);
  return (p) => ({
    x: box.x + (box.width - 1280 * scale) / 2 + p.x * scale,
    y: box.y + (box.height - 720 * scale) / 2 + p.y * scale,
  });
}

/** Appends a frame with the reel's plus cell; resolves once the reel holds `count` frames. */
async function addFrame(page: Page, count: number): Promise<void> {
  const finger = await Finger.of(page);
  const plusAt = (await page.locator('[data-reel-slot="plus"]').boundingBox())!;
  await finger.down(plusAt.x + plusAt.width / 2, plusAt.y + plusAt.height / 2);
  await finger.up();
  await expect(page.locator('.frame-reel-strip')).toHaveAttribute(
    'data-frame-count',
    String(count),
  );
  // The strip brings the new frame to the easel.
  await expectReelCentred(page, count - 1);
}

/** Kills the browser process outright, as a power cut or the system would, and starts it again. */
async function killAndRelaunch(profile: string, context: BrowserContext): Promise<Page> {
  process.kill(browserPid(profile), 'SIGKILL');
  await context.close().catch(() => undefined);
  const next = await launch(profile);
  const page = next.pages()[0] ?? (await next.newPage());
  await page.goto('/');
  await expect(page.locator('.project-thumbnail')).toHaveCount(1);
  return page;
}

async function onlyProjectFolder(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    for await (const [name, handle] of documents.entries()) {
      if (handle.kind === 'directory' && name.startsWith('project_')) return name;
    }
    return '';
  });
}

test('a new project and new frames are on disk when the browser is killed 5 s after', async () => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'zoetra-kill-'));
  try {
    let context = await launch(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.locator('.add-project-button').tap();
    let onPage = await drawingPage(page);
    const fingers = await Fingers.of(page);
    await fingers.stroke(onPage({ x: 200, y: 360 }), onPage({ x: 1080, y: 360 }));
    // A new frame, drawn on with an upright line.
    await addFrame(page, 2);
    await fingers.stroke(onPage({ x: 640, y: 100 }), onPage({ x: 640, y: 620 }));
    // The time is what is tested: the project and its frames must be on disk by then.
    await page.waitForTimeout(5000);
    page = await killAndRelaunch(profile, context);
    context = page.context();

    const folder = await onlyProjectFolder(page);
    let frames = await framesOnDisk(page, folder);
    expect(frames).toHaveLength(2);
    const [first, second] = frames as [string, string];
    expect((await pixelOnDisk(page, folder, first, { x: 640, y: 360 }))[3]).toBe(255);
    expect((await pixelOnDisk(page, folder, first, { x: 640, y: 150 }))[3]).toBe(0);
    expect((await pixelOnDisk(page, folder, second, { x: 640, y: 150 }))[3]).toBe(255);
    expect((await pixelOnDisk(page, folder, second, { x: 300, y: 360 }))[3]).toBe(0);

    // Opened again: a frame added to the existing project, drawn on low down, killed 5 s after.
    await page.locator('.project-thumbnail').tap();
    onPage = await drawingPage(page);
    await addFrame(page, 3);
    await (await Fingers.of(page)).stroke(onPage({ x: 200, y: 600 }), onPage({ x: 1080, y: 600 }));
    // As above: the promised time, not a condition.
    await page.waitForTimeout(5000);
    page = await killAndRelaunch(profile, context);
    context = page.context();

    frames = await framesOnDisk(page, folder);
    expect(frames.slice(0, 2)).toEqual([first, second]);
    expect(frames).toHaveLength(3);
    const third = frames[2]!;
    expect((await pixelOnDisk(page, folder, third, { x: 640, y: 600 }))[3]).toBe(255);
    expect((await pixelOnDisk(page, folder, third, { x: 640, y: 360 }))[3]).toBe(0);
    expect((await pixelOnDisk(page, folder, second, { x: 640, y: 150 }))[3]).toBe(255);
    // And it opens.
    await page.locator('.project-thumbnail').tap();
    await expect(page.locator('[data-page="editing"]')).toBeVisible();
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
