// Strokes drawn the same way in Node and in Chromium, for comparing the two engines' pixels.
import { seconds } from '../../../src/common/data/duration-methods';
import { generateImage } from '../../../src/common/data/io/generate-image';
import { Frame } from '../../../src/common/data/project/frame';
import { FramePainter } from '../../../src/drawing/data/frame/frame-painter';
import { Stroke } from '../../../src/drawing/data/frame/stroke';
import { BrushTip } from '../../../src/drawing/data/toolbox/brush-tip';
import type { ImageEngine } from '../../../src/platform/image-engine';

export interface Probe {
  readonly name: string;
  readonly x: number;
  readonly y: number;
}

/** Points across the edges of each stroke, where blur and anti-aliasing show. */
export const PROBES: readonly Probe[] = [
  ...[60, 64, 68, 70, 72, 76, 80].map((y) => ({ name: `blurred line, y ${y}`, x: 100, y })),
  ...[30, 34, 35, 36, 40].map((y) => ({ name: `sharp line, y ${y}`, x: 100, y })),
  ...[0, 4, 7, 9, 11].map((d) => ({ name: `tap dot, dx ${d}`, x: 160 + d, y: 100 })),
  ...[95, 100, 105, 110].map((y) => ({ name: `erased band, y ${y}`, x: 60, y })),
];

function line(
  from: [number, number],
  to: [number, number],
  tip: BrushTip,
  color: number,
  erase = false,
): Stroke {
  const stroke = new Stroke(
    { x: from[0], y: from[1] },
    {
      ...tip.paint,
      color: (color & 0xffffff) | ((tip.paint.color >>> 24) << 24),
      blendMode: erase ? 'destination-out' : 'source-over',
    },
  );
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    // A slight wave, so the path is made of real curves.
    stroke.extend({
      x: from[0] + (to[0] - from[0]) * t,
      y: from[1] + (to[1] - from[1]) * t + Math.sin(t * Math.PI) * 0.5,
    });
  }
  stroke.finish();
  return stroke;
}

/** Pixels [r, g, b, a] at every probe of the scene, as the engine renders it. */
export async function renderEaselScene(engine: ImageEngine): Promise<number[][]> {
  const background = await generateImage(
    engine,
    {
      paint(ctx) {
        ctx.fillStyle = '#3366cc';
        ctx.fillRect(0, 90, 200, 30);
      },
    },
    200,
    130,
  );
  const frame = new Frame(seconds(1), '/scene.png', background);
  const strokes = [
    line([20, 70], [180, 70], new BrushTip(20, 1, 1), 0xff000000),
    line([20, 30], [180, 30], new BrushTip(10, 0.5, 0), 0xffe91e63),
    line([160, 100], [160, 100], new BrushTip(20, 1, 0), 0xff4caf50),
    line([20, 105], [120, 105], new BrushTip(12, 1, 0.5), 0xff000000, true),
  ];
  const image = await generateImage(engine, new FramePainter(engine, frame, strokes), 200, 130);
  const pixels = await engine.readPixels(image);
  return PROBES.map(({ x, y }) => {
    const i = (y * image.width + x) * 4;
    return [pixels[i] ?? -1, pixels[i + 1] ?? -1, pixels[i + 2] ?? -1, pixels[i + 3] ?? -1];
  });
}
