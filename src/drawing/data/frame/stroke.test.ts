/*
 * Checks strokes, selection outlines and the painter that lays strokes over a frame, partly by
 * their path numbers and partly by the pixels they leave. The helpers turn a list of points into a
 * finished stroke, paint it on an image of a given size and answer a reader for single pixels. The
 * painter tests put a known picture beneath, so that erased places show which layer lost its
 * paint. The last group asks a growing stroke for its changed area after each point and compares
 * that with bounds worked out afresh.
 */
import { describe, expect, it } from 'vitest';
import { generateImage } from '../../../common/data/io/generate-image';
import type { Canvas2D } from '../../../platform/image-engine';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { inflateRect } from '../path/geometry';
import { pathBounds } from '../path/path-bounds';
import { BrushTip } from '../toolbox/brush-tip';
import { fillWith, paintedFrame, paintedImage, pixelReader } from './frame-testing';
import { FramePainter } from './frame-painter';
import { DEFAULT_PAINT, type Paint } from './paint';
import { SelectionStroke } from './selection-stroke';
import { Stroke } from './stroke';

const engine = new NodeImageEngine();

/**
 * Gives a sharp, fully opaque tip in the given ARGB colour. The spread order matters: `color`
 * replaces the tip's own, and `changes` comes last so it wins over both.
 */
function brushPaint(width: number, color: number, changes: Partial<Paint> = {}): Paint {
  return { ...new BrushTip(width, 1, 0).paint, color, ...changes };
}

/**
 * The first point opens the stroke and the rest extend it; an empty list would start at the
 * origin. The call to `finish` is needed, because a single point has no segment to paint until
 * then.
 */
function drawn(points: [number, number][], paint: Paint): Stroke {
  const [first, ...rest] = points;
  const stroke = new Stroke({ x: first?.[0] ?? 0, y: first?.[1] ?? 0 }, paint);
  for (const [x, y] of rest) stroke.extend({ x, y });
  stroke.finish();
  return stroke;
}

/**
 * Paints the strokes in list order on one image, so a later stroke lies over an earlier one, then
 * answers a function that reads the pixel at x, y as four channels.
 */
async function renderStrokes(width: number, height: number, strokes: Stroke[]) {
  const image = await paintedImage(engine, width, height, (ctx) => {
    for (const s of strokes) s.paintOn(ctx);
  });
  return pixelReader(engine, image);
}

describe('Stroke', () => {
  // The second point gives a curve to (5, 0), half-way from (0, 0) to (10, 0). The third gives one
  // to (10, 5) with the corner (10, 0) as control point, so the corner is rounded and not touched.
  it('curves through the midpoints of the input segments, with the inputs as control points', () => {
    const stroke = new Stroke({ x: 0, y: 0 }, DEFAULT_PAINT);
    stroke.extend({ x: 10, y: 0 });
    stroke.extend({ x: 10, y: 10 });
    expect(stroke.path.segments).toEqual([
      { kind: 'moveTo', x: 0, y: 0 },
      { kind: 'quadTo', cx: 0, cy: 0, x: 5, y: 0 },
      { kind: 'quadTo', cx: 10, cy: 0, x: 10, y: 5 },
    ]);
    // The last input is kept apart from the path, which ends half a segment behind it at (10, 5).
    // The next segment needs it as control point.
    expect(stroke.lastPoint).toEqual({ x: 10, y: 10 });
  });

  // The second call returns before touching the path, so the length stays at the opening moveTo
  // and one quadTo.
  it('adds nothing for the same point twice in a row', () => {
    const stroke = new Stroke({ x: 1, y: 1 }, DEFAULT_PAINT);
    stroke.extend({ x: 4, y: 5 });
    stroke.extend({ x: 4, y: 5 });
    expect(stroke.path.length).toBe(2);
  });

  // Both paths have no height before `finish`, which then adds a curve toward a point 0.01 further
  // right and down. For the tap that curve ends at (50.005, 50.005), enough to make both sides of
  // the bounds positive.
  it.each([
    ['a tap', [[50, 50]] as [number, number][]],
    [
      'a perfectly horizontal line',
      [
        [40, 50],
        [60, 50],
      ] as [number, number][],
    ],
  ])('gives %s a drawable extent when finished', (_, points) => {
    const bounds = pathBounds(drawn(points, DEFAULT_PAINT).path);
    expect(bounds.right - bounds.left).toBeGreaterThan(0);
    expect(bounds.bottom - bounds.top).toBeGreaterThan(0);
  });

  it('is bounded by its path grown by the full stroke width', () => {
    // One segment from (100, 100) half-way to (300, 200): a straight path to (200, 150).
    const stroke = drawn(
      [
        [100, 100],
        [300, 200],
      ],
      brushPaint(20, 0xff000000),
    );
    // The path covers 100 to 200 across and 100 to 150 down. Growing it by the full width of 20,
    // not by half of it, gives 80, 80, 220 and 170.
    expect(stroke.boundingRect).toEqual({ left: 80, top: 80, right: 220, bottom: 170 });
  });

  it('renders a tap as a round dot as wide as the stroke', async () => {
    // The colour is written alpha first, so 0xff2196f3 reads back as 33, 150, 243 with alpha 255.
    const pixel = await renderStrokes(100, 100, [drawn([[50, 50]], brushPaint(20, 0xff2196f3))]);
    expect(pixel(50, 50)).toEqual([33, 150, 243, 255]);
    // Opaque inside the radius of 10 in every direction, clear beyond it, also on the diagonal
    // where a square cap would still cover.
    for (const [x, y] of [
      [58, 50],
      [50, 41],
      [43, 56],
      [56, 56],
    ])
      expect(pixel(x!, y!)[3]).toBe(255);
    // The middle of pixel (59, 59) is 9.5 from the tap both ways: within a square of half-width
    // 10, but about 13.4 from the centre, so a round cap leaves it clear.
    for (const [x, y] of [
      [62, 50],
      [50, 38],
      [59, 59],
      [41, 41],
    ])
      expect(pixel(x!, y!)[3]).toBe(0);
  });

  // Width 20 and blur 1 give a sigma of 5. The line's edge is near y = 60, so y = 63 is clear when
  // sharp but takes some paint when soft, y = 58 has lost part of its alpha, and the middle, two
  // sigmas from both edges, stays nearly opaque.
  it('softens edges with a mask blur of sigma blur × width / 4', async () => {
    const line: [number, number][] = [
      [10, 50],
      [50, 50],
      [90, 50.5],
    ];
    const sharp = await renderStrokes(100, 100, [drawn(line, brushPaint(20, 0xff000000))]);
    const soft = await renderStrokes(100, 100, [
      drawn(line, { ...new BrushTip(20, 1, 1).paint, color: 0xff000000 }),
    ]);
    expect(sharp(50, 63)[3]).toBe(0);
    expect(soft(50, 63)[3]).toBeGreaterThan(20);
    expect(soft(50, 58)[3]).toBeLessThan(200);
    expect(soft(50, 50)[3]).toBeGreaterThan(200);
  });
});

describe('SelectionStroke', () => {
  // Draws the points as a selection and returns to the first one before finishing, so the outline
  // is closed whatever list it is given.
  function outline(points: [number, number][]): SelectionStroke {
    const [first, ...rest] = points;
    const s = new SelectionStroke({ x: first?.[0] ?? 0, y: first?.[1] ?? 0 });
    for (const [x, y] of rest) s.extend({ x, y });
    s.extend({ x: first?.[0] ?? 0, y: first?.[1] ?? 0 });
    s.finish();
    return s;
  }
  // Lists the four sides by their start and end points, going clockwise on screen from the top
  // left, so the corners all appear twice.
  const box = (l: number, t: number, w: number, h: number): [number, number][] => [
    [l, t],
    [l + w, t],
    [l + w, t],
    [l + w, t + h],
    [l + w, t + h],
    [l, t + h],
    [l, t + h],
    [l, t],
  ];
  const frameArea = { left: 0, top: 0, right: 200, bottom: 100 };

  // The first two boxes pin the size limit from both sides: 99 square pixels is too small and 100
  // is enough. The overhanging box runs from 180 to 220 and from 80 to 120, of which 20 × 20 = 400
  // lies in the 200 × 100 frame.
  it.each([
    ['9 × 11 is too small', box(10, 10, 9, 11), 99, true],
    ['10 × 10 is big enough', box(10, 10, 10, 10), 100, false],
    ['wholly outside the frame becomes empty', box(300, 300, 50, 50), 0, true],
    ['overhanging is cut to the frame', box(180, 80, 40, 40), 400, false],
  ])('%s', (_, points, area, tooSmall) => {
    const s = outline(points);
    expect(s.finished).toBe(true);
    // Size is asked for after the cut, so a large outline that lies outside the frame counts as
    // too small.
    s.clipToFrame(frameArea);
    expect(s.area).toBeCloseTo(area, 6);
    expect(s.isTooSmall).toBe(tooSmall);
  });

  // Both switches keep the fill style, so the same outline can be coloured or cut out. They differ
  // in blend mode, and the colour keeps its alpha of 0x80.
  it('starts unfinished with the default fill paint and switches paints', () => {
    const s = new SelectionStroke({ x: 0, y: 0 });
    expect([s.finished, s.paint]).toEqual([false, DEFAULT_PAINT]);
    s.setColorPaint(0x80ff0000);
    expect([s.paint.style, s.paint.color, s.paint.blendMode]).toEqual([
      'fill',
      0x80ff0000,
      'source-over',
    ]);
    s.setErasingPaint();
    expect([s.paint.style, s.paint.blendMode]).toEqual(['fill', 'destination-out']);
  });

  // The point (25, 20) is the middle of the box, 10 pixels from the nearest side, so a stroked
  // outline alone would not colour it. The point (45, 20) is 5 pixels beyond the right side.
  it('fills its closed outline when painted', async () => {
    const s = outline(box(10, 10, 30, 20));
    s.setColorPaint(0xff00ff00);
    const pixel = await renderStrokes(60, 60, [s]);
    expect(pixel(25, 20)).toEqual([0, 255, 0, 255]);
    expect(pixel(45, 20)[3]).toBe(0);
  });
});

describe('FramePainter', () => {
  // With destination-out the colour of the tip does not matter: what is there is reduced by the
  // stroke's alpha, which `opacity` sets.
  const eraser = (points: [number, number][], opacity = 1) =>
    drawn(points, { ...new BrushTip(20, opacity, 0).paint, blendMode: 'destination-out' });

  it('erases only its own frame, leaving the layer beneath on screen untouched', async () => {
    const below = await paintedImage(engine, 100, 100, fillWith('#ff0000'));
    const top = await paintedFrame(engine, '/f.png', 100, 100, fillWith('#0000ff'));
    const painter = new FramePainter(engine, top, [
      eraser([
        [10, 50],
        [50, 50],
        [90, 50.5],
      ]),
    ]);
    const screen = await generateImage(
      engine,
      {
        // Puts the red layer on the same canvas before the painter runs, as a screen would show
        // two layers.
        paint(ctx, w, h) {
          ctx.drawImage(below.source, 0, 0);
          painter.paint(ctx, w, h);
        },
      },
      100,
      100,
    );
    const pixel = await pixelReader(engine, screen);
    // Red must show through the erased line. Had the eraser worked on the shared canvas directly,
    // the red would be gone here too and the pixel would be transparent.
    expect(pixel(50, 50)).toEqual([255, 0, 0, 255]);
    expect(pixel(50, 10)).toEqual([0, 0, 255, 255]);
  });

  it('erases in its own layer also on a turned and shifted screen canvas', async () => {
    const below = await paintedImage(engine, 200, 200, fillWith('#ff0000'));
    const top = await paintedFrame(engine, '/f.png', 100, 100, fillWith('#0000ff'));
    const painter = new FramePainter(engine, top, [
      eraser([
        [10, 50],
        [50, 50],
        [90, 50.5],
      ]),
      // Paint running off the frame's right edge is cut there.
      drawn(
        [
          [50, 20],
          [150, 20.5],
        ],
        { ...new BrushTip(10, 1, 0).paint, color: 0xff00ff00 },
      ),
    ]);
    const screen = await paintedImage(engine, 200, 200, (ctx) => {
      ctx.drawImage(below.source, 0, 0);
      // A quarter turn clockwise about the frame's top-left corner, placed at (100, 0).
      ctx.translate(100, 0);
      // With the shift before the turn, frame point (x, y) lands on screen at (100 − y, x). Screen
      // pixel (90, 50) is therefore frame point (50, 10), and (80, 70) is frame point (70, 20) on
      // the green line.
      ctx.rotate(Math.PI / 2);
      painter.paint(ctx, 100, 100);
    });
    const pixel = await pixelReader(engine, screen);
    expect(pixel(50, 50)).toEqual([255, 0, 0, 255]);
    expect(pixel(90, 50)).toEqual([0, 0, 255, 255]);
    expect(pixel(50, 150)).toEqual([255, 0, 0, 255]);
    expect(pixel(150, 50)).toEqual([255, 0, 0, 255]);
    expect(pixel(80, 70)).toEqual([0, 255, 0, 255]);
    expect(pixel(80, 120)).toEqual([255, 0, 0, 255]);
  });

  it.each([
    ['painting strokes', false],
    ['painting and erasing strokes', true],
  ])('draws %s over the screen as if composed on their own surface first', async (_, erase) => {
    // The layer beneath and the frame are both translucent, so a wrong order of blending changes
    // the result instead of being hidden under opaque paint.
    const below = await paintedImage(engine, 100, 100, fillWith('#ff000080'));
    const top = await paintedFrame(engine, '/f.png', 100, 100, (ctx) => {
      ctx.fillStyle = '#0000ff99';
      ctx.fillRect(0, 0, 60, 100);
    });
    // The strokes mix a translucent sharp line with an opaque soft one. The optional eraser runs
    // down x = 50 across the first line at part strength, so it leaves some paint behind.
    const strokes = [
      drawn(
        [
          [10, 30],
          [50, 32],
          [90, 30.5],
        ],
        { ...new BrushTip(20, 0.6, 0).paint, color: 0x9900ff00 },
      ),
      drawn(
        [
          [10, 70],
          [90, 70.5],
        ],
        { ...new BrushTip(16, 1, 1).paint, color: 0xff00ffff },
      ),
      ...(erase
        ? [
            eraser(
              [
                [50, 5],
                [50, 95.5],
              ],
              0.7,
            ),
          ]
        : []),
    ];
    // Both results are laid over the same backdrop by this one function, so a difference can come
    // only from how the frame and strokes were painted.
    const over = (paint: (ctx: Canvas2D) => void) =>
      paintedImage(engine, 100, 100, (ctx) => {
        ctx.drawImage(below.source, 0, 0);
        paint(ctx);
      });
    // The reference: the frame's image and then its strokes on an empty surface, which is
    // afterwards drawn over the backdrop as one picture.
    const layer = await paintedImage(engine, 100, 100, (ctx) => {
      ctx.drawImage(top.requireSnapshot().source, 0, 0);
      for (const s of strokes) s.paintOn(ctx);
    });
    const expected = await engine.readPixels(
      await over((ctx) => ctx.drawImage(layer.source, 0, 0)),
    );
    const actual = await engine.readPixels(
      await over((ctx) => new FramePainter(engine, top, strokes).paint(ctx, 100, 100)),
    );
    // Compared premultiplied, as stored: the order of 8-bit roundings may differ by two steps.
    const premultiplied = (data: Uint8ClampedArray, i: number) =>
      i % 4 === 3 ? (data[i] ?? 0) : ((data[i] ?? 0) * (data[i - (i % 4) + 3] ?? 0)) / 255;
    // Takes the largest difference over all bytes. Colours are first multiplied by their pixel's
    // alpha, whose byte for index 5 is 5 − 1 + 3 = 7. Without that, one rounding step in a faint
    // pixel would look like a large colour difference.
    const worst = Math.max(
      ...Array.from(actual, (_, i) =>
        Math.abs(premultiplied(actual, i) - premultiplied(expected, i)),
      ),
    );
    expect(worst).toBeLessThanOrEqual(2);
  });

  it('erases in proportion to the stroke alpha', async () => {
    const frame = await paintedFrame(engine, '/f.png', 100, 100, fillWith('#0000ff'));
    const painter = new FramePainter(engine, frame, [
      eraser(
        [
          [10, 50],
          [90, 50.5],
        ],
        0.5,
      ),
    ]);
    const pixel = await pixelReader(engine, await generateImage(engine, painter, 100, 100));
    // Half of 255 is 127.5; the range leaves room for rounding on either side.
    expect(pixel(50, 50)[3]).toBeGreaterThanOrEqual(126);
    expect(pixel(50, 50)[3]).toBeLessThanOrEqual(129);
  });

  it('scales the frame onto the target size and tints it with a colour filter', async () => {
    const frame = await paintedFrame(engine, '/f.png', 100, 50, (ctx) => {
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, 50, 50);
    });
    // The target is twice the frame's size, so the black left half of the frame fills x from 0 to
    // 100. Pixel (50, 50) comes from the black part and (150, 50) from the clear one.
    const painter = new FramePainter(engine, frame, undefined, {
      color: 0x33f44336,
      blendMode: 'source-in',
    });
    expect(painter.hasStrokes).toBe(false);
    const pixel = await pixelReader(engine, await generateImage(engine, painter, 200, 100));
    // Every pixel takes the tint's colour at the tint's alpha times its own.
    const [r, g, b, a] = pixel(50, 50);
    // At alpha 51 of 255 a stored colour step is worth about 5 levels when read back, so the
    // colour can't be matched exactly and a small sum of differences is allowed.
    expect(Math.abs(r - 0xf4) + Math.abs(g - 0x43) + Math.abs(b - 0x36)).toBeLessThanOrEqual(6);
    expect(a).toBe(0x33);
    expect(pixel(150, 50)[3]).toBe(0);
  });

  it('asks for a repaint only when image, stroke list or filter differ', async () => {
    const frame = await paintedFrame(engine, '/f.png', 4, 4);
    const strokes: Stroke[] = [];
    const filter = { color: 0x33f44336, blendMode: 'source-in' } as const;
    const base = new FramePainter(engine, frame, strokes, filter);
    // A copied frame with the same image and a filter with equal values both count as unchanged,
    // so rebuilding the painter with them costs no repaint.
    expect(
      new FramePainter(engine, frame.copyWith({}), strokes, { ...filter }).shouldRepaint(base),
    ).toBe(false);
    const other = await paintedFrame(engine, '/f.png', 4, 4);
    // This frame has the same path and size as the first but an image of its own, and that is
    // enough to repaint.
    expect(new FramePainter(engine, other, strokes, filter).shouldRepaint(base)).toBe(true);
    // The stroke list is compared by identity: a new empty list differs from the old empty one.
    expect(new FramePainter(engine, frame, [], filter).shouldRepaint(base)).toBe(true);
    expect(new FramePainter(engine, frame, strokes).shouldRepaint(base)).toBe(true);
  });
});

describe('stroke bounds while it grows', () => {
  it.each([
    ['a wave', (i: number) => ({ x: 10 + i * 3, y: 50 + 30 * Math.sin(i / 2) })],
    ['a spiral', (i: number) => ({ x: 100 + i * Math.cos(i / 3), y: 100 + i * Math.sin(i / 3) })],
    ['a zigzag', (i: number) => ({ x: 10 + (i % 2) * 40, y: 10 + i * 2 })],
  ])('%s keeps the bounds of its whole path, and its changes since a mark', (_, at) => {
    const paint = new BrushTip(6, 1, 0).paint;
    const stroke = new Stroke(at(0), paint);
    // The expected area, computed from the entire path. The tip's width of 6 is used because it
    // exceeds the reach of 6 / 2 + 1 = 4 for a sharp tip.
    const whole = () => inflateRect(pathBounds(stroke.path), 6);
    for (let i = 1; i < 40; i++) {
      // The mark must be taken before the point is added, so that `changedSince` sees exactly one
      // new segment.
      const mark = stroke.mark();
      // A sharp 6 px tip paints up to 3 px off the line, plus a pixel of antialiasing.
      const before = inflateRect(pathBounds(stroke.path), 4);
      stroke.extend(at(i));
      // Asking after each point keeps the stroke's stored bounds one segment behind, so this
      // compares growing them step by step with a full count.
      expect(stroke.changedRect).toEqual(whole());
      // What changed since the mark, with what was there before, covers the whole stroke.
      const since = stroke.changedSince(mark);
      const union = {
        left: Math.min(before.left, since.left),
        top: Math.min(before.top, since.top),
        right: Math.max(before.right, since.right),
        bottom: Math.max(before.bottom, since.bottom),
      };
      const all = inflateRect(pathBounds(stroke.path), 4);
      // The union may be larger than the whole but not smaller. The tiny allowance absorbs
      // floating-point error.
      expect(union.left).toBeLessThanOrEqual(all.left + 1e-9);
      expect(union.right).toBeGreaterThanOrEqual(all.right - 1e-9);
      expect(union.top).toBeLessThanOrEqual(all.top + 1e-9);
      expect(union.bottom).toBeGreaterThanOrEqual(all.bottom - 1e-9);
    }
    stroke.finish();
    // Finishing must not leave the stored bounds behind the path.
    expect(stroke.changedRect).toEqual(whole());
  });
});
