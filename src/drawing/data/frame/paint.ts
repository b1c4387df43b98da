import { applyBlur, type BlurMethod } from '../../../common/data/canvas-blur';
import type { Canvas2D } from '../../../platform/image-engine';

/** The blend modes the drawing engine uses, named as Canvas 2D names them. */
export type BlendMode = 'source-over' | 'source-in' | 'destination-out';

export type PaintStyle = 'fill' | 'stroke';

/** How a path is drawn: style, width, colour, caps, joins, mask blur and blend mode. */
export interface Paint {
  readonly style: PaintStyle;
  readonly strokeWidth: number;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly strokeCap: CanvasLineCap;
  readonly strokeJoin: CanvasLineJoin;
  /** Standard deviation of the Gaussian mask blur in frame pixels; 0 keeps edges sharp. */
  readonly blurSigma: number;
  readonly blendMode: BlendMode;
  readonly antiAlias: boolean;
}

/** Fill style, opaque black, source-over, anti-aliased. */
export const DEFAULT_PAINT: Paint = {
  style: 'fill',
  strokeWidth: 0,
  color: 0xff000000,
  strokeCap: 'butt',
  strokeJoin: 'miter',
  blurSigma: 0,
  blendMode: 'source-over',
  antiAlias: true,
};

/** A colour filter drawn over an image: every pixel takes `color` through `blendMode`. */
export interface ColorFilter {
  readonly color: number;
  readonly blendMode: BlendMode;
}

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** The colour with its alpha replaced (0–255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** "#rrggbbaa": exact to the 8-bit channel, unlike a fractional alpha in rgba(). */
export function colorToCss(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = alphaOf(argb).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

/**
 * Sets up the context to draw with the paint; callers save and restore around it, and build the
 * path afterwards (a blur without `ctx.filter` moves the transform). `method` is for tests.
 */
export function applyPaint(ctx: Canvas2D, paint: Paint, method?: BlurMethod): void {
  const css = colorToCss(paint.color);
  // Setting a blend mode parses it; the easel sets one for every stroke on every repaint.
  if (ctx.globalCompositeOperation !== paint.blendMode) {
    ctx.globalCompositeOperation = paint.blendMode;
  }
  if (paint.style === 'stroke') {
    ctx.strokeStyle = css;
    ctx.lineWidth = paint.strokeWidth;
    ctx.lineCap = paint.strokeCap;
    ctx.lineJoin = paint.strokeJoin;
  } else {
    ctx.fillStyle = css;
  }
  // The CSS blur radius is the Gaussian's standard deviation, as a mask blur's sigma is. It is
  // taken in canvas pixels, whatever the transform: scaled here, so that a stroke drawn zoomed on
  // the easel is as soft as the same stroke in the frame image.
  const sigma = paint.blurSigma > 0 ? paint.blurSigma * transformScale(ctx) : 0;
  applyBlur(ctx, sigma, css, method);
}

/** How much the context's transform enlarges lengths (the square root of its area scale). */
function transformScale(ctx: Canvas2D): number {
  const m = ctx.getTransform();
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}
