/** Dash and gap of the marching ants, in screen pixels; one period travels per second. */
const DASH = 5;
const GAP = 6;
const PERIOD = DASH + GAP;
const PERIOD_MS = 1000;

/**
 * Strokes the context's current path as marching ants: a solid white line under black dashes
 * that move along by one period each second. `unit` is the size of a screen pixel in the
 * context's current units, so widths and dashes stay constant on screen at any zoom.
 */
export function strokeMarchingAnts(ctx: CanvasRenderingContext2D, unit: number, timeMs: number) {
  const t = (timeMs % PERIOD_MS) / PERIOD_MS;
  ctx.save();
  ctx.lineWidth = unit;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#ffffff';
  ctx.setLineDash([]);
  ctx.stroke();
  ctx.strokeStyle = '#000000';
  ctx.setLineDash([DASH * unit, GAP * unit]);
  ctx.lineDashOffset = -PERIOD * t * unit;
  ctx.stroke();
  ctx.restore();
}
