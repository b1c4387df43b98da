/*
 * Draws strokes from made-up pen input onto a 200 × 100 image and reads pixels back to check how
 * pressure shapes them. Helpers build a tip, feed the samples to a stroke in order, finish it and
 * render it, optionally limited to a rectangle. The tests cover width and opacity by pressure,
 * self-crossings, sharp turns and taps. The last two compare ways of painting the same stroke: a
 * part against the whole, and outlines kept during growth against ones traced afresh.
 */
import { describe, expect, it } from 'vitest';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { BrushTip } from '../toolbox/brush-tip';
import { paintedImage, pixelReader } from './frame-testing';
import type { Paint } from './paint';
import { MIN_WIDTH_SHARE, pressureWidth } from './pen-pressure';
import { Stroke, type StrokeInput } from './stroke';
import type { PenOptions } from './stroke-shape';

const engine = new NodeImageEngine();

const PEN: PenOptions = { pen: true, pressureWidth: true, pressureOpacity: false, smoothing: 0 };

function tipPaint(width: number, opacity = 1, blur = 0, changes: Partial<Paint> = {}): Paint {
  return { ...new BrushTip(width, opacity, blur).paint, ...changes };
}

/**
 * The first sample opens the stroke and the others extend it, so a single sample is a tap. No
 * engine is handed over here, unlike in the growing test at the end.
 */
function drawn(inputs: readonly StrokeInput[], paint: Paint, pen: PenOptions = PEN): Stroke {
  const [first, ...rest] = inputs;
  const stroke = new Stroke(first ?? { x: 0, y: 0 }, paint, pen);
  for (const p of rest) stroke.extend(p);
  stroke.finish();
  return stroke;
}

/** A horizontal line at y = 50 from x = 20 to 180, pressure ramping from `from` to `to`. */
function ramp(from: number, to: number, steps = 40): StrokeInput[] {
  // With 40 steps there are 41 samples, 4 pixels apart. A ramp from 0.1 to 1 has a pressure of
  // about 0.16 at x = 30 and 0.92 at x = 165, the columns measured below.
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: 20 + (160 * i) / steps,
    y: 50,
    pressure: from + ((to - from) * i) / steps,
  }));
}

async function render(
  strokes: readonly Stroke[],
  within?: { left: number; top: number; right: number; bottom: number },
) {
  const image = await paintedImage(engine, 200, 100, (ctx) => {
    // The rectangle is used twice: as a clip, so nothing lands outside it, and in `paintOn`, which
    // may then skip pieces that cannot reach it.
    if (within !== undefined) {
      ctx.beginPath();
      ctx.rect(within.left, within.top, within.right - within.left, within.bottom - within.top);
      ctx.clip();
    }
    for (const s of strokes) s.paintOn(ctx, within);
  });
  return pixelReader(engine, image);
}

/** Rows with alpha above half in column x. */
async function thickness(read: (x: number, y: number) => number[], x: number): Promise<number> {
  let rows = 0;
  for (let y = 0; y < 100; y++) if ((read(x, y)[3] ?? 0) > 127) rows++;
  return rows;
}

describe('pressure strokes', () => {
  it('maps pressure to a width from a minimum share up to the full tip', () => {
    expect(pressureWidth(20, 1)).toBe(20);
    // A precision of 0 digits accepts a difference below 0.5 pixel.
    expect(pressureWidth(20, 0.01)).toBeCloseTo(20 * MIN_WIDTH_SHARE, 0);
    expect(pressureWidth(20, 0.5)).toBeGreaterThan(pressureWidth(20, 0.25));
    // Thin tips still leave a visible line.
    expect(pressureWidth(5, 0.01)).toBeGreaterThanOrEqual(0.75);
  });

  // A steady 0.5 and a steady 0 are expected to leave the full tip width, just like a finger or a
  // pen with the width option off.
  it.each([
    ['a pen with pressure', PEN, [0.1, 1], 'thinner'],
    ['a finger', { ...PEN, pen: false }, [0.1, 1], 'even'],
    ['a pen with pressure for width off', { ...PEN, pressureWidth: false }, [0.1, 1], 'even'],
    ['a pen reporting a constant 0.5', PEN, [0.5, 0.5], 'even'],
    ['a pen reporting 0', PEN, [0, 0], 'even'],
  ] as const)('draws %s %s at the light end', async (_, pen, [from, to], expected) => {
    const read = await render([drawn(ramp(from, to), tipPaint(20), pen)]);
    const light = await thickness(read, 30);
    const heavy = await thickness(read, 165);
    if (expected === 'thinner') {
      expect(light).toBeLessThan(heavy / 2);
      expect(light).toBeGreaterThan(0);
      // Pressure is still a little under 1 at this column, so the line may fall slightly short of
      // the full 20 rows.
      expect(heavy).toBeGreaterThanOrEqual(18);
    } else {
      expect(light).toBe(heavy);
      expect(heavy).toBe(20);
    }
  });

  it.each([
    ['light', 0.1],
    ['full', 1],
  ])('leaves a dot sized by pressure for a %s tap', async (_, pressure) => {
    const read = await render([drawn([{ x: 100, y: 50, pressure }], tipPaint(30))]);
    const rows = await thickness(read, 100);
    // The precision of -0.5 allows a difference of 10^0.5 / 2, about 1.6 rows, since whole rows
    // can only approximate the width.
    expect(rows).toBeCloseTo(pressureWidth(30, pressure), -0.5);
  });

  it('keeps the tip opacity where a pressure line crosses itself', async () => {
    const loop: StrokeInput[] = [
      { x: 20, y: 20, pressure: 0.6 },
      { x: 180, y: 80, pressure: 0.8 },
      { x: 180, y: 20, pressure: 0.7 },
      { x: 20, y: 80, pressure: 0.9 },
    ];
    // Half opacity gives an alpha near 128. Filling the crossing twice would give 1 - 0.5 × 0.5 =
    // 0.75, about 191, far outside the tolerance of 5.
    const read = await render([drawn(loop, tipPaint(16, 0.5))]);
    // Where the line crosses itself (the centre) and on one arm only.
    expect(read(100, 50)[3]).toBeCloseTo(128, -1);
    expect(read(40, 27)[3]).toBeCloseTo(128, -1);
  });

  it('has no spike at a sharp turn: nothing beyond the widest disc around the turn', async () => {
    const turn: StrokeInput[] = [
      { x: 20, y: 90, pressure: 1 },
      { x: 100, y: 20, pressure: 1 },
      { x: 180, y: 90, pressure: 1 },
    ];
    const stroke = drawn(turn, tipPaint(20));
    const read = await render([stroke]);
    // The turn is at y = 20 with a radius of 10, so its disc reaches up to y = 10. A mitred corner
    // between these two legs would reach about y = 6.7 and colour some of the rows tested.
    for (let y = 0; y < 8; y++) for (let x = 0; x < 200; x++) expect(read(x, y)[3]).toBe(0);
  });

  it('ramps opacity with pressure when asked', async () => {
    const pen = { ...PEN, pressureWidth: false, pressureOpacity: true };
    const read = await render([drawn(ramp(0.05, 1), tipPaint(20), pen)]);
    const light = read(30, 50)[3] ?? 0;
    const heavy = read(170, 50)[3] ?? 0;
    expect(light).toBeLessThan(128);
    // Opacity is painted in 24 levels: level 23 reaches an alpha of about 244 and level 22 only
    // about 234, so the heavy end has to land in one of the top two.
    expect(heavy).toBeGreaterThan(240);
  });

  it.each([
    ['constant', { ...PEN, pen: false }, 0],
    ['pressure', PEN, 0],
    ['soft pressure', PEN, 0.6],
  ] as const)(
    'paints a %s stroke within a rectangle exactly as the whole stroke there',
    async (_, pen, blur) => {
      const wave: StrokeInput[] = Array.from({ length: 30 }, (_, i) => ({
        x: 10 + i * 6,
        y: 50 + 30 * Math.sin(i / 3),
        pressure: 0.2 + (0.8 * i) / 30,
      }));
      const stroke = drawn(wave, tipPaint(14, 0.6, blur), pen);
      const rect = { left: 60, top: 10, right: 120, bottom: 90 };
      const whole = await render([stroke]);
      const part = await render([stroke], rect);
      // Only pixels inside the rectangle are compared, because the clipped image is empty
      // elsewhere.
      for (let y = rect.top; y < rect.bottom; y++) {
        for (let x = rect.left; x < rect.right; x++) {
          const a = whole(x, y);
          const b = part(x, y);
          // A clip or fewer contours move Skia's edge coverage by a few levels (of 255) at most.
          expect(Math.abs((a[3] ?? 0) - (b[3] ?? 0))).toBeLessThanOrEqual(12);
        }
      }
    },
  );

  it('paints a long pen stroke as it traced it while growing', async () => {
    const inputs: StrokeInput[] = Array.from({ length: 150 }, (_, i) => ({
      x: 100 + 80 * Math.sin(i / 11),
      y: 50 + 40 * Math.sin(i / 7),
      pressure: 0.15 + 0.85 * Math.abs(Math.sin(i / 9)),
    }));
    const [first, ...rest] = inputs;
    // The engine lets the outline keep finished contours of 32 pieces while samples are still
    // arriving.
    const growing = new Stroke(first ?? { x: 0, y: 0 }, tipPaint(12, 0.5), PEN, engine);
    for (const [i, p] of rest.entries()) {
      growing.extend(p);
      // The easel paints where it grew, keeping the finished contours.
      if (i % 5 === 0) await render([growing], { left: 0, top: 0, right: 60, bottom: 100 });
    }
    growing.finish();
    // Painting without a rectangle is what uses the kept contours, adding one more for the pieces
    // after them; the partial repaints above trace their pieces anew.
    const kept = await render([growing]);
    const traced = await render([drawn(inputs, tipPaint(12, 0.5))]);
    const differences: number[] = [];
    for (let y = 0; y < 100; y++) {
      for (let x = 0; x < 200; x++) {
        const d = Math.abs((kept(x, y)[3] ?? 0) - (traced(x, y)[3] ?? 0));
        // Differences of up to 4 levels are ignored as rounding, so the list holds only pixels
        // that visibly depart.
        if (d > 4) differences.push(d);
      }
    }
    // Only a few edge pixels where two kept contours meet take a little more coverage.
    expect(differences.length).toBeLessThanOrEqual(8);
    // The leading 0 gives a maximum of 0 instead of -Infinity when the list is empty.
    expect(Math.max(0, ...differences)).toBeLessThanOrEqual(40);
    // Guards against both images agreeing because nothing was painted.
    expect(traced(100, 50)[3]).toBeGreaterThan(100);
  });
});
