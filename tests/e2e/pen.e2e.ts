import { expect, test, type Page } from '@playwright/test';
import {
  button,
  DRAWING_EPOCH,
  fittedScale,
  Fingers,
  framePointOnPage,
  lerp,
  openDrawing,
  shot,
  type PenPoint,
  type Point,
} from './harness/drawing-setup';
import { pageAnimationsDone } from './harness/settle';

/** The widest paint brush tip (20 frame pixels), so widths are easy to measure. */
const WIDE_TIP = { paint_brush_selected_brush_tip_index: 'i2' };

interface Area {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The alpha of every pixel of an area of layer 0's frame 0, rows first: from the frame's image in
 * memory, or from its PNG file as saved.
 */
function frameAlpha(page: Page, area: Area, from: 'memory' | 'file'): Promise<number[]> {
  return page.evaluate(
    async ({ area, from, epoch }) => {
      const frame = globalThis.drawingDemo?.project.scenes?.at(0).layers[0]?.frameSeq.at(0);
      if (frame === undefined) throw new Error('No frame');
      let source: CanvasImageSource;
      if (from === 'memory') {
        const image = frame.snapshot;
        if (image === undefined) throw new Error('No frame image');
        source = image.source;
      } else {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        const folder = await documents.getDirectoryHandle(`project_${epoch}`);
        const name = frame.file.split('/').pop() ?? '';
        const read = async () =>
          createImageBitmap(await (await folder.getFileHandle(name)).getFile());
        source = await read().catch(read);
      }
      const canvas = new OffscreenCanvas(area.width, area.height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      ctx.drawImage(source, -area.left, -area.top);
      const data = ctx.getImageData(0, 0, area.width, area.height).data;
      return Array.from({ length: area.width * area.height }, (_, i) => data[i * 4 + 3] ?? 0);
    },
    { area, from, epoch: DRAWING_EPOCH },
  );
}

/** Rows of column `x` (frame pixels, 0–179) whose alpha is above half. */
async function lineThickness(page: Page, x: number, from: 'memory' | 'file'): Promise<number> {
  const column = await frameAlpha(page, { left: x, top: 0, width: 1, height: 180 }, from);
  return column.filter((a) => a > 127).length;
}

/** Page points along the frame's row y from x0 to x1, with pressure going from p0 to p1. */
async function penLine(page: Page, y: number, [x0, x1]: number[], [p0, p1]: number[], n = 24) {
  const from = await framePointOnPage(page, { x: x0 ?? 0, y });
  const to = await framePointOnPage(page, { x: x1 ?? 0, y });
  return Array.from({ length: n + 1 }, (_, i): PenPoint => {
    const t = i / n;
    return { ...lerp(from, to, t), pressure: (p0 ?? 0) + ((p1 ?? 0) - (p0 ?? 0)) * t };
  });
}

test.describe('pen', () => {
  test('a stroke whose pressure ramps up is thinner at its light end in the saved PNG', async ({
    page,
  }) => {
    await openDrawing(page, [['']], { preferences: WIDE_TIP });
    const fingers = await Fingers.of(page);
    await fingers.penPath(await penLine(page, 90, [40, 280], [0.05, 1]));
    await expect
      .poll(() => lineThickness(page, 260, 'file'), { timeout: 10_000 })
      .toBeGreaterThan(15);
    const light = await lineThickness(page, 55, 'file');
    const heavy = await lineThickness(page, 260, 'file');
    expect(light).toBeGreaterThan(0);
    expect(light).toBeLessThan(heavy * 0.5);
  });

  test.describe('strokes of one width', () => {
    for (const [name, pressure] of [
      ['a finger', undefined],
      ['a pen reporting a constant 0.5', 0.5],
    ] as const) {
      test(`${name} keeps the tip's width along the stroke`, async ({ page }) => {
        await openDrawing(page, [['']], { preferences: WIDE_TIP });
        const fingers = await Fingers.of(page);
        const points = await penLine(page, 90, [40, 280], [0.05, 1]);
        if (pressure === undefined) await fingers.path(points);
        else await fingers.penPath(points.map((p) => ({ ...p, pressure })));
        await expect.poll(() => lineThickness(page, 260, 'memory')).toBeGreaterThan(15);
        expect(await lineThickness(page, 55, 'memory')).toBe(
          await lineThickness(page, 260, 'memory'),
        );
      });
    }
  });

  test('smoothing steadies a jittered line and still keeps a tap', async ({ page }) => {
    /** Mean distance of the line's centre from row 90 over columns 80–240, in frame pixels. */
    const deviation = async () => {
      const area = { left: 80, top: 40, width: 160, height: 100 };
      const alpha = await frameAlpha(page, area, 'memory');
      let sum = 0;
      for (let x = 0; x < area.width; x++) {
        let weight = 0;
        let moment = 0;
        for (let y = 0; y < area.height; y++) {
          const a = alpha[y * area.width + x] ?? 0;
          weight += a;
          moment += a * (area.top + y);
        }
        sum += weight > 0 ? Math.abs(moment / weight - 90) : 50;
      }
      return sum / area.width;
    };
    const jittered = async () => {
      const points = await penLine(page, 90, [40, 280], [0.7, 0.7], 60);
      const scale = await fittedScale(page);
      // A hand's tremor: ±6 frame pixels across the line, two samples each way.
      return points.map((p, i) => ({ ...p, y: p.y + ((i >> 1) % 2 === 0 ? 6 : -6) * scale }));
    };
    const results: number[] = [];
    for (const smoothing of ['d0', 'd0.8']) {
      await openDrawing(page, [['']], {
        preferences: { paint_brush_smoothing: smoothing, paint_brush_pressure_width: 'b0' },
      });
      const fingers = await Fingers.of(page);
      await fingers.penPath(await jittered());
      await expect.poll(() => lineThickness(page, 160, 'memory')).toBeGreaterThan(0);
      results.push(await deviation());
      if (smoothing !== 'd0') {
        await shot(page, 'pen-smoothed');
        // A tap leaves its dot where the pen touched.
        const dot = await framePointOnPage(page, { x: 160, y: 30 });
        await fingers.penPath([{ ...dot, pressure: 0.7 }]);
        await expect
          .poll(() => frameAlpha(page, { left: 160, top: 30, width: 1, height: 1 }, 'memory'))
          .toEqual([255]);
      }
    }
    const [raw = 0, smoothed = 0] = results;
    expect(raw).toBeGreaterThan(2);
    expect(smoothed).toBeLessThan(raw / 2);
  });

  test('undo, redo and the lasso work on a pressure stroke', async ({ page }) => {
    await openDrawing(page, [['']], { preferences: WIDE_TIP });
    const fingers = await Fingers.of(page);
    const heavy = { left: 250, top: 90, width: 1, height: 1 };
    await fingers.penPath(await penLine(page, 90, [40, 280], [0.1, 1]));
    await expect.poll(() => frameAlpha(page, heavy, 'memory')).toEqual([255]);
    await page.getByRole('button', { name: 'Keep', exact: true }).tap();
    await button(page, 'Undo').tap();
    await expect.poll(() => frameAlpha(page, heavy, 'memory')).toEqual([0]);
    await button(page, 'Redo').tap();
    await expect.poll(() => frameAlpha(page, heavy, 'memory')).toEqual([255]);
    // The lasso duplicates the stroke's pixels 40 rows lower.
    await button(page, 'Lasso').tap();
    const corners = await Promise.all(
      [
        { x: 20, y: 70 },
        { x: 300, y: 70 },
        { x: 300, y: 110 },
        { x: 20, y: 110 },
        { x: 20, y: 70 },
      ].map((p) => framePointOnPage(page, p)),
    );
    const outline: Point[] = [];
    corners.forEach((c, i) => {
      const next = corners[i + 1];
      if (next === undefined) outline.push(c);
      else for (let t = 0; t < 1; t += 0.25) outline.push(lerp(c, next, t));
    });
    await fingers.path(outline);
    await button(page, 'Duplicate').tap();
    const box = await page.locator('[data-transform-rect]').boundingBox();
    if (box === null) throw new Error('No transform box');
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const scale = await fittedScale(page);
    const to = { x: from.x, y: from.y + 40 * scale };
    await fingers.path([0, 0.25, 0.5, 0.75, 1].map((t) => lerp(from, to, t)));
    await button(page, 'Paint brush').tap();
    await expect.poll(() => frameAlpha(page, { ...heavy, top: 130 }, 'memory')).toEqual([255]);
  });

  test('the line on screen while the pen is down is what is saved when it lifts', async ({
    page,
  }) => {
    await openDrawing(page, [['#2196f3']], {
      preferences: {
        ...WIDE_TIP,
        // Half opaque and soft: a redrawn rectangle that darkened or cut the blur would show.
        paint_brush_brush_tip_2: 's{"stroke_width":20.0,"opacity":0.5,"blur":0.6}',
      },
    });
    const fingers = await Fingers.of(page);
    const wave = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        framePointOnPage(page, { x: 40 + i * 6, y: 90 + 40 * Math.sin(i / 4) }),
      ),
    );
    const points = wave.map((p, i) => ({ ...p, pressure: 0.2 + (0.8 * i) / wave.length }));
    await fingers.penPath(points, { lift: false });
    await fingers.nextFrame();
    await fingers.nextFrame();
    // The cursor and the tail to the pen stand at the last samples while the pen is down.
    const compared = points.slice(0, -4);
    const live = await easelPixels(page, compared);
    await shot(page, 'pen-soft-pressure-live');
    await fingers.penUp(points.at(-1) ?? { x: 0, y: 0 });
    await expect(button(page, 'Undo')).toBeEnabled();
    await fingers.nextFrame();
    await fingers.nextFrame();
    const committed = await easelPixels(page, compared);
    await shot(page, 'pen-soft-pressure');
    const differences = live.map((v, i) => Math.abs(v - (committed[i] ?? 0)));
    const mean = differences.reduce((a, b) => a + b, 0) / differences.length;
    // The committed line is the frame image scaled up; the live one is drawn at screen pixels,
    // so an edge pixel may differ a little, no more.
    expect(Math.max(...differences)).toBeLessThanOrEqual(32);
    expect(mean).toBeLessThanOrEqual(4);
    expect(live.some((v) => v < 200)).toBe(true);
  });

  test('an eraser on a turned, zoomed canvas shows while the pen is down what it leaves', async ({
    page,
  }) => {
    await openDrawing(page, [['#2196f3'], ['#4caf50']], { preferences: WIDE_TIP });
    const fingers = await Fingers.of(page);
    // Two fingers about the blue box's centre (frame 48, 27) turn the canvas and zoom in; the
    // centre stays under their midpoint.
    const a = await framePointOnPage(page, { x: 28, y: 27 });
    const b = await framePointOnPage(page, { x: 68, y: 27 });
    const mid = lerp(a, b, 0.5);
    await fingers.touch('touchStart', [a]);
    await fingers.touch('touchStart', [a, b]);
    const half = (b.x - a.x) / 2;
    for (const turn of [0.2, 0.4, 0.6]) {
      const r = half * (1 + turn * 0.8);
      await fingers.touch('touchMove', [
        { x: mid.x - r * Math.cos(turn), y: mid.y - r * Math.sin(turn) },
        { x: mid.x + r * Math.cos(turn), y: mid.y + r * Math.sin(turn) },
      ]);
      await fingers.nextFrame();
    }
    await fingers.touch('touchEnd', []);
    await button(page, 'Eraser').tap();
    const k = (await fittedScale(page)) * (1 + 0.6 * 0.8);
    const centre = mid;
    // Through the blue box of the top layer, with the green layer beneath showing through.
    const points = Array.from({ length: 30 }, (_, i) => ({
      x: centre.x + (i - 15) * 1.5 * k,
      y: centre.y + 5 * k * Math.sin(i / 5),
      pressure: 0.2 + (0.8 * i) / 30,
    }));
    await fingers.penPath(points, { lift: false });
    await fingers.nextFrame();
    await fingers.nextFrame();
    // The cursor ring stands over the last samples while the pen is down.
    const compared = points.slice(0, 18);
    const live = await easelPixels(page, compared);
    await fingers.penUp(points.at(-1) ?? { x: 0, y: 0 });
    await expect(button(page, 'Undo')).toBeEnabled();
    await fingers.nextFrame();
    await fingers.nextFrame();
    const committed = await easelPixels(page, compared);
    await shot(page, 'pen-eraser-turned');
    const differences = live.map((v, i) => Math.abs(v - (committed[i] ?? 0)));
    expect(Math.max(...differences)).toBeLessThanOrEqual(48);
    expect(differences.reduce((x, y) => x + y, 0) / differences.length).toBeLessThanOrEqual(4);
  });

  test('once a pen is used, drawing with a finger can be turned off; two fingers still zoom', async ({
    page,
  }) => {
    await openDrawing(page, [['']], { preferences: WIDE_TIP });
    const fingers = await Fingers.of(page);
    const offer = page.getByRole('dialog').filter({ hasText: 'A pen is drawing' });
    await fingers.penPath(await penLine(page, 40, [40, 280], [0.6, 0.6]));
    await expect(offer).toBeVisible();
    await shot(page, 'pen-finger-offer');
    await offer.getByRole('button', { name: 'Stop finger drawing' }).tap();
    await expect(offer).toBeHidden();
    // A resting hand leaves no mark.
    await fingers.path(await penLine(page, 120, [40, 280], [0, 0]));
    await fingers.nextFrame();
    expect(
      (await frameAlpha(page, { left: 160, top: 120, width: 1, height: 1 }, 'memory'))[0],
    ).toBe(0);
    // Another pen stroke does not ask again.
    await fingers.penPath(await penLine(page, 150, [40, 280], [0.6, 0.6]));
    await fingers.nextFrame();
    await expect(offer).toBeHidden();
    // Two fingers still zoom.
    const a = await framePointOnPage(page, { x: 140, y: 90 });
    const b = await framePointOnPage(page, { x: 180, y: 90 });
    await fingers.spread(a, b, 40);
    await expect(page.locator('.fit-to-screen-button')).toBeEnabled();
  });
});

/** The easel's colour under each page point as seen (its canvas tiles composed), grey levels. */
function easelPixels(page: Page, points: readonly Point[]): Promise<number[]> {
  return page.evaluate((points) => {
    const easel = document.querySelector('[data-easel]');
    if (easel === null) throw new Error('No easel');
    const area = easel.getBoundingClientRect();
    const ratio = devicePixelRatio;
    const out = new OffscreenCanvas(
      Math.round(area.width * ratio),
      Math.round(area.height * ratio),
    );
    const ctx = out.getContext('2d');
    if (ctx === null) throw new Error('no canvas');
    for (const canvas of easel.querySelectorAll('canvas')) {
      const box = canvas.getBoundingClientRect();
      ctx.drawImage(canvas, (box.left - area.left) * ratio, (box.top - area.top) * ratio);
    }
    return points.flatMap((p) => {
      // Just beside the centre line, where the soft edge and the width show.
      const x = Math.round((p.x - area.left) * ratio);
      const y = Math.round((p.y - area.top) * ratio) + 4;
      const d = ctx.getImageData(x, y, 1, 1).data;
      return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0];
    });
  }, points);
}

test('screenshots: handwriting with pressure at each paint brush tip, and the eraser', async ({
  page,
}) => {
  await openDrawing(page, [['']]);
  const fingers = await Fingers.of(page);
  /**
   * Loops like a cursive "llll" along row y, pressed harder on the down strokes and lightly at
   * the start and end, as a hand writes.
   */
  const cursive = (y: number, size: number) =>
    Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const t = (i / 200) * Math.PI * 8;
        const p = await framePointOnPage(page, {
          x: 30 + t * 9 + size * 0.6 * Math.sin(t),
          y: y - size * (1 - Math.cos(t)),
        });
        const down = 0.55 + 0.45 * Math.sin(t);
        const ends = Math.min(1, i / 20, (200 - i) / 20);
        return { ...p, pressure: Math.max(0.05, down * ends) };
      }),
    );
  for (const [tip, y, size] of [
    [0, 45, 10],
    [1, 100, 12],
    [2, 165, 16],
  ] as const) {
    // A tap on the selected brush opens its tips.
    await button(page, 'Paint brush').tap();
    await button(page, `Brush tip ${tip + 1}`).tap();
    await expect(page.locator('.brush-popup')).toBeHidden();
    await fingers.penPath(await cursive(y, size));
  }
  // The eraser through the last line, light then firm.
  await button(page, 'Eraser').tap();
  await fingers.penPath(await penLine(page, 150, [20, 300], [0.1, 1], 40));
  await fingers.nextFrame();
  await shot(page, 'pen-handwriting');
  // The eraser's popup: its tips, sliders and pen switches.
  await button(page, 'Eraser').tap();
  await expect(page.getByRole('switch', { name: 'Width by pressure' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await pageAnimationsDone(page);
  await shot(page, 'pen-brush-popup');
});
