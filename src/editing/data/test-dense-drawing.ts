/** Paints picture `i` of an animation layer. */
export type Paint = (ctx: OffscreenCanvasRenderingContext2D, i: number) => void;

const WIDTH = 1280;
const HEIGHT = 720;
/** Pencil strokes and hatch groups of the whole drawing; each picture shows a part of them. */
const STROKES = 520;
const HATCH_SHARE = 0.12;
/** Groups that move together, as a character's limbs or the props of a scene do. */
const BODIES = 9;
/** Frames of one cycle of the drawing growing denser and sparser again. */
const DENSITY_CYCLE = 125;

/** A small seeded generator (mulberry32): the same pictures on every run and engine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Stroke {
  readonly body: number;
  readonly x: number;
  readonly y: number;
  readonly angle: number;
  readonly length: number;
  readonly bend: number;
  readonly width: number;
  readonly grey: number;
  readonly alpha: number;
  /** Lines of a hatch group (1 for a plain stroke) and their spacing. */
  readonly lines: number;
  readonly spacing: number;
}

function drawingStrokes(): Stroke[] {
  const next = random(20261220);
  const strokes: Stroke[] = [];
  const centres = Array.from({ length: BODIES }, () => [
    100 + next() * (WIDTH - 200),
    80 + next() * (HEIGHT - 160),
    120 + next() * 220,
  ]);
  for (let k = 0; k < STROKES; k++) {
    const hatch = next() < HATCH_SHARE;
    const body = Math.floor(next() * BODIES);
    const [cx, cy, reach] = centres[body] as number[];
    // Lines gather around their body's centre, as a drawing's lines do around its subjects.
    const distance = (reach as number) * Math.sqrt(next());
    const around = next() * Math.PI * 2;
    strokes.push({
      body,
      x: (cx as number) + Math.cos(around) * distance,
      y: (cy as number) + Math.sin(around) * distance,
      angle: hatch ? 0.7 + next() * 0.4 : next() * Math.PI * 2,
      length: hatch ? 18 + next() * 40 : 20 + next() * 150,
      bend: (next() - 0.5) * 0.9,
      width: hatch ? 0.8 + next() * 1.2 : 0.8 + next() * 3.4,
      grey: Math.floor(next() * 90),
      alpha: 0.55 + next() * 0.45,
      lines: hatch ? 5 + Math.floor(next() * 10) : 1,
      spacing: 3 + next() * 4,
    });
  }
  // In random order: any leading part of the list covers every body.
  return strokes;
}

/** Where a body has moved to at picture `i`: each drifts and bobs at a pace of its own. */
function bodyOffset(body: number, i: number): [number, number] {
  const pace = 0.6 + body * 0.35;
  return [
    Math.sin((i * pace) / 40 + body) * 60 + i * (body % 3) * 0.4,
    Math.cos((i * pace) / 27 + body * 2) * 25,
  ];
}

/**
 * Hand-drawn-looking line drawings: a few thousand pencil strokes and hatch groups of varying
 * width and grey, in bodies that move, every line traced anew on each picture (it shakes by a
 * pixel or two, as redrawn animation does), growing denser and sparser over 5 s; beneath, a
 * paper wash of soft colour patches. Deterministic on every engine.
 */
export function denseDrawing(): [Paint, Paint] {
  const strokes = drawingStrokes();
  const top: Paint = (ctx, i) => {
    const density = 0.15 + 0.85 * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / DENSITY_CYCLE));
    const shown = Math.floor(strokes.length * density);
    const shake = random(i * 7919 + 17);
    for (let k = 0; k < shown; k++) {
      const s = strokes[k] as Stroke;
      const [dx, dy] = bodyOffset(s.body, i);
      const cos = Math.cos(s.angle);
      const sin = Math.sin(s.angle);
      ctx.strokeStyle = `rgba(${s.grey}, ${s.grey}, ${s.grey + 10}, ${s.alpha.toFixed(2)})`;
      ctx.lineWidth = s.width;
      ctx.beginPath();
      for (let line = 0; line < s.lines; line++) {
        const across = line * s.spacing;
        const x0 = s.x + dx - sin * across + (shake() - 0.5) * 3;
        const y0 = s.y + dy + cos * across + (shake() - 0.5) * 3;
        const x1 = x0 + cos * s.length + (shake() - 0.5) * 3;
        const y1 = y0 + sin * s.length + (shake() - 0.5) * 3;
        const bend = s.bend * s.length;
        ctx.moveTo(x0, y0);
        ctx.quadraticCurveTo(
          (x0 + x1) / 2 - sin * bend + (shake() - 0.5) * 2,
          (y0 + y1) / 2 + cos * bend + (shake() - 0.5) * 2,
          x1,
          y1,
        );
      }
      ctx.stroke();
    }
  };
  const patches = (() => {
    const next = random(7);
    return Array.from({ length: 14 }, (_, k) => ({
      body: k % BODIES,
      x: next() * WIDTH,
      y: next() * HEIGHT,
      radius: 80 + next() * 220,
      hue: Math.floor(next() * 360),
    }));
  })();
  const bottom: Paint = (ctx, i) => {
    ctx.fillStyle = '#f4efe4';
    ctx.fillRect(0, 0, WIDTH, HEIGHT);
    for (const p of patches) {
      const [dx, dy] = bodyOffset(p.body, i);
      const gradient = ctx.createRadialGradient(
        p.x + dx,
        p.y + dy,
        0,
        p.x + dx,
        p.y + dy,
        p.radius,
      );
      gradient.addColorStop(0, `hsla(${p.hue}, 55%, 62%, 0.55)`);
      gradient.addColorStop(1, `hsla(${p.hue}, 55%, 62%, 0)`);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, WIDTH, HEIGHT);
    }
  };
  return [top, bottom];
}
