import type { FramePictures, PicturePriority } from '../../../common/data/project/frame-pictures';
import { drawFramePicture } from '../../../common/ui/frame-picture';
import type { ImageEngine, Surface } from '../../../platform/image-engine';
import type { EaselModel } from '../../data/easel-model';
import { Frame } from '../../../common/data/project/frame';
import { FramePainter } from '../../data/frame/frame-painter';
import type { ColorFilter } from '../../data/frame/paint';
import { applyPaint } from '../../data/frame/paint';
import type { LassoModel } from '../../data/lasso/lasso-model';
import { TransformedImagePainter } from '../../data/lasso/transformed-image-painter';
import type { OnionModel } from '../../data/onion-model';
import { pointsEqual, type Point, type Size } from '../../data/path/geometry';
import type { ReelStackModel } from '../../data/reel-stack-model';

/** What the easel canvas shows; read from the models at paint time. */
export interface EaselPaintInput {
  readonly easel: EaselModel;
  readonly stack: ReelStackModel;
  readonly onion: OnionModel;
  readonly lasso: LassoModel;
  readonly pictures: FramePictures;
  readonly engine: ImageEngine;
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
  /** Where the stroke is heading (predicted samples), in frame coordinates; drawn, never kept. */
  readonly predicted: readonly Point[];
}

/** One picture of a flattened group: a frame drawn as itself or tinted (an onion skin). */
export interface Picture {
  readonly frame: Frame;
  readonly filter?: ColorFilter;
  /** The layer's opacity; 1 when absent. */
  readonly opacity?: number;
}

/** Onion skins belong with the easel's own frame; other layers are merely visible. */
function priorityOf(picture: Picture): PicturePriority {
  return picture.filter === undefined ? 'visible' : 'easel';
}

/**
 * A group of frames flattened into one image of frame size, kept while the same images are
 * drawn: layers other than the active one and the onion skins do not change while a stroke
 * grows, so each repaint draws one image instead of recompositing them.
 */
class FlattenedGroup {
  private surface: Surface | undefined;
  private key: readonly unknown[] = [];
  private redraws = 0;

  /** Changes whenever the flattened image is drawn anew. */
  get version(): number {
    return this.redraws;
  }

  /** The flattened image of `pictures` (bottom first), or none when there is nothing to draw. */
  image(
    engine: ImageEngine,
    pictures: FramePictures,
    size: Size,
    group: readonly Picture[],
    background: boolean,
  ): CanvasImageSource | undefined {
    if (group.length === 0 && !background) return undefined;
    // Keyed by the images drawn (the stand-in thumbnail included), so an arriving picture redraws.
    const key: unknown[] = [size.width, size.height, background];
    for (const picture of group) {
      const { frame, filter } = picture;
      // The filter by value: the onion model makes its tints anew on every read.
      const tint = filter === undefined ? undefined : `${filter.color}:${filter.blendMode}`;
      key.push(pictures.image(frame, priorityOf(picture)) ?? pictures.thumbnail(frame), tint);
      key.push(picture.opacity ?? 1);
    }
    if (this.surface === undefined || !sameKey(key, this.key)) {
      this.surface = this.redraw(engine, pictures, size, group, background);
      this.key = key;
      this.redraws++;
    }
    return this.surface.context.canvas;
  }

  private redraw(
    engine: ImageEngine,
    pictures: FramePictures,
    size: Size,
    group: readonly Picture[],
    background: boolean,
  ): Surface {
    const fits = this.surface?.width === size.width && this.surface.height === size.height;
    const surface =
      fits && this.surface ? this.surface : engine.createSurface(size.width, size.height);
    const ctx = surface.context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, size.width, size.height);
    if (background) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
    }
    const rect = { x: 0, y: 0, width: size.width, height: size.height };
    for (const picture of group) {
      const { frame, filter } = picture;
      ctx.globalAlpha = picture.opacity ?? 1;
      if (filter === undefined) {
        drawFramePicture(ctx, pictures, frame, rect, { priority: 'visible' });
        continue;
      }
      // A tinted skin: the full image, or its small picture scaled up until that arrives.
      const image = pictures.image(frame, 'easel') ?? pictures.thumbnail(frame);
      if (image === undefined) continue;
      // A frame of no project holding the image: a copy of a project frame with a new image would
      // make that image (perhaps the small picture) the frame's picture in the store, to be saved.
      const shown = new Frame(frame.duration, frame.file, image);
      const painter = new FramePainter(engine, shown, [], filter);
      painter.paint(ctx, size.width, size.height);
    }
    ctx.globalAlpha = 1;
    return surface;
  }
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** The cached groups of one easel canvas: everything beneath the active layer, and above it. */
export class EaselPaintCache {
  readonly below = new FlattenedGroup();
  readonly above = new FlattenedGroup();
}

/** The pictures beneath the active layer's frame (onion skins last) and above it, bottom first. */
export function easelGroups(input: EaselPaintInput): {
  readonly below: readonly Picture[];
  readonly above: readonly Picture[];
} {
  const { stack, onion } = input;
  const active = stack.activeReel;
  const reels = stack.visibleReels;
  const activeAt = reels.indexOf(active);
  // Lists run top layer first; a group is drawn bottom first.
  const layerPicture = (reel: (typeof reels)[number]): Picture => ({
    frame: reel.currentFrame,
    opacity: stack.layerOf(reel).opacity,
  });
  const below: Picture[] = reels
    .slice(activeAt + 1)
    .reverse()
    .map(layerPicture);
  for (const skin of onion.skins) below.push(skin);
  const above: Picture[] = reels.slice(0, Math.max(activeAt, 0)).reverse().map(layerPicture);
  return { below, above };
}

/**
 * Sets the device-pixel transform from frame coordinates to the canvas, or to a tile of it whose
 * top left corner is `origin` (device pixels).
 */
export function setEaselTransform(
  ctx: CanvasRenderingContext2D,
  easel: EaselModel,
  pixelRatio: number,
  origin: { readonly x: number; readonly y: number } = { x: 0, y: 0 },
): void {
  const offset = easel.canvasOffset;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, -origin.x, -origin.y);
  ctx.translate(offset.x, offset.y);
  ctx.rotate(easel.canvasRotation);
  ctx.scale(easel.canvasScale, easel.canvasScale);
  // Magnified pixels stay crisp-edged only when smoothing is on; Chromium's default is fine.
  ctx.imageSmoothingQuality = 'low';
}

/**
 * Paints the easel on one canvas: a white frame with every visible layer's current frame at its
 * opacity, bottom layer first; in the active layer's place the onion skins (by default before
 * red, after green), the easel's frame with the strokes not yet applied, and the lasso's floating
 * image; then the brush cursor. The screen paints the same layers on stacked canvases
 * (`EaselLayerPainter`).
 */
export function paintEasel(
  ctx: CanvasRenderingContext2D,
  input: EaselPaintInput,
  cache: EaselPaintCache,
): void {
  const { easel, stack, lasso, pictures, engine } = input;
  const size = easel.frameSize;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  const { below, above } = easelGroups(input);
  setEaselTransform(ctx, easel, input.pixelRatio);

  const belowImage = cache.below.image(engine, pictures, size, below, true);
  if (belowImage !== undefined) ctx.drawImage(belowImage, 0, 0, size.width, size.height);

  paintAtOpacity(ctx, engine, stack.layerOf(stack.activeReel).opacity, (target) => {
    new FramePainter(engine, easel.frame, easel.unappliedStrokes).paint(
      target,
      size.width,
      size.height,
    );
    const floating = lasso.transformImage;
    if (floating !== undefined) {
      new TransformedImagePainter(floating, lasso.imageTransform).paint(
        target,
        size.width,
        size.height,
      );
    }
  });

  const aboveImage = cache.above.image(engine, pictures, size, above, false);
  if (aboveImage !== undefined) ctx.drawImage(aboveImage, 0, 0, size.width, size.height);

  paintStrokeTail(ctx, easel, input.predicted);
  paintCursor(ctx, easel);
}

/**
 * Paints the active layer at its opacity. Below full opacity it is composed on a surface of the
 * canvas's size first: strokes drawn one by one at the layer's alpha would show darker where
 * they cross, and the finished frame does not.
 */
function paintAtOpacity(
  ctx: CanvasRenderingContext2D,
  engine: ImageEngine,
  opacity: number,
  paint: (target: CanvasRenderingContext2D) => void,
): void {
  if (opacity >= 1) {
    paint(ctx);
    return;
  }
  const canvas = ctx.canvas;
  let surface = opacitySurfaces.get(engine);
  if (surface?.width !== canvas.width || surface.height !== canvas.height) {
    surface = engine.createSurface(canvas.width, canvas.height);
    opacitySurfaces.set(engine, surface);
  }
  const layer = surface.context as unknown as CanvasRenderingContext2D;
  layer.setTransform(1, 0, 0, 1, 0, 0);
  layer.globalAlpha = 1;
  layer.globalCompositeOperation = 'source-over';
  layer.clearRect(0, 0, canvas.width, canvas.height);
  layer.setTransform(ctx.getTransform());
  layer.imageSmoothingQuality = ctx.imageSmoothingQuality;
  paint(layer);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = opacity;
  ctx.drawImage(layer.canvas, 0, 0);
  ctx.restore();
}

const opacitySurfaces = new WeakMap<ImageEngine, Surface>();

/**
 * The part of the line not drawn yet: from the line's head to the pen (which smoothing trails)
 * and on along the predicted samples, so the line keeps up with a fast pen; never stored.
 */
export function paintStrokeTail(
  ctx: CanvasRenderingContext2D,
  easel: EaselModel,
  predicted: readonly Point[],
): void {
  const points = strokeTailPoints(easel, predicted);
  const stroke = easel.strokeBeingDrawn;
  if (stroke === undefined || points.length < 2) return;
  ctx.save();
  // A blurred tail would cost a blur pass per repaint for a line shown one frame.
  applyPaint(ctx, {
    ...stroke.paint,
    style: 'stroke',
    strokeWidth: stroke.headWidth,
    blurSigma: 0,
  });
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.stroke();
  ctx.restore();
}

/** The tail's points in frame coordinates: none unless a stroke is being drawn. */
export function strokeTailPoints(easel: EaselModel, predicted: readonly Point[]): Point[] {
  const stroke = easel.strokeBeingDrawn;
  if (stroke === undefined) return [];
  const points = [stroke.headPoint, stroke.lastPoint, stroke.penPoint, ...predicted];
  return points.filter((p, i) => i === 0 || !pointsEqual(p, points[i - 1] ?? p));
}

/** A white ring with a black ring on it around the brush tip, constant in width on screen. */
export function paintCursor(ctx: CanvasRenderingContext2D, easel: EaselModel): void {
  // Gone with the lift: the stroke may take a few frames more to land in the frame.
  const stroke = easel.strokeBeingDrawn;
  if (stroke === undefined) return;
  const { x, y } = stroke.lastPoint;
  const radius = stroke.headWidth / 2;
  const scale = easel.canvasScale;
  ctx.save();
  ctx.globalCompositeOperation = 'source-over';
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 3 / scale;
  ctx.stroke();
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 1 / scale;
  ctx.stroke();
  ctx.restore();
}
