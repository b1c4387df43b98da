/*
 * Times `fillPixels` directly on a 1280 by 720 frame crowded with open arcs and curves, eight runs
 * without gap closing and eight with 12. It only logs the milliseconds and asserts nothing, so it
 * fails only when something throws or runs out of time.
 */
import { it } from 'vitest';
import { fillPixels } from './fill-pixels';
import { NodeImageEngine } from '../node/node-image-engine';
it('perf', async () => {
  const engine = new NodeImageEngine();
  const WIDTH = 1280,
    HEIGHT = 720;
  const surface = engine.createSurface(WIDTH, HEIGHT);
  const ctx = surface.context;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#202020';
  for (let i = 0; i < 36; i++) {
    const x = 80 + ((i * 151) % (WIDTH - 160));
    const y = 80 + ((i * 89) % (HEIGHT - 160));
    const r = 25 + (i % 6) * 9;
    // Openings of 2 to 10 pixels, turned into an angle by the radius; the round caps narrow them
    // further.
    const gap = (2 + (i % 5) * 2) / r;
    ctx.beginPath();
    ctx.arc(x, y, r, gap / 2 + i, 2 * Math.PI - gap / 2 + i);
    ctx.stroke();
  }
  for (let i = 0; i < 20; i++) {
    ctx.beginPath();
    ctx.moveTo((i * 211) % WIDTH, (i * 131) % HEIGHT);
    ctx.quadraticCurveTo(WIDTH / 2, (i * 37) % HEIGHT, (i * 97 + 300) % WIDTH, (i * 53) % HEIGHT);
    ctx.stroke();
  }
  const data = await engine.readPixels(engine.takeImageNow(surface));
  const px = { width: WIDTH, height: HEIGHT, data };
  for (const gap of [0, 12])
    for (let i = 0; i < 8; i++) {
      const t = performance.now();
      const r = fillPixels(px, px, 5, 5, { color: 0xffff0000, gapClosing: gap, tolerance: 0.2 });
      console.log(gap, r.kind, (performance.now() - t).toFixed(1));
    }
});
