import type { Painter } from '../../../common/data/io/generate-image';
import type { Canvas2D, ImageEngine, RasterImage, Surface } from '../../../platform/image-engine';
import type { Frame } from '../../../common/data/project/frame';
import { colorToCss, type ColorFilter } from './paint';
import type { Stroke } from './stroke';

// Layer surfaces are reused between paints (the easel repaints on every pointer move), a few
// sizes per engine: the easel's canvas and the frame size of applied strokes take turns.
const layerPool = new WeakMap<ImageEngine, Map<string, Surface>>();
const LAYER_SIZES_KEPT = 3;
// Tinted copies of images, made once per image and filter (onion skins repaint often).
const tintCache = new WeakMap<RasterImage, { readonly key: string; readonly surface: Surface }>();

function filterKey(filter: ColorFilter): string {
  return `${filter.color}:${filter.blendMode}`;
}

function sameFilter(a: ColorFilter | undefined, b: ColorFilter | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return filterKey(a) === filterKey(b);
}

function layerSurface(engine: ImageEngine, width: number, height: number): Surface {
  const key = `${width}x${height}`;
  let pool = layerPool.get(engine);
  if (pool === undefined) {
    pool = new Map();
    layerPool.set(engine, pool);
  }
  const cached = pool.get(key);
  if (cached !== undefined) {
    // Most recently used last, so the oldest size is the one let go.
    pool.delete(key);
    pool.set(key, cached);
    cached.context.reset();
    return cached;
  }
  const surface = engine.createSurface(width, height);
  pool.set(key, surface);
  for (const old of pool.keys()) {
    if (pool.size <= LAYER_SIZES_KEPT) break;
    pool.delete(old);
  }
  return surface;
}

function tintedImage(
  engine: ImageEngine,
  image: RasterImage,
  filter: ColorFilter,
): CanvasImageSource {
  const key = filterKey(filter);
  const cached = tintCache.get(image);
  if (cached !== undefined && cached.key === key) return cached.surface.context.canvas;
  const surface = engine.createSurface(image.width, image.height);
  const ctx = surface.context;
  ctx.drawImage(image.source, 0, 0);
  ctx.globalCompositeOperation = filter.blendMode;
  ctx.fillStyle = colorToCss(filter.color);
  ctx.fillRect(0, 0, image.width, image.height);
  tintCache.set(image, { key, surface });
  return surface.context.canvas;
}

/**
 * Draws one frame's image, optionally colour-filtered, with not yet applied strokes on top. It
 * only borrows the frame, the stroke list and the filter for one painting pass.
 */
export class FramePainter implements Painter {
  constructor(
    private readonly imageEngine: ImageEngine,
    readonly frame: Frame,
    readonly strokes?: readonly Stroke[],
    readonly filter?: ColorFilter,
  ) {}

  get hasStrokes(): boolean {
    return this.strokes !== undefined && this.strokes.length > 0;
  }

  /**
   * Only a stroke that is not plain source-over (an eraser) can tell a layer from drawing straight
   * onto the canvas: source-over composes the same either way. Skipping the layer saves a
   * full-frame clear and copy per applied stroke.
   */
  private get needsLayer(): boolean {
    return this.strokes?.some((s) => s.paint.blendMode !== 'source-over') ?? false;
  }

  /** Draws the frame scaled to width × height; the frame's image must be loaded. */
  paint(ctx: Canvas2D, width: number, height: number): void {
    const image = this.frame.requireSnapshot();
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    ctx.scale(width / image.width, height / image.height);
    if (this.needsLayer) this.paintInLayer(ctx, image);
    else this.paintContent(ctx, image);
    ctx.restore();
  }

  /** A new painter needs a repaint when its image, stroke list (as an object) or filter differ. */
  shouldRepaint(previous: Painter): boolean {
    if (!(previous instanceof FramePainter)) return true;
    return (
      previous.frame.snapshot !== this.frame.snapshot ||
      previous.strokes !== this.strokes ||
      !sameFilter(previous.filter, this.filter)
    );
  }

  /**
   * The image and strokes are composed on their own surface first, so that an erasing stroke
   * (destination-out) removes this frame's pixels only, never what lies beneath on screen. The
   * layer covers the target canvas in device pixels, so strokes stay sharp at any zoom.
   */
  private paintInLayer(ctx: Canvas2D, image: RasterImage): void {
    const target = ctx.canvas;
    const layer = layerSurface(this.imageEngine, target.width, target.height);
    const layerCtx = layer.context;
    layerCtx.setTransform(ctx.getTransform());
    // No clip here: the target's clip cuts the layer when it is drawn (and Chromium's
    // OffscreenCanvas would not anti-alias a clip edge).
    this.paintContent(layerCtx, image);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(layerCtx.canvas, 0, 0);
    ctx.restore();
  }

  private paintContent(ctx: Canvas2D, image: RasterImage): void {
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    const source =
      this.filter === undefined ? image.source : tintedImage(this.imageEngine, image, this.filter);
    ctx.drawImage(source, 0, 0);
    ctx.restore();
    for (const stroke of this.strokes ?? []) stroke.paintOn(ctx);
  }
}
