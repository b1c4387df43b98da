// A selection lifted out of a frame the same way in Node and in Chromium, for comparing edges.
import { generateImage } from '../../../src/common/data/io/generate-image';
import { MaskedImagePainter } from '../../../src/drawing/data/lasso/masked-image-painter';
import { FramePath } from '../../../src/drawing/data/path/frame-path';
import { pathBounds } from '../../../src/drawing/data/path/path-bounds';
import type { ImageEngine } from '../../../src/platform/image-engine';

/** An outline with slanted edges and a curve, off the pixel grid, so every edge is partial. */
export function maskOutline(): FramePath {
  const path = new FramePath();
  path.moveTo(10.3, 5.6);
  path.lineTo(50.2, 8.1);
  path.quadraticBezierTo(58, 30, 30.7, 35.4);
  path.lineTo(8.9, 28.2);
  path.close();
  return path;
}

/** The lifted pixels, RGBA row by row, and the image's size. */
export async function renderMaskScene(
  engine: ImageEngine,
): Promise<{ width: number; height: number; pixels: number[] }> {
  const frame = await generateImage(
    engine,
    {
      paint(ctx) {
        ctx.fillStyle = '#e53935';
        ctx.fillRect(0, 0, 32, 40);
        ctx.fillStyle = '#1e88e5';
        ctx.fillRect(32, 0, 32, 40);
      },
    },
    64,
    40,
  );
  const path = maskOutline();
  const bounds = pathBounds(path);
  const width = Math.trunc(bounds.right - bounds.left);
  const height = Math.trunc(bounds.bottom - bounds.top);
  const lifted = await generateImage(engine, new MaskedImagePainter(frame, path), width, height);
  return { width, height, pixels: Array.from(await engine.readPixels(lifted)) };
}
