/*
 * Selects pixels with a finger-drawn outline, then fills, erases, moves, flips or copies them and
 * reads the frame to see which pixels changed. The frame is seeded with a blue box of known
 * extent, so a moved point can be worked out beforehand and looked up. Outlines start as frame
 * points, while the transform box is dragged in page pixels, so distances are multiplied by the
 * scale of the view. A transform reaches the frame only when a toolbar button commits it, hence
 * the tap on a tool before the pixels are read.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  button,
  fittedScale,
  Fingers,
  framePixel,
  framePointOnPage,
  lerp,
  openDrawing,
  shot,
  type Point,
} from './harness/drawing-setup';
import { pageAnimationsDone } from './harness/settle';

const BLUE = '#2196f3';
const BLUE_PIXEL = [0x21, 0x96, 0xf3, 255];
// The seeded box covers frame pixels 16–80 across and 9–45 down.
const IN_BOX: Point = { x: 40, y: 20 };

const pixel = (page: Page, p: Point) => framePixel(page, 0, 0, p);

/** Draws a closed lasso outline through the frame points, each side in a few steps. */
async function outline(page: Page, fingers: Fingers, corners: readonly Point[]) {
  // Converted to page points first; the steps along the sides are then taken in page pixels.
  const screen = await Promise.all(corners.map((c) => framePointOnPage(page, c)));
  const points: Point[] = [];
  screen.forEach((corner, i) => {
    const next = screen[(i + 1) % screen.length] ?? corner;
    // Each side gives its start and three points on the way, and its end is the start of the next
    // side. A rectangle thus has 16 points, plus the one below that closes it.
    for (let t = 0; t < 1; t += 0.25) points.push(lerp(corner, next, t));
  });
  points.push(screen[0] ?? { x: 0, y: 0 });
  await fingers.path(points);
}

/** A rectangle of frame points. */
const rect = (left: number, top: number, right: number, bottom: number): Point[] => [
  { x: left, y: top },
  { x: right, y: top },
  { x: right, y: bottom },
  { x: left, y: bottom },
];

async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function drag(fingers: Fingers, from: Point, to: Point) {
  // Five points, both ends included, so that the drag arrives exactly at its target.
  await fingers.path([0, 0.25, 0.5, 0.75, 1].map((t) => lerp(from, to, t)));
}

test.describe('lasso', () => {
  test('outline, then Fill and Erase change the pixels inside it only', async ({ page }) => {
    await openDrawing(page, [[BLUE]]);
    const fingers = await Fingers.of(page);
    await button(page, 'Lasso').tap();
    // Reaches at least 4 px beyond the blue box on each side, so the whole box is selected.
    await outline(page, fingers, rect(10, 5, 90, 50));
    const menu = page.locator('.lasso-menu');
    await expect(menu).toBeVisible();
    await pageAnimationsDone(page);
    await shot(page, 'lasso-menu');
    // A touch inside the finished outline starts nothing new.
    await fingers.stroke(
      await framePointOnPage(page, { x: 30, y: 30 }),
      await framePointOnPage(page, { x: 60, y: 30 }),
    );
    await expect(menu).toBeVisible();

    // Without exact, the name would also match longer names containing "fill".
    await menu.getByRole('button', { name: 'Fill', exact: true }).tap();
    await expect(menu).toBeHidden();
    // Inside the outline but outside the blue box, so black here comes from the fill. The point at
    // x = 95 is past the outline's right side at 90.
    await expect.poll(() => pixel(page, { x: 85, y: 48 })).toEqual([0, 0, 0, 255]);
    expect((await pixel(page, { x: 95, y: 48 }))[3]).toBe(0);

    // A smaller outline within the filled area: IN_BOX lies inside it, and (20, 12) outside, where
    // the black must stay.
    await outline(page, fingers, rect(30, 15, 60, 40));
    await button(page, 'Erase').tap();
    await expect.poll(async () => (await pixel(page, IN_BOX))[3]).toBe(0);
    expect(await pixel(page, { x: 20, y: 12 })).toEqual([0, 0, 0, 255]);
  });

  test('Transform: dragging the box moves the pixels; the lasso button commits', async ({
    page,
  }) => {
    await openDrawing(page, [[BLUE]]);
    const fingers = await Fingers.of(page);
    const scale = await fittedScale(page);
    await button(page, 'Lasso').tap();
    await outline(page, fingers, rect(10, 5, 90, 50));
    await button(page, 'Transform').tap();
    await expect(page.locator('.lasso-menu')).toBeHidden();
    const box = page.locator('[data-transform-box]');
    await expect(box).toBeVisible();
    // Opening the transform box is no step to undo yet.
    await expect(button(page, 'Undo')).toBeDisabled();
    await shot(page, 'transform-box');
    const from = await centre(page, '[data-transform-rect]');
    // 100 frame pixels to the right: at a scale of 2.5 that is 250 page pixels. The blue at (40,
    // 20) should end up at (140, 20).
    await drag(fingers, from, { x: from.x + 100 * scale, y: from.y });
    await button(page, 'Lasso').tap();
    await expect(box).toBeHidden();
    await expect.poll(() => pixel(page, { x: IN_BOX.x + 100, y: IN_BOX.y })).toEqual(BLUE_PIXEL);
    // The box now covers 116 to 180 across, so its old place is left transparent.
    expect((await pixel(page, IN_BOX))[3]).toBe(0);
  });

  test('Transform: dragging the top knob past the bottom flips the image', async ({ page }) => {
    await openDrawing(page, [[BLUE]]);
    const fingers = await Fingers.of(page);
    await button(page, 'Lasso').tap();
    // A selection reaching far below the box: flipped, the box lands at its bottom.
    await outline(page, fingers, rect(10, 5, 90, 80));
    await button(page, 'Transform').tap();
    const rectBox = await page.locator('[data-transform-rect]').boundingBox();
    if (rectBox === null) throw new Error('no box');
    const knob = await centre(page, '[data-knob="top-centre"]');
    // One height brings the knob to the bottom edge, the second carries it as far beyond, so the
    // image keeps its size but stands upside down.
    await drag(fingers, knob, { x: knob.x, y: knob.y + 2 * rectBox.height });
    const rotate = await page.locator('[data-knob="rotate"]').boundingBox();
    const flipped = await page.locator('[data-transform-rect]').boundingBox();
    if (rotate === null || flipped === null) throw new Error('no box');
    // Page y grows downwards: the rotate knob has turned over with the image and now lies under
    // its lower edge.
    expect(rotate.y).toBeGreaterThan(flipped.y + flipped.height);
    await button(page, 'Lasso').tap();
    // The selection's bottom edge at 80 stays put, so y becomes 160 - y: the blue box from 9 to 45
    // lands at 115 to 151, around 130.
    await expect.poll(() => pixel(page, { x: 40, y: 130 })).toEqual(BLUE_PIXEL);
    expect((await pixel(page, IN_BOX))[3]).toBe(0);
  });

  test('Duplicate leaves the pixels and places a copy where the box is dragged', async ({
    page,
  }) => {
    await openDrawing(page, [[BLUE]]);
    const fingers = await Fingers.of(page);
    const scale = await fittedScale(page);
    await button(page, 'Lasso').tap();
    await outline(page, fingers, rect(10, 5, 90, 50));
    await button(page, 'Duplicate').tap();
    const from = await centre(page, '[data-transform-rect]');
    await drag(fingers, from, { x: from.x + 100 * scale, y: from.y + 60 * scale });
    // Choosing another tool commits the copy, just as the lasso button does.
    await button(page, 'Paint brush').tap();
    await expect(page.locator('[data-transform-box]')).toBeHidden();
    await expect
      .poll(() => pixel(page, { x: IN_BOX.x + 100, y: IN_BOX.y + 60 }))
      .toEqual(BLUE_PIXEL);
    // Unlike Transform, the original pixels stay.
    expect(await pixel(page, IN_BOX)).toEqual(BLUE_PIXEL);
  });
});

test('on a turned canvas the transform box moves the image along the finger', async ({ page }) => {
  await openDrawing(page, [[BLUE]]);
  const fingers = await Fingers.of(page);
  const s = await fittedScale(page);
  const c = { x: 160, y: 90 };
  const f = await framePointOnPage(page, c);
  // Two fingers about the frame's centre turn the canvas a quarter clockwise and halve it (on a
  // phone the box is then small: its middle still moves it, not the knobs around it).
  const shrink = 0.5;
  const fingerPair = (t: number): Point[] => {
    const angle = (t * Math.PI) / 2;
    // The distance from the centre shrinks from 150 to 75 while the angle grows to a quarter turn;
    // halfway it is 112.5 at 45 degrees. The right finger ends up below the centre, which is
    // clockwise on screen.
    const r = 150 * (1 - (1 - shrink) * t);
    const d = { x: r * Math.cos(angle), y: r * Math.sin(angle) };
    return [
      { x: f.x - d.x, y: f.y - d.y },
      { x: f.x + d.x, y: f.y + d.y },
    ];
  };
  // The first finger lands alone, at the place it keeps when the second one joins it.
  await fingers.touch('touchStart', fingerPair(0).slice(0, 1));
  await fingers.touch('touchStart', fingerPair(0));
  for (let i = 1; i <= 8; i++) {
    await fingers.touch('touchMove', fingerPair(i / 8));
    await fingers.nextFrame();
  }
  await fingers.touch('touchEnd', []);
  // Page pixels per frame pixel once the pinch has halved the view.
  const k = s * shrink;
  // Where a frame point shows now: turned a quarter about the centre.
  const shown = (p: Point): Point => ({ x: f.x - (p.y - c.y) * k, y: f.y + (p.x - c.x) * k });

  await button(page, 'Lasso').tap();
  // Frame point (10, 5) is 150 left of the centre and 85 above it, so it shows 85 · k to the right
  // and 150 · k above: the frame's top left corner is now at the top right.
  const corners = rect(10, 5, 90, 50).map(shown);
  const points: Point[] = [];
  corners.forEach((corner, i) => {
    const next = corners[(i + 1) % corners.length] ?? corner;
    for (let t = 0; t < 1; t += 0.25) points.push(lerp(corner, next, t));
  });
  points.push(corners[0] ?? f);
  await fingers.path(points);
  await button(page, 'Transform').tap();
  const from = await centre(page, '[data-transform-rect]');
  // Straight down the screen is along the frame's width now.
  await drag(fingers, from, { x: from.x, y: from.y + 100 * k });
  await button(page, 'Lasso').tap();
  // The same result as on an upright canvas: the move is along the frame's own x axis.
  await expect.poll(() => pixel(page, { x: IN_BOX.x + 100, y: IN_BOX.y })).toEqual(BLUE_PIXEL);
  expect((await pixel(page, IN_BOX))[3]).toBe(0);
});

test('screenshots: empty, with a drawing and onion skins', async ({ page }) => {
  await openDrawing(page, [['']]);
  await shot(page, 'empty');
  await openDrawing(
    page,
    [
      ['#e91e63', '#e91e63', '#e91e63'],
      [BLUE, '', '#4caf50'],
    ],
    { playheadMs: 1000 },
  );
  const fingers = await Fingers.of(page);
  await fingers.stroke(
    await framePointOnPage(page, { x: 100, y: 100 }),
    await framePointOnPage(page, { x: 250, y: 150 }),
  );
  // Halfway along the stroke, so the drawing is in the frame before the screenshot.
  await expect.poll(async () => (await framePixel(page, 0, 1, { x: 175, y: 125 }))[3]).toBe(255);
  await shot(page, 'drawing-onion');
  // Turned sideways: one header row; the palette lies in 13 columns.
  const size = page.viewportSize();
  if (size !== null) await page.setViewportSize({ width: size.height, height: size.width });
  await page.locator('[data-color-button]').tap();
  // The size is the one from before the turn: a landscape screen is portrait by now and shows 13
  // rows, a portrait one shows 6.
  await expect(page.locator('.color-picker-row')).toHaveCount(
    (size?.width ?? 0) > (size?.height ?? 0) ? 13 : 6,
  );
  await pageAnimationsDone(page);
  await shot(page, 'turned-colour-picker');
});

test('the lasso menu stands over the zoom controls, so every part of it takes a finger', async ({
  page,
}) => {
  await openDrawing(page, [[BLUE]]);
  const fingers = await Fingers.of(page);
  await button(page, 'Lasso').tap();
  await outline(page, fingers, rect(10, 5, 90, 50));
  const panel = page.locator('.lasso-menu-panel');
  await expect(panel).toBeVisible();
  // The panel is measured and probed below, so it must have stopped moving.
  await pageAnimationsDone(page);
  await shot(page, 'lasso-menu-over-zoom');
  // On a phone the row runs under the zoom pill at the top right.
  const covered = await panel.evaluate((menu) => {
    const box = menu.getBoundingClientRect();
    const missed: string[] = [];
    // Probes a grid of points 8 px apart, starting 2 px inside the edges to keep off the border.
    // elementFromPoint gives the topmost element, so a probe that finds something outside the menu
    // means that part is covered.
    for (let x = box.left + 2; x < box.right - 1; x += 8) {
      for (let y = box.top + 2; y < box.bottom - 1; y += 8) {
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !menu.contains(hit)) missed.push(hit?.className ?? 'nothing');
      }
    }
    // The class names of what lies on top, without repeats, so that a failure tells what is in the
    // way.
    return [...new Set(missed)];
  });
  expect(covered).toEqual([]);
});
