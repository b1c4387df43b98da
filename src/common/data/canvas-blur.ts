import type { Canvas2D } from '../../platform/image-engine';

/**
 * How a soft edge is drawn. `filter` is the canvas's own Gaussian blur; WebKit (every browser on
 * an iPad) has no `ctx.filter`, so there the shape is drawn far outside the canvas and only its
 * shadow, blurred by the same Gaussian, lands in place.
 */
export type BlurMethod = 'filter' | 'shadow';

/** Whether the context offers `ctx.filter`; WebKit's does not. */
export function canFilter(ctx: Canvas2D): boolean {
  return typeof (ctx as { filter?: unknown }).filter === 'string';
}

export function blurMethodFor(ctx: Canvas2D): BlurMethod {
  return canFilter(ctx) ? 'filter' : 'shadow';
}

/**
 * Makes the next fills and strokes blurred by a Gaussian of standard deviation `sigma` canvas
 * pixels (the context's transform does not scale it, as it does not scale a filter), or sharp
 * for 0. `color` is the CSS colour the shape is drawn in: a shadow takes its colour from
 * `shadowColor`, not from the shape. Set it up before the path is built; callers save and restore
 * around it, and draw one colour at a time (an image's shadow would be a silhouette).
 */
export function applyBlur(
  ctx: Canvas2D,
  sigma: number,
  color: string,
  method: BlurMethod = blurMethodFor(ctx),
): void {
  if (method === 'filter') {
    setFilter(ctx, sigma > 0 ? `blur(${sigma}px)` : 'none');
    return;
  }
  if (canFilter(ctx)) setFilter(ctx, 'none');
  if (sigma <= 0) {
    ctx.shadowColor = 'transparent';
    return;
  }
  const { width, height } = ctx.canvas;
  // Far enough that the shape and its blur miss the canvas; shadow offsets are in device pixels.
  const shift = 4 * Math.max(width, height) + Math.ceil(6 * sigma);
  const m = ctx.getTransform();
  ctx.setTransform(m.a, m.b, m.c, m.d, m.e - shift, m.f);
  ctx.shadowOffsetX = shift;
  ctx.shadowOffsetY = 0;
  // A shadow's blur is twice its Gaussian's standard deviation.
  ctx.shadowBlur = 2 * sigma;
  // The shape's own alpha scales the shadow's, so the shadow colour is the opaque colour.
  ctx.shadowColor = opaque(color);
}

/** "#rrggbb" of "#rrggbb" or "#rrggbbaa"; other CSS colours are left as they are. */
function opaque(color: string): string {
  return /^#[0-9a-f]{8}$/i.test(color) ? color.slice(0, 7) : color;
}

/** Sets the filter only when it changes: setting one parses it, even to "none". */
function setFilter(ctx: Canvas2D, filter: string): void {
  if (ctx.filter !== filter) ctx.filter = filter;
}
