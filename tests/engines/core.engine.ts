// The core of the app in every engine: Chromium (the control), Firefox ESR and WebKitGTK.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { probeVideo } from '../../src/common/data/io/mp4/test-video';
import type { BrowserExportResult } from '../e2e/harness/export.harness';
import { writeTone } from '../fixtures/sound-files';
import { AppServer } from './app-server';
import { tap, waitInPage, type EngineName, type EnginePage, type Point } from './engine-page';
import { PuppeteerPage } from './puppeteer-page';
import { WebKitPage } from './webkit-page';

const ENGINES = (process.env.ZOETRA_ENGINES ?? 'chromium,firefox,webkit').split(
  ',',
) as EngineName[];
const port = Number(process.env.ZOETRA_ENGINES_PORT ?? 4184);
const driverPort = Number(process.env.ZOETRA_WEBDRIVER_PORT ?? port + 1);
const buildDir = resolve(process.env.ZOETRA_ENGINES_OUT_DIR ?? '.e2e-out/engines');
const shotDir = resolve(process.env.ZOETRA_SHOTS_DIR ?? 'test-results/engines');
mkdirSync(shotDir, { recursive: true });

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

let server: AppServer;
let folder = '';
/** Chromium's soft stroke, which the other engines' strokes are held against. */
let controlStroke: number[] | undefined;

beforeAll(async () => {
  server = await AppServer.start(buildDir, port);
  folder = mkdtempSync(join(tmpdir(), 'zoetra-engines-'));
});
afterAll(async () => {
  await server?.stop();
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
});

function launch(engine: EngineName, env: Record<string, string> = {}): Promise<EnginePage> {
  return engine === 'webkit'
    ? WebKitPage.launch(server.origin, driverPort, env)
    : PuppeteerPage.launch(engine, server.origin);
}

async function openHarness(page: EnginePage): Promise<void> {
  await page.goto('/tests/e2e/harness/index.html');
  await waitInPage(page, 'the harness', () => document.body.dataset.ready === 'true');
}

function callHarness<T>(page: EnginePage, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    (fn: string, params: unknown[]) =>
      (window as unknown as { harness: Harness }).harness[fn]!(...params),
    name,
    args,
  ) as Promise<T>;
}

/** Whether an element matching `s` is laid out on the page. */
const visible = (s: string) => {
  const element = document.querySelector(s);
  return element !== null && element.getBoundingClientRect().width > 0;
};

/** Waits until every finite animation of the page has ended (a page sliding in). */
const animationsDone = () =>
  Promise.all(
    document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => undefined)),
  ).then(() => true);

/** A wavy stroke across the easel, around `dy` below its middle. */
function wave(dy: number): Point[] {
  return Array.from({ length: 16 }, (_, i) => ({
    x: 512 - 120 + i * 16,
    y: 384 + dy + Math.sin(i / 2) * 30,
  }));
}

/** How many dark pixels a screenshot has within a few pixels of the points. */
async function inkNear(file: string, points: readonly Point[]): Promise<number> {
  const image = await loadImage(readFileSync(file));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  let dark = 0;
  for (const p of points) {
    const data = ctx.getImageData(Math.round(p.x) - 4, Math.round(p.y) - 4, 9, 9).data;
    for (let i = 0; i < data.length; i += 4) {
      if ((data[i]! + data[i + 1]! + data[i + 2]!) / 3 < 100) dark++;
    }
  }
  return dark;
}

/** The drawn pixels of the only project's first frame file and of its gallery picture. */
const drawnOnDisk = async () => {
  const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
  let project: FileSystemDirectoryHandle | undefined;
  for await (const handle of (
    documents as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    if (handle.kind === 'directory' && /^project_\d+$/.test(handle.name)) {
      project = handle as FileSystemDirectoryHandle;
    }
  }
  const file = async (name: string) => (await project!.getFileHandle(name)).getFile();
  const data = JSON.parse(await (await file('project_data.json')).text()) as {
    scenes: { layers: { frames: { file_name: string }[] }[] }[];
  };
  const names = [data.scenes[0]!.layers[0]!.frames[0]!.file_name, 'thumbnail.png'];
  const counts: number[] = [];
  for (const name of names) {
    const bitmap = await createImageBitmap(await file(name));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let count = 0;
    // Drawn in the frame: not transparent; in the gallery picture (over white): not white.
    for (let i = 0; i < pixels.length; i += 4) {
      if (name === 'thumbnail.png' ? pixels[i]! < 128 : pixels[i + 3]! > 0) count++;
    }
    counts.push(count);
  }
  return counts;
};

describe.each(ENGINES)('%s', (engine) => {
  let page: EnginePage;
  const shot = (name: string) => join(shotDir, `${engine}-${name}.png`);
  /** Screenshots until more than `least` pixels near the points are inked (a few tries), answering the last count. */
  const inkShown = async (name: string, points: readonly Point[], least: number) => {
    let ink = 0;
    for (let i = 0; i < 30 && ink <= least; i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, 200));
      await page.screenshot(shot(name));
      ink = await inkNear(shot(name), points);
    }
    return ink;
  };

  beforeAll(async () => {
    page = await launch(engine);
  }, 60_000);
  // WebKitGTK's browser process has died now and then under a test (the session then answers
  // "invalid session id" to everything): a retried test starts on a browser launched anew.
  beforeEach(async () => {
    const alive = await Promise.race([
      page.evaluate(() => true).catch(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
    ]);
    if (alive) return;
    await page.close().catch(() => undefined);
    page = await launch(engine);
  }, 60_000);
  afterAll(async () => {
    await page?.close();
  });

  it('starts on the home screen', async () => {
    await page.goto('/');
    await waitInPage(page, 'the home screen', visible, '.home-page');
    await waitInPage(page, 'the add button', visible, '.add-project-button');
    // The logo shows: WebKitGTK paints a loaded image a moment later, so look a few times.
    const logo = Array.from({ length: 7 }, (_, i) => ({ x: 4 + i * 8, y: 28 }));
    expect(await inkShown('home', logo, 20)).toBeGreaterThan(20);
    const support = await (async () => {
      await openHarness(page);
      return callHarness<Record<string, unknown>>(page, 'enginesSupport');
    })();
    console.log(`${engine} ${page.version}:`, JSON.stringify(support));
    await page.goto('/');
    await waitInPage(page, 'the home screen', visible, '.home-page');
  });

  it(`makes a new project and draws on it (${engine === 'webkit' ? 'mouse' : 'touch'}), also after a lift that never came`, async () => {
    await tap(page, '.add-project-button');
    await waitInPage(page, 'the editing page', visible, '[data-page="editing"]');
    await page.evaluate(animationsDone);
    await page.screenshot(shot('editing'));
    await tap(page, '[data-frame-preview]');
    const easel = '[data-page="drawing"] [data-easel]';
    await waitInPage(page, 'the easel', visible, easel);
    await waitInPage(
      page,
      'the fitted easel',
      () => document.querySelector('.fit-to-screen-button:disabled') !== null,
    );
    await page.evaluate(animationsDone);

    const first = wave(-80);
    await page.stroke(first);
    await waitInPage(
      page,
      'undo',
      () => document.querySelector('[aria-label="Undo"]:not(:disabled)') !== null,
    );
    await page.screenshot(shot('drawing'));
    expect(await inkNear(shot('drawing'), first)).toBeGreaterThan(100);

    // WebKit: a pen put down whose lift never reaches the page; the next stroke still draws.
    if (page instanceof WebKitPage) await page.pressWithoutLift({ x: 300, y: 300 });
    const second = wave(80);
    await page.stroke(second);
    expect(await inkShown('drawing-after-lost-lift', second, 100)).toBeGreaterThan(100);
  });

  it('keeps the drawing through a reload, and the start-up saves its picture again', async () => {
    // No time for the delayed frame write: the work is rescued as the page goes, written at the
    // next start, and the project opened again at once to save its picture (Firefox's lock).
    await page.stroke(wave(0));
    await page.reload();
    await waitInPage(page, 'the home screen', visible, '.home-page');
    await waitInPage(
      page,
      'the project picture',
      () => document.querySelector('.project-thumbnail .thumbnail-image.loaded') !== null,
    );
    const [frame, thumbnail] = await page.evaluate(drawnOnDisk);
    expect(frame).toBeGreaterThan(200);
    // The re-save after the rescue opened the project: its picture shows the strokes.
    expect(thumbnail).toBeGreaterThan(20);
  });

  it('plays the project', async () => {
    await tap(page, '.project-thumbnail');
    await waitInPage(page, 'the editing page', visible, '[data-page="editing"]');
    await page.evaluate(animationsDone);
    await tap(page, '[aria-label="Play"]');
    await waitInPage(
      page,
      'playing',
      () => document.querySelector('[aria-label="Pause"]') !== null,
    );
    await tap(page, '[aria-label="Pause"]');
    await waitInPage(page, 'stopped', () => document.querySelector('[aria-label="Play"]') !== null);
    await tap(page, '[data-page="editing"] [aria-label="Export video"]');
    await waitInPage(
      page,
      'the export dialog',
      () => document.querySelector('[role="dialog"]') !== null,
    );
    await page.evaluate(animationsDone);
    await page.screenshot(shot('export'));
  });

  it('saves the project as a file and opens it again', async () => {
    await openHarness(page);
    const { files, differing } = await callHarness<{ files: number; differing: string[] }>(
      page,
      'enginesBackupRoundTrip',
    );
    // The frames' small pictures are a cache, left out of the file and made again on opening.
    expect(differing.filter((name) => name !== 'frame_thumbnails.bin')).toEqual([]);
    expect(files).toBeGreaterThan(2);
  });

  it.each([
    ['the device encoder', 'device'],
    ['FFmpeg', 'ffmpeg'],
  ])(
    'exports an MP4 with a sound through %s',
    async (_, encoder) => {
      const wav = join(folder, `${engine}-${encoder}-tone.wav`);
      writeTone(wav, 5);
      await openHarness(page);
      const result = await callHarness<BrowserExportResult>(
        page,
        'exportTwoSceneProject',
        readFileSync(wav).toString('base64'),
        { encoder },
      );
      expect(result.error).toBeUndefined();
      expect(result.state).toBe('done');
      const mp4 = join(folder, `${engine}-${encoder}.mp4`);
      writeFileSync(mp4, Buffer.from(result.mp4, 'base64'));
      const probe = await probeVideo(mp4);
      expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({
        codec_name: 'h264',
      });
      expect(probe.streams.some((s) => s.codec_type === 'audio')).toBe(true);
      expect(Math.abs(Number(probe.format.duration) - 3.5)).toBeLessThan(0.05);
    },
    240_000,
  );

  it('exports through the single-threaded FFmpeg when the threaded one does not start, and the next export starts it at once', async () => {
    await openHarness(page);
    // The stall limit (for a silent encode) is far beyond this test's time: only the shorter
    // limit for the threaded core's start can let it fall back in time.
    const { threaded, runs, threadedStarts } = await callHarness<{
      threaded: boolean;
      runs: { code: number; times: number[]; mp4: string; log: string[] }[];
      threadedStarts: number[];
    }>(page, 'enginesFfmpegWhileThreadedStartHangs', 600_000, 5_000);
    // Where the threaded core is chosen, the first export waits for it once, the next not at all.
    expect(threadedStarts).toEqual([threaded ? 1 : 0, 0]);
    for (const [i, run] of runs.entries()) {
      expect(run.code, run.log.join('\n')).toBe(0);
      expect(run.times.at(-1)).toBeGreaterThan(900);
      const mp4 = join(folder, `${engine}-threaded-start-hangs-${i}.mp4`);
      writeFileSync(mp4, Buffer.from(run.mp4, 'base64'));
      const probe = await probeVideo(mp4);
      expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({
        codec_name: 'h264',
      });
      expect(Math.abs(Number(probe.format.duration) - 1)).toBeLessThan(0.1);
    }
  }, 120_000);

  it('draws a soft brush as Chromium does', async () => {
    await openHarness(page);
    const pixels = await callHarness<number[]>(page, 'enginesSoftStroke');
    let covered = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) covered++;
    expect(covered).toBeGreaterThan(500);
    if (engine === 'chromium') {
      controlStroke = pixels;
      return;
    }
    if (controlStroke === undefined) return;
    let sum = 0;
    let max = 0;
    for (let i = 3; i < pixels.length; i += 4) {
      const d = Math.abs(pixels[i]! - controlStroke[i]!);
      sum += d;
      max = Math.max(max, d);
    }
    const mean = sum / (pixels.length / 4);
    console.log(
      `${engine} soft stroke against Chromium: mean alpha difference ${mean.toFixed(2)}, max ${max}`,
    );
    expect(mean).toBeLessThan(2);
    expect(max).toBeLessThan(40);
  });

  it('takes a lock again at once after releasing it', async () => {
    await openHarness(page);
    expect(await callHarness<number>(page, 'enginesLockRounds', 20)).toBe(0);
  });

  it('starts again offline from its own copy', async () => {
    await page.goto('/');
    await waitInPage(page, 'the service worker', () =>
      navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null),
    );
    server.setOffline(true);
    try {
      await page.reload();
      await waitInPage(page, 'the home screen', visible, '.home-page');
      await waitInPage(
        page,
        'the project picture',
        () => document.querySelector('.project-thumbnail .thumbnail-image.loaded') !== null,
      );
      await tap(page, '.project-thumbnail');
      await waitInPage(page, 'the editing page', visible, '[data-page="editing"]');
    } finally {
      server.setOffline(false);
    }
  });
});

describe.runIf(ENGINES.includes('webkit'))('webkit without the storage API', () => {
  it('says the browser lacks private file storage, and does not blame HTTPS', async () => {
    const page = await launch('webkit', { ZOETRA_WEBKIT_PLAIN: '1' });
    try {
      await page.goto('/');
      await waitInPage(page, 'the message', () => document.querySelector('.app-fatal') !== null);
      const text = await page.evaluate(() => document.querySelector('.app-fatal')!.textContent);
      expect(text).toContain('offers no private file storage');
      expect(text).not.toContain('HTTPS');
      await page.screenshot(join(shotDir, 'webkit-plain-start.png'));
    } finally {
      await page.close();
    }
  }, 60_000);
});
