import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openHarness } from '../harness-page';
import { pageAnimationsDone } from './settle';

/** The easel's `SAVE_DELAY`: a frame's picture is written this long after its last change. */
export const FRAME_WRITE_DELAY_MS = 250;

export const DRAWING_EPOCH = 1_700_000_500_000;
export const FRAME_WIDTH = 320;
export const FRAME_HEIGHT = 180;

const shotDir = process.env.ZOETRA_SHOTS_DIR ?? 'test-results/drawing';
/** Saves a screenshot of the page under the test's project name, to look at. */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shotDir}/${test.info().project.name}-${name}.png` });

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** One layer: the colour of a box drawn on each of its frames ('' leaves the frame clear). */
export type SeedLayer = readonly string[];

function frameName(layer: number, frame: number): string {
  return `frame${DRAWING_EPOCH + layer * 100 + frame}.png`;
}

/**
 * Writes a project of one scene with these layers (top layer first) into the origin's files,
 * opens it and opens its drawing page.
 */
export async function openDrawing(
  page: Page,
  layers: readonly SeedLayer[],
  options: {
    playheadMs?: number;
    width?: number;
    height?: number;
    /** Stored preferences to start with, by key, in the store's form ("b1", "i2", "d0.5"). */
    preferences?: Readonly<Record<string, string>>;
  } = {},
): Promise<void> {
  await openHarness(page);
  const preferences = options.preferences ?? {};
  const width = options.width ?? FRAME_WIDTH;
  const height = options.height ?? FRAME_HEIGHT;
  const saveData = JSON.stringify({
    width: `${width}.0`,
    height: `${height}.0`,
    scenes: [
      {
        layers: layers.map((frames, l) => ({
          frames: frames.map((_, f) => ({
            file_name: frameName(l, f),
            duration: '0:00:01.000000',
          })),
          play_mode: 0,
          visible: true,
        })),
        duration: '0:00:05.000000',
        description: null,
      },
    ],
    sounds: [],
  }).replace(/"(\d+)\.0"/g, '$1.0');
  const frames = layers.flatMap((colours, l) =>
    colours.map((colour, f) => ({ name: frameName(l, f), colour, index: f })),
  );
  await page.evaluate(
    async ({ epoch, frames, width, height, saveData, preferences }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(preferences)) {
        localStorage.setItem(`zoetra.pref.${key}`, value);
      }
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const folder = await documents.getDirectoryHandle(`project_${epoch}`, { create: true });
      const write = async (name: string, data: BlobPart) => {
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(data);
        await writable.close();
      };
      for (const frame of frames) {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (ctx === null) throw new Error('no canvas');
        if (frame.colour !== '') {
          ctx.fillStyle = frame.colour;
          // Each frame's box a little further right, so onion skins show beside it.
          ctx.fillRect(
            width * (0.05 + 0.15 * frame.index),
            height * 0.05,
            width * 0.2,
            height * 0.2,
          );
        }
        await write(frame.name, await canvas.convertToBlob({ type: 'image/png' }));
      }
      await write('project_data.json', saveData);
      await folder.getDirectoryHandle('sounds', { create: true });
    },
    { epoch: DRAWING_EPOCH, frames, width, height, saveData, preferences },
  );
  await page.evaluate(
    (epoch) =>
      (
        window as unknown as { harness: { mountDrawing: (e: number) => Promise<void> } }
      ).harness.mountDrawing(epoch),
    DRAWING_EPOCH,
  );
  if (options.playheadMs !== undefined) {
    await page.evaluate(
      (ms) => globalThis.drawingDemo?.timeline.jumpTo(ms * 1000),
      options.playheadMs,
    );
  }
  await page.locator('[data-open-drawing]').click();
  await drawingPageReady(page);
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The page point where a frame point shows while the frame is fitted to the easel. */
/**
 * Waits for the drawing page: shown, its canvas fitted after its first layout, and done sliding
 * in (until it stands still, the frame is not where `framePointOnPage` says).
 */
export async function drawingPageReady(page: Page): Promise<void> {
  await expect(page.locator('[data-page="drawing"] [data-easel]')).toBeVisible();
  await page.waitForFunction(() => document.querySelector('.fit-to-screen-button:disabled'));
  await pageAnimationsDone(page);
}

export async function framePointOnPage(page: Page, p: Point): Promise<Point> {
  const box = await page.locator('[data-page="drawing"] [data-easel]').boundingBox();
  if (box === null) throw new Error('The easel is not shown');
  const scale = Math.min(box.width / FRAME_WIDTH, box.height / FRAME_HEIGHT);
  const left = box.x + (box.width - FRAME_WIDTH * scale) / 2;
  const top = box.y + (box.height - FRAME_HEIGHT * scale) / 2;
  return { x: left + p.x * scale, y: top + p.y * scale };
}

/** Screen pixels per frame pixel while the frame is fitted to the easel. */
export async function fittedScale(page: Page): Promise<number> {
  const box = await page.locator('[data-page="drawing"] [data-easel]').boundingBox();
  if (box === null) throw new Error('The easel is not shown');
  return Math.min(box.width / FRAME_WIDTH, box.height / FRAME_HEIGHT);
}

/** [r, g, b, a] of a pixel of the current image of layer `layer`'s frame `frame`, in memory. */
export function framePixel(page: Page, layer: number, frame: number, p: Point): Promise<number[]> {
  return page.evaluate(
    ({ layer, frame, p }) => {
      const demo = globalThis.drawingDemo;
      const image = demo?.project.scenes.at(0).layers[layer]?.frameSeq.at(frame).snapshot;
      if (image === undefined) throw new Error('No such frame image');
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      ctx.drawImage(image.source, 0, 0);
      return [...ctx.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data];
    },
    { layer, frame, p },
  );
}

/**
 * Holds back the easel's delayed writes of frames (timers of `FRAME_WRITE_DELAY_MS`) until
 * `releaseDelayedFrameWrites`, so that a file which gets a stroke meanwhile was written by
 * something else (hiding the page, leaving it): checks that need no clock.
 */
export async function holdDelayedFrameWrites(page: Page): Promise<void> {
  await page.evaluate((delayMs) => {
    const held = new Map<number, () => void>();
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    let last = 0;
    window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
      if (timeout !== delayMs || typeof handler !== 'function') {
        return set(handler, timeout, ...rest);
      }
      // Negative, so never one of the browser's own handles.
      const handle = --last;
      held.set(handle, () => (handler as (...args: unknown[]) => void)(...rest));
      return handle;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((handle?: number) => {
      if (handle !== undefined && handle < 0) held.delete(handle);
      else clear(handle);
    }) as typeof window.clearTimeout;
    (window as unknown as { releaseHeld: () => number }).releaseHeld = () => {
      const due = [...held.values()];
      held.clear();
      for (const run of due) run();
      return due.length;
    };
  }, FRAME_WRITE_DELAY_MS);
}

/** Lets the delayed writes held back by `holdDelayedFrameWrites` run now; answers how many. */
export function releaseDelayedFrameWrites(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { releaseHeld: () => number }).releaseHeld());
}

/** [r, g, b, a] of a pixel of the PNG file of layer `layer`'s frame `frame` as it is on disk. */
export function filePixel(page: Page, layer: number, frame: number, p: Point): Promise<number[]> {
  return page.evaluate(
    async ({ epoch, layer, frame, p }) => {
      const demo = globalThis.drawingDemo;
      const file = demo?.project.scenes.at(0).layers[layer]?.frameSeq.at(frame).file;
      if (file === undefined) throw new Error('No such frame');
      const name = file.split('/').pop() ?? '';
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const folder = await documents.getDirectoryHandle(`project_${epoch}`);
      // A file replaced between getFile and its reading cannot be read: read it again.
      const read = async (): Promise<ImageBitmap> => {
        const blob = await (await folder.getFileHandle(name)).getFile();
        return createImageBitmap(blob);
      };
      const bitmap = await read().catch(read);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      ctx.drawImage(bitmap, 0, 0);
      return [...ctx.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data];
    },
    { epoch: DRAWING_EPOCH, layer, frame, p },
  );
}

/** A horizontal line across the middle of the frame, in frame pixels. */
export const LINE_FROM: Point = { x: 100, y: 120 };
export const LINE_TO: Point = { x: 220, y: 120 };
export const ON_LINE: Point = { x: 160, y: 120 };

export async function strokeOnFrame(page: Page, fingers: Fingers, from: Point, to: Point) {
  await fingers.stroke(await framePointOnPage(page, from), await framePointOnPage(page, to));
}

/** The alpha of a pixel of the first layer's frame `frame`, in memory. */
export const alphaAt = async (page: Page, p: Point, frame = 0) =>
  (await framePixel(page, 0, frame, p))[3];

/** Touch points of up to two fingers through the DevTools protocol. */
export class Fingers {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Fingers> {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })),
    });
  }

  /** One finger from `from` to `to` in `steps` moves, one frame apart. */
  async stroke(from: Point, to: Point, steps = 8): Promise<void> {
    await this.touch('touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      await this.touch('touchMove', [lerp(from, to, i / steps)]);
      await this.nextFrame();
    }
    await this.touch('touchEnd', []);
  }

  /** Two fingers put down on `a` and `b`, moved `by` apart each in one step, and lifted: a zoom. */
  async spread(a: Point, b: Point, by: number): Promise<void> {
    await this.touch('touchStart', [a]);
    await this.touch('touchStart', [a, b]);
    await this.touch('touchMove', [
      { x: a.x - by, y: a.y },
      { x: b.x + by, y: b.y },
    ]);
    await this.nextFrame();
    await this.touch('touchEnd', []);
  }

  /** One finger through the points in order, a frame apart, then lifted. */
  async path(points: readonly Point[]): Promise<void> {
    const [first, ...rest] = points;
    if (first === undefined) return;
    await this.touch('touchStart', [first]);
    for (const p of rest) {
      await this.touch('touchMove', [p]);
      await this.nextFrame();
    }
    await this.touch('touchEnd', []);
  }

  /** A stylus from `from` to `to`: mouse events of pointer type "pen". */
  async pen(from: Point, to: Point, steps = 8, intervalMs?: number): Promise<void> {
    const send = (type: string, p: Point, buttons: number) =>
      this.cdp.send('Input.dispatchMouseEvent', {
        type,
        x: p.x,
        y: p.y,
        button: 'left',
        buttons,
        clickCount: 1,
        pointerType: 'pen',
      } as never);
    await send('mousePressed', from, 1);
    for (let i = 1; i <= steps; i++) {
      await send('mouseMoved', lerp(from, to, i / steps), 1);
      // A frame apart, or at a stylus's own rate, unrelated to the display's frames.
      if (intervalMs === undefined) await this.nextFrame();
      else await this.page.waitForTimeout(intervalMs);
    }
    await send('mouseReleased', to, 0);
  }

  /**
   * A stylus through the points with their pressure (0–1): mouse events of pointer type "pen"
   * carrying `force`, a frame apart or `intervalMs` apart; lifted unless `lift` is false.
   */
  async penPath(
    points: readonly PenPoint[],
    options: { intervalMs?: number; lift?: boolean } = {},
  ): Promise<void> {
    const [first, ...rest] = points;
    if (first === undefined) return;
    await this.penEvent('mousePressed', first, 1);
    for (const p of rest) {
      await this.penEvent('mouseMoved', p, 1);
      if (options.intervalMs === undefined) await this.nextFrame();
      else await this.page.waitForTimeout(options.intervalMs);
    }
    if (options.lift !== false) await this.penUp(points.at(-1) ?? first);
  }

  async penUp(p: Point): Promise<void> {
    await this.penEvent('mouseReleased', { ...p, pressure: 0 }, 0);
  }

  private penEvent(type: string, p: PenPoint, buttons: number) {
    return this.cdp.send('Input.dispatchMouseEvent', {
      type,
      x: p.x,
      y: p.y,
      button: 'left',
      buttons,
      clickCount: 1,
      pointerType: 'pen',
      force: p.pressure,
    } as never);
  }

  nextFrame(): Promise<unknown> {
    return this.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
}

/**
 * The easel's colour under a page point as it is seen, [r, g, b]: its stacked canvas tiles
 * composed, each at the opacity of the layer holding it.
 */
export function easelPixelAt(page: Page, p: Point): Promise<number[]> {
  return page.locator('[data-easel]').evaluate((easel, p) => {
    const ratio = devicePixelRatio;
    const composed = new OffscreenCanvas(1, 1).getContext('2d');
    if (composed === null) return [];
    for (const canvas of easel.querySelectorAll('canvas')) {
      const box = canvas.getBoundingClientRect();
      let alpha = 1;
      for (let e: Element | null = canvas; e !== null && e !== easel; e = e.parentElement) {
        alpha *= Number(getComputedStyle(e).opacity);
      }
      composed.globalAlpha = alpha;
      composed.drawImage(canvas, (box.left - p.x) * ratio, (box.top - p.y) * ratio);
    }
    return [...composed.getImageData(0, 0, 1, 1).data].slice(0, 3);
  }, p);
}

/** A stylus sample: a page point and the pen's pressure (0–1). */
export interface PenPoint extends Point {
  readonly pressure: number;
}

export function lerp(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}
