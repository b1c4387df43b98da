// Draws the app's logo and icons: a bold "Z" with two fading echoes behind it, like onion skins.
// Run with `node tools/draw-logo.mjs`; writes into public/assets/.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const AMBER = '#ffc107';
const INK = '#212121';
const out = (name) => fileURLToPath(new URL(`../public/assets/${name}`, import.meta.url));

/** The mark in a unit box of 1 by 1, centred, filling `scale` of it. */
function drawMark(ctx, size, scale) {
  const s = size * scale;
  const x0 = (size - s) / 2;
  const y0 = (size - s) / 2;
  const line = s * 0.16;
  const zPath = (dx) => {
    ctx.beginPath();
    ctx.moveTo(x0 + s * 0.2 + dx, y0 + s * 0.2);
    ctx.lineTo(x0 + s * 0.8 + dx, y0 + s * 0.2);
    ctx.lineTo(x0 + s * 0.2 + dx, y0 + s * 0.8);
    ctx.lineTo(x0 + s * 0.8 + dx, y0 + s * 0.8);
  };
  ctx.lineWidth = line;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = INK;
  // Echoes first, so the sharp "Z" lies on top of them.
  for (const [dx, alpha] of [
    [-s * 0.16, 0.14],
    [-s * 0.08, 0.32],
  ]) {
    ctx.globalAlpha = alpha;
    zPath(dx);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
  zPath(s * 0.02);
  ctx.stroke();
  // A small dot: the "ball" of the classic first animation exercise.
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.arc(x0 + s * 0.93, y0 + s * -0.02, line * 0.5, 0, Math.PI * 2);
  ctx.fill();
}

function foreground(size) {
  const canvas = createCanvas(size, size);
  drawMark(canvas.getContext('2d'), size, 0.62);
  return canvas.encodeSync('png');
}

function icon(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  // Full-bleed, so the same image serves as a maskable icon.
  ctx.fillStyle = AMBER;
  ctx.fillRect(0, 0, size, size);
  drawMark(ctx, size, 0.5);
  return canvas.encodeSync('png');
}

writeFileSync(out('logo_foreground.png'), foreground(432));
writeFileSync(out('icon-192.png'), icon(192));
writeFileSync(out('icon-512.png'), icon(512));
