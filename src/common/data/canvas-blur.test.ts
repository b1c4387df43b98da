import { describe, expect, it } from 'vitest';
import { BrushTip } from '../../drawing/data/toolbox/brush-tip';
import { applyPaint, type Paint } from '../../drawing/data/frame/paint';
import type { Canvas2D } from '../../platform/image-engine';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { generateImage } from './io/generate-image';
import { applyBlur, blurMethodFor, type BlurMethod } from './canvas-blur';

const engine = new NodeImageEngine();
const SIZE = 96;

/** A soft stroke (and, for the eraser, the black page it erases) drawn by the given method. */
async function softStroke(paint: Paint, method: BlurMethod, scale = 1): Promise<Uint8ClampedArray> {
  const image = await generateImage(
    engine,
    {
      paint: (ctx: Canvas2D) => {
        if (paint.blendMode === 'destination-out') {
          ctx.fillStyle = '#000000';
          ctx.fillRect(0, 0, SIZE, SIZE);
        }
        ctx.save();
        ctx.scale(scale, scale);
        applyPaint(ctx, paint, method);
        ctx.beginPath();
        ctx.moveTo(20 / scale, 30 / scale);
        ctx.quadraticCurveTo(50 / scale, 80 / scale, 76 / scale, 40 / scale);
        ctx.stroke();
        ctx.restore();
      },
    },
    SIZE,
    SIZE,
  );
  return engine.readPixels(image);
}

function differences(a: Uint8ClampedArray, b: Uint8ClampedArray) {
  let max = 0;
  let sum = 0;
  let covered = 0;
  for (let i = 3; i < a.length; i += 4) {
    const d = Math.abs((a[i] ?? 0) - (b[i] ?? 0));
    max = Math.max(max, d);
    sum += d;
    if ((a[i] ?? 0) > 0) covered++;
  }
  return { max, mean: sum / (a.length / 4), covered };
}

describe('applyBlur', () => {
  // Without ctx.filter (WebKit) the shadow stands in for it: the same soft edge, pixel for pixel
  // within a few levels of alpha, whatever the blend mode, colour alpha or canvas scale.
  it.each([
    ['a soft brush', { blur: 1, color: 0xff2050e0 }, 'source-over', 1],
    ['a half-soft, half-transparent brush', { blur: 0.5, color: 0x80e02020 }, 'source-over', 1],
    ['a soft eraser', { blur: 1, color: 0xff000000 }, 'destination-out', 1],
    ['a soft brush on a scaled canvas', { blur: 1, color: 0xff2050e0 }, 'source-over', 2],
  ] as const)(
    '%s looks the same with a shadow as with a filter',
    async (_, tip, blendMode, scale) => {
      const brush = new BrushTip(16, 1, tip.blur);
      const paint: Paint = { ...brush.paint, color: tip.color, blendMode };
      const filtered = await softStroke(paint, 'filter', scale);
      const shadowed = await softStroke(paint, 'shadow', scale);
      const { max, mean, covered } = differences(filtered, shadowed);
      // The stroke is there and soft: hundreds of pixels, not an empty canvas compared with another.
      expect(covered).toBeGreaterThan(500);
      expect(mean).toBeLessThan(0.5);
      expect(max).toBeLessThan(8);
    },
  );

  it('draws hard edges by both methods when there is no blur, and the shadow leaves nothing', async () => {
    const paint: Paint = { ...new BrushTip(16, 1, 0).paint, color: 0xff2050e0 };
    const filtered = await softStroke(paint, 'filter');
    const shadowed = await softStroke(paint, 'shadow');
    expect(differences(filtered, shadowed).max).toBe(0);
  });

  it('uses the filter where the context has one, as Skia does', async () => {
    await generateImage(
      engine,
      {
        paint: (ctx: Canvas2D) => {
          expect(blurMethodFor(ctx)).toBe('filter');
          // A context without the property (WebKit's) gets the shadow.
          const webkitLike = new Proxy(ctx, {
            has: (target, key) => key !== 'filter' && key in target,
            get: (target, key): unknown =>
              key === 'filter' ? undefined : Reflect.get(target, key),
          });
          expect(blurMethodFor(webkitLike)).toBe('shadow');
          applyBlur(ctx, 3, '#ff000080', 'shadow');
          expect(ctx.shadowBlur).toBe(6);
          expect(ctx.shadowColor).toBe('#ff0000');
        },
      },
      8,
      8,
    );
  });
});
