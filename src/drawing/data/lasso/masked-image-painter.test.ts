/*
 * Renders MaskedImagePainter on the Node image engine and reads the pixels back, using a triangle
 * with one diagonal edge as the outline. One test fixes which frame pixel each lifted pixel comes
 * from; the other fixes how lift and erase share the pixels that the edge only partly covers.
 */
import { describe, expect, it } from 'vitest';
import { generateImage } from '../../../common/data/io/generate-image';
import { FramePath } from '../path/frame-path';
import { tracePath } from '../path/path-canvas';
import { MaskedImagePainter } from './masked-image-painter';
import { engine, imageWith, Pixels } from './test-easel';

// A triangle whose long edge runs across pixels, so the edge is partly covered.
function triangle(): FramePath {
  // The bounds 5.5 to 35.5 round outwards to 5 and 36 on both axes. That is why the lifts below
  // are 31 by 31 and lifted (0, 0) is frame pixel (5, 5).
  const path = new FramePath();
  path.moveTo(5.5, 5.5);
  path.lineTo(35.5, 5.5);
  path.lineTo(35.5, 35.5);
  path.close();
  return path;
}

describe('MaskedImagePainter', () => {
  it('lifts the pixels inside the outline, from the whole pixel at the corner of its bounds', async () => {
    const frame = await imageWith(40, 40, [
      { rect: { left: 0, top: 0, right: 40, bottom: 40 }, color: '#ff0000' },
      { rect: { left: 30, top: 5, right: 40, bottom: 15 }, color: '#0000ff' },
    ]);
    const lifted = await generateImage(engine, new MaskedImagePainter(frame, triangle()), 31, 31);
    const px = await Pixels.of(lifted);
    // Adding 5 to each coordinate gives the frame pixel: (25, 10) is red, (32, 8) lies in the blue
    // patch, and (10, 25) is beyond the diagonal, outside the outline.
    expect(px.at(20, 5)).toEqual([255, 0, 0, 255]);
    expect(px.at(27, 3)).toEqual([0, 0, 255, 255]);
    expect(px.at(5, 20)).toEqual([0, 0, 0, 0]);
  });

  it('leaves the soft edge that an erase of the same outline takes away', async () => {
    const frame = await imageWith(40, 40, [
      { rect: { left: 0, top: 0, right: 40, bottom: 40 }, color: '#00ff00' },
    ]);
    const path = triangle();
    const lifted = await Pixels.of(
      await generateImage(engine, new MaskedImagePainter(frame, path), 31, 31),
    );
    const erased = await Pixels.of(
      await generateImage(
        engine,
        {
          paint(ctx) {
            ctx.drawImage(frame.source, 0, 0);
            ctx.globalCompositeOperation = 'destination-out';
            tracePath(ctx, path);
            ctx.fill();
          },
        },
        40,
        40,
      ),
    );
    let partial = 0;
    for (let y = 0; y < 31; y++) {
      for (let x = 0; x < 31; x++) {
        const kept = lifted.at(x, y)[3] ?? 0;
        if (kept > 0 && kept < 255) partial++;
        // Lifted plus left behind make the whole pixel again.
        expect(Math.abs(kept + (erased.at(x + 5, y + 5)[3] ?? 0) - 255)).toBeLessThanOrEqual(1);
      }
    }
    // A hard edge would also add up to 255 everywhere, so the sum proves something about softness
    // only if enough pixels are partly covered.
    expect(partial).toBeGreaterThan(20);
  });
});
