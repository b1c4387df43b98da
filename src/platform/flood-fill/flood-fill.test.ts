/*
 * Checks flood filling end to end on real rasterised drawings. A `Draw` callback puts an outline
 * on a fresh surface, `drawn` turns that into an image, `fill` sends it to the filler with default
 * settings, and `filledPixels` reads the result back as RGBA bytes for `at` to look up. One engine
 * and one filler serve the whole suite, so fills of different tests go through the same instance.
 * Expected positions follow from the geometry of the shapes: a 120-pixel frame with outlines 3
 * pixels wide.
 */
import { describe, expect, it } from 'vitest';
import type { FillRequest, FillResult } from '../flood-filler';
import type { RasterImage } from '../image-engine';
import { NodeFloodFiller } from '../node/node-flood-filler';
import { NodeImageEngine } from '../node/node-image-engine';

const engine = new NodeImageEngine();
const filler = new NodeFloodFiller(engine);
/**
 * `at` computes its row offsets from this size, so it reads only frames drawn at the default size
 * correctly.
 */
const SIZE = 120;
const CENTRE = { x: 60, y: 60 };
const CORNER = { x: 4, y: 4 };
const RED = 0xfff44336;
/**
 * The same colour as `RED` in the byte order of the pixels read back: requests pack alpha first,
 * pixels hold it last.
 */
const RED_RGBA = [0xf4, 0x43, 0x36, 255];
const BLUE = 0xff2196f3;

type Draw = (ctx: OffscreenCanvasRenderingContext2D) => void;

async function drawn(draw: Draw, size = SIZE): Promise<RasterImage> {
  const surface = engine.createSurface(size, size);
  const ctx = surface.context;
  ctx.strokeStyle = 'black';
  ctx.lineWidth = 3;
  draw(ctx);
  return engine.takeImage(surface);
}

/** An antialiased black ring around the centre, radius 40, open by `gap` pixels on the right. */
const ring =
  (gap = 0): Draw =>
  (ctx) => {
    // Half the opening as an angle: arc length over radius, so a gap of 10 gives 5 / 40 = 0.125
    // radians to each side of the x axis. The gap is thus measured along the middle of the line.
    const half = gap / 2 / 40;
    ctx.beginPath();
    ctx.arc(60, 60, 40, half, 2 * Math.PI - half);
    // Joins the two ends at angle 0, so that the full ring has no seam there.
    if (gap === 0) ctx.closePath();
    ctx.stroke();
  };

const square: Draw = (ctx) => ctx.strokeRect(20.5, 20.5, 79, 79);

const spike: Draw = (ctx) => {
  // A closed outline with a sharp 20° tip and a narrow inlet.
  ctx.beginPath();
  ctx.moveTo(10, 100);
  ctx.lineTo(110, 100);
  ctx.lineTo(110, 60);
  ctx.lineTo(70, 60);
  // The inlet's sides are at x 70 and 66; each line takes 1.5 pixels of that, which leaves a
  // channel just one pixel wide, from 67.5 to 68.5.
  ctx.lineTo(70, 20);
  ctx.lineTo(66, 20);
  ctx.lineTo(66, 60);
  ctx.closePath();
  ctx.stroke();
};

async function fill(
  target: RasterImage,
  at: { x: number; y: number },
  settings: Partial<FillRequest> = {},
): Promise<FillResult> {
  return filler.fill({
    target,
    x: at.x,
    y: at.y,
    color: RED,
    gapClosing: 0,
    tolerance: 0.2,
    ...settings,
  });
}

async function filledPixels(result: FillResult): Promise<Uint8ClampedArray> {
  // A skipped fill fails the test with its reason here, and the compiler knows the result has an
  // image afterwards.
  if (result.kind !== 'filled') throw new Error(`Nothing was filled: ${result.reason}`);
  return engine.readPixels(result.image);
}

function at(pixels: Uint8ClampedArray, x: number, y: number): number[] {
  const i = (y * SIZE + x) * 4;
  return [...pixels.slice(i, i + 4)];
}

/** Luminance of the pixel laid over the white easel. */
function shownLuminance([r, g, b, a]: readonly number[]): number {
  // An untouched transparent pixel comes out as white, 255, and an opaque one as its own
  // luminance.
  const k = (a ?? 0) / 255;
  const over = (c: number) => c * k + 255 * (1 - k);
  return 0.2126 * over(r ?? 0) + 0.7152 * over(g ?? 0) + 0.0722 * over(b ?? 0);
}

describe('fill on the Skia raster adapter', () => {
  // Gap closing only keeps a fill from leaking: inside a closed outline, corners, a sharp tip
  // and a narrow inlet included, the filled pixels are the same whatever the setting.
  it.each([
    ['ring', ring(), CENTRE],
    ['square', square, CENTRE],
    ['sharp tip and narrow inlet', spike, { x: 90, y: 80 }],
  ] as const)('fills inside a closed %s only, whatever the gap closing', async (_, draw, seed) => {
    const image = await drawn(draw);
    const results = await Promise.all(
      [0, 6, 24].map(async (gapClosing) => filledPixels(await fill(image, seed, { gapClosing }))),
    );
    const [off] = results;
    // The result without gap closing is the reference for the others, so it is checked by itself
    // first; three equally wrong fills would otherwise agree.
    expect(at(off!, seed.x, seed.y)).toEqual(RED_RGBA);
    expect(at(off!, CORNER.x, CORNER.y)[3]).toBe(0);
    for (const other of results.slice(1))
      expect(Buffer.from(other).equals(Buffer.from(off!))).toBe(true);
  });

  it.each([
    // [gap in the ring, gap closing, leaks]
    [3, 0, true],
    [3, 6, false],
    [10, 6, true],
    [10, 14, false],
    [20, 24, false],
  ])('a ring open by %i px with gap closing %i leaks: %s', async (gap, gapClosing, leaks) => {
    const pixels = await filledPixels(await fill(await drawn(ring(gap)), CENTRE, { gapClosing }));
    expect(at(pixels, CENTRE.x, CENTRE.y)).toEqual(RED_RGBA);
    expect(at(pixels, CORNER.x, CORNER.y)[3]).toBe(leaks ? 255 : 0);
    // Just outside the opening.
    expect(at(pixels, 105, 60)[3]).toBe(leaks ? 255 : 0);
  });

  it('fills the same after fills of other and bigger frames (no working state carried over)', async () => {
    const image = await drawn(ring(10));
    const first = await filledPixels(await fill(image, CENTRE, { gapClosing: 14 }));
    // Working arrays like those in scratch.ts grow for this 300-pixel frame and are then used only
    // in part for the 120-pixel one. Values left over in them would show up as a byte difference
    // in the last fill.
    const big = await drawn((ctx) => {
      square(ctx);
      ctx.strokeRect(150.5, 40.5, 100, 200);
    }, 300);
    await fill(big, { x: 200, y: 100 }, { gapClosing: 24 });
    await fill(big, CORNER, { gapClosing: 6 });
    await fill(await drawn(spike), { x: 90, y: 80 }, { gapClosing: 24, color: BLUE });
    const again = await filledPixels(await fill(image, CENTRE, { gapClosing: 14 }));
    expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
  });

  it('closes a gap at its middle: the fill does not spill out of the opening', async () => {
    const pixels = await filledPixels(
      await fill(await drawn(ring(10)), CENTRE, { gapClosing: 14 }),
    );
    // The ring's line runs at x 98.5–101.5 on the right; outside it nothing is filled.
    for (let y = 50; y <= 70; y++) {
      for (let x = 103; x < SIZE; x++) expect(at(pixels, x, y)[3], `${x},${y}`).toBe(0);
    }
  });

  it.each([0, 8])(
    'leaves no pixel under the antialiased edge lighter than line and fill (gap closing %i)',
    async (gapClosing) => {
      const pixels = await filledPixels(
        await fill(await drawn(ring()), CENTRE, { gapClosing, color: RED }),
      );
      // About 103.7 for this red. Black over the fill can only be darker, so a higher value means
      // that the white easel shows through; the 1 added below allows for rounding.
      const fillLuminance = shownLuminance(RED_RGBA);
      // Every pixel from the centre to the middle of the line, along many rays.
      for (let angle = 0; angle < 2 * Math.PI; angle += Math.PI / 60) {
        for (let r = 0; r <= 40; r += 0.5) {
          const x = Math.round(60 + r * Math.cos(angle));
          const y = Math.round(60 + r * Math.sin(angle));
          expect(shownLuminance(at(pixels, x, y)), `${x},${y}`).toBeLessThanOrEqual(
            fillLuminance + 1,
          );
        }
      }
    },
  );

  it('bounds the fill by other layers with "All layers", and keeps their pixels off it', async () => {
    const ink = await drawn(ring());
    const colour = await drawn(() => undefined);
    const pixels = await filledPixels(await fill(colour, CENTRE, { boundary: [colour, ink] }));
    expect(at(pixels, CENTRE.x, CENTRE.y)).toEqual(RED_RGBA);
    expect(at(pixels, CORNER.x, CORNER.y)[3]).toBe(0);
    // Under the ink's soft edge and the first pixel of its core, the colour layer gets the fill.
    expect(at(pixels, 98, 60)).toEqual(RED_RGBA);
    expect(at(pixels, 99, 60)).toEqual(RED_RGBA);
  });

  it('fills the whole of an empty frame', async () => {
    // The corners matter most here: `shrinkRuns` treats what lies past the frame as outside, so a
    // large radius takes pixels away along the border, and they have to be filled all the same.
    const pixels = await filledPixels(
      await fill(await drawn(() => undefined), CENTRE, { gapClosing: 24 }),
    );
    for (const [x, y] of [
      [0, 0],
      [119, 0],
      [0, 119],
      [119, 119],
      [60, 60],
    ] as const) {
      expect(at(pixels, x, y)).toEqual(RED_RGBA);
    }
  });

  it('paints a painted area over in the new colour, up to its outline', async () => {
    const image = await drawn((ctx) => {
      ctx.fillStyle = '#4caf50';
      ctx.beginPath();
      ctx.arc(60, 60, 40, 0, 2 * Math.PI);
      ctx.fill();
      ring()(ctx);
    });
    const pixels = await filledPixels(await fill(image, CENTRE, { color: BLUE }));
    expect(at(pixels, 60, 60)).toEqual([0x21, 0x96, 0xf3, 255]);
    expect(at(pixels, 60, 25)).toEqual([0x21, 0x96, 0xf3, 255]);
    expect(at(pixels, CORNER.x, CORNER.y)[3]).toBe(0);
    // No fringe of the old green between the line and the new blue: every pixel up to the middle
    // of the line is a mix of black and blue.
    for (let angle = 0; angle < 2 * Math.PI; angle += Math.PI / 60) {
      for (let r = 30; r <= 40; r += 0.5) {
        const [, g = 0, b = 0] = at(
          pixels,
          Math.round(60 + r * Math.cos(angle)),
          Math.round(60 + r * Math.sin(angle)),
        );
        // Any mix of black and the blue keeps green at 150/243 of blue, which makes this
        // difference 0. The old green (76, 175, 80) gives about 126, so the limit of 16 allows
        // roughly an eighth of it.
        expect(g - (0x96 / 0xf3) * b).toBeLessThan(16);
      }
    }
  });

  it.each([
    ['outside the frame', { x: -1, y: 10 }, {}, 'outside'],
    ['on a line', { x: 100, y: 60 }, {}, 'line'],
    ['on the fill colour already', CENTRE, { color: 0x00000000 }, 'same-colour'],
  ] as const)('changes nothing for a tap %s', async (_, seed, settings, reason) => {
    expect(await fill(await drawn(ring()), seed, settings)).toEqual({ kind: 'skipped', reason });
  });

  it('changes nothing for a second tap into the area it filled', async () => {
    const first = await fill(await drawn(ring(3)), CENTRE, { gapClosing: 6 });
    if (first.kind !== 'filled') throw new Error('not filled');
    expect(await fill(first.image, CENTRE, { gapClosing: 6 })).toEqual({
      kind: 'skipped',
      reason: 'same-colour',
    });
  });

  it('keeps every pixel outside the changed rectangle as it was', async () => {
    const image = await drawn((ctx) => {
      ring()(ctx);
      // A translucent patch outside the ring shows whether pixels with partial alpha also come
      // through unchanged.
      ctx.fillStyle = 'rgba(0, 0, 255, 0.3)';
      ctx.fillRect(2, 2, 10, 10);
    });
    const before = await engine.readPixels(image);
    const result = await fill(image, CENTRE, { gapClosing: 6 });
    const after = await filledPixels(result);
    if (result.kind !== 'filled') throw new Error('not filled');
    const { left, top, right, bottom } = result.changed;
    expect([left, top, right, bottom]).toEqual([left, top, right, bottom].map(Math.round));
    // The ring's outer edges are at 18.5 and 101.5, touching 84 columns: the rectangle may include
    // the whole line but not the full frame.
    expect(right - left).toBeLessThan(85);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        if (x >= left && x < right && y >= top && y < bottom) continue;
        expect(at(after, x, y)).toEqual(at(before, x, y));
      }
    }
  });
});
