import type { Stroke, StrokeMark } from '../../data/frame/stroke';
import { TransformedImagePainter } from '../../data/lasso/transformed-image-painter';
import type { Rect } from '../../data/path/geometry';
import { isRectEmpty, rectUnion } from '../../data/path/geometry';
import {
  easelGroups,
  paintCursor,
  paintStrokeTail,
  setEaselTransform,
  strokeTailPoints,
  type EaselPaintCache,
  type EaselPaintInput,
} from './easel-painter';
import { deviceMapping, type DeviceMapping, type DeviceRect } from './easel-device-rect';
import type { TiledLayer } from './easel-tiles';

/** The easel's stacked layers, bottom first. */
export interface EaselCanvases {
  /** White frame, layers beneath the active one, onion skins. */
  readonly under: TiledLayer;
  /** The active layer's frame with the strokes not yet applied, and a floating lasso image. */
  readonly active: TiledLayer;
  /** Layers above the active one. */
  readonly over: TiledLayer;
  /** The stroke's tail to the pen and the brush cursor. */
  readonly tip: TiledLayer;
}

/** What one repaint did, for the benchmarks. */
export interface EaselPaintStats {
  /** Device pixels repainted on the active canvas (0 when it was left alone). */
  readonly activePixels: number;
  /** Whether any canvas other than the active and tip ones was repainted. */
  readonly fullRepaint: boolean;
  /** Canvas tiles repainted, all layers together. */
  readonly tiles: number;
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * Paints the easel as four stacked canvases, so a pointer move costs a small rectangle: the
 * flattened layers beneath and above are redrawn only when they change, and while a stroke grows
 * only the rectangle its new segments reach is repainted on the active layer's canvas (that
 * canvas holds the active frame alone, so an eraser erases it directly). A stroke's end merges
 * it once, when its image lands in the frame.
 */
export class EaselLayerPainter {
  private underKey: readonly unknown[] = [];
  private overKey: readonly unknown[] = [];
  /** Nothing has been drawn on the layer above since it was last cleared (or made). */
  private overBlank = true;
  private activeKey: readonly unknown[] = [];
  private activeSnapshot: unknown;
  private painted: readonly Stroke[] = [];
  private marks = new Map<Stroke, StrokeMark>();
  /** Where the tail and cursor were last drawn on the tip layer, and on the active layer. */
  private tipRect: DeviceRect | undefined;
  private activeTipRect: DeviceRect | undefined;

  constructor(
    private readonly canvases: EaselCanvases,
    private readonly cache: EaselPaintCache,
  ) {}

  paint(input: EaselPaintInput): EaselPaintStats {
    const { easel, pictures, engine } = input;
    const size = easel.frameSize;
    const { width, height } = this.canvases.active;
    const placement = [
      width,
      height,
      input.pixelRatio,
      easel.canvasOffset.x,
      easel.canvasOffset.y,
      easel.canvasRotation,
      easel.canvasScale,
    ];
    const mapping = deviceMapping(easel, input.pixelRatio, width, height);
    const { below, above } = easelGroups(input);
    let fullRepaint = false;

    const belowImage = this.cache.below.image(engine, pictures, size, below, true);
    const underKey = [...placement, belowImage, this.cache.below.version];
    if (!sameKey(underKey, this.underKey)) {
      this.underKey = underKey;
      fullRepaint = true;
      this.canvases.under.paint(undefined, (ctx, origin) => {
        setEaselTransform(ctx, easel, input.pixelRatio, origin);
        if (belowImage !== undefined) ctx.drawImage(belowImage, 0, 0, size.width, size.height);
      });
    }

    const aboveImage = this.cache.above.image(engine, pictures, size, above, false);
    const overKey = [...placement, aboveImage, this.cache.above.version];
    if (!sameKey(overKey, this.overKey)) {
      this.overKey = overKey;
      // With no layer above, its tiles stay untouched: a canvas never drawn holds no pixels.
      if (aboveImage !== undefined || !this.overBlank) {
        fullRepaint = true;
        this.canvases.over.paint(undefined, (ctx, origin) => {
          setEaselTransform(ctx, easel, input.pixelRatio, origin);
          if (aboveImage !== undefined) ctx.drawImage(aboveImage, 0, 0, size.width, size.height);
        });
        this.overBlank = aboveImage === undefined;
      }
    }

    // The active layer's opacity is its tiles' container's: the compositor applies it to the
    // layer as a whole, as the finished frame shows it.
    const opacity = input.stack.layerOf(input.stack.activeReel).opacity;
    this.canvases.active.setOpacity(opacity);
    const tipArea = this.tipArea(input, mapping);
    // Where the active layer shows the tail as the tip layer would (fully opaque, nothing above,
    // painting over), the tail goes into the tiles the stroke changes anyway: a move then changes
    // one canvas, not two. An eraser's tail shows nothing on the tip layer, and must not erase.
    const merged =
      tipArea !== undefined &&
      opacity >= 1 &&
      this.overBlank &&
      tipArea.stroke.paint.blendMode === 'source-over';
    const activePixels = this.paintActive(input, placement, mapping, merged ? tipArea : undefined);
    this.paintTip(input, merged ? undefined : tipArea);
    const { under, active, over, tip } = this.canvases;
    const tiles = [under, active, over, tip].reduce((n, layer) => n + layer.takeRepaintCount(), 0);
    return { activePixels, fullRepaint, tiles };
  }

  private paintActive(
    input: EaselPaintInput,
    placement: readonly unknown[],
    mapping: DeviceMapping,
    tip: TipArea | undefined,
  ): number {
    const { easel, lasso } = input;
    const m = lasso.imageTransform;
    const floating = lasso.transformImage;
    const key = [
      ...placement,
      floating,
      ...(floating === undefined ? [] : [m.a, m.b, m.c, m.d, m.e, m.f]),
    ];
    const strokes = easel.unappliedStrokes;
    const snapshot = easel.frame.snapshot;
    let grown: Rect | undefined;
    if (sameKey(key, this.activeKey) && snapshot === this.activeSnapshot) {
      grown = this.grownRect(strokes, this.painted);
    } else if (sameKey(key, this.activeKey)) {
      // A stroke shown live landed in the frame: only where it lies does the new image differ.
      const landing = easel.lastLanding;
      const landed =
        landing !== undefined &&
        landing.before === this.activeSnapshot &&
        landing.after === snapshot &&
        this.painted.includes(landing.stroke);
      const rest = landed
        ? this.grownRect(
            strokes,
            this.painted.filter((s) => s !== landing.stroke),
          )
        : undefined;
      if (landed && rest !== undefined) grown = rectUnion(rest, landing.stroke.changedRect);
    }
    this.activeKey = key;
    this.activeSnapshot = snapshot;
    this.painted = strokes;
    this.marks = new Map(strokes.map((s) => [s, s.mark()]));
    const layer = this.canvases.active;
    const tipBefore = this.activeTipRect;
    this.activeTipRect = tip?.rect;
    const drawTip = (ctx: CanvasRenderingContext2D) => {
      if (tip === undefined) return;
      paintStrokeTail(ctx, easel, input.predicted);
      paintCursor(ctx, easel);
    };
    if (grown === undefined) {
      layer.paint(undefined, (ctx, origin) => {
        setEaselTransform(ctx, easel, input.pixelRatio, origin);
        this.drawActive(ctx, input);
        drawTip(ctx);
      });
      return layer.width * layer.height;
    }
    let device = isRectEmpty(grown) ? undefined : mapping.toDevice(grown);
    // The tail drawn last time is painted over with what lies beneath it.
    for (const rect of [tipBefore, tip?.rect]) {
      if (rect !== undefined) device = device === undefined ? rect : deviceUnion(device, rect);
    }
    if (device === undefined) return 0;
    const within = mapping.toFrame(device);
    layer.paint(device, (ctx, origin) => {
      setEaselTransform(ctx, easel, input.pixelRatio, origin);
      this.drawActive(ctx, input, within);
      drawTip(ctx);
    });
    return device.width * device.height;
  }

  /**
   * Where the strokes differ from the last paint, when the only change is strokes that grew or
   * were added after the ones painted; undefined when the canvas must be painted whole.
   */
  private grownRect(strokes: readonly Stroke[], before: readonly Stroke[]): Rect | undefined {
    if (strokes.length < before.length) return undefined;
    if (before.some((s, i) => strokes[i] !== s)) return undefined;
    let rect: Rect | undefined;
    for (const stroke of strokes) {
      const mark = this.marks.get(stroke);
      const changed = mark === undefined ? stroke.changedRect : stroke.changedSince(mark);
      if (isRectEmpty(changed)) continue;
      rect = rect === undefined ? changed : rectUnion(rect, changed);
    }
    return rect ?? { left: 0, top: 0, right: 0, bottom: 0 };
  }

  /** The active frame, its strokes and a floating image, in frame coordinates. */
  private drawActive(ctx: CanvasRenderingContext2D, input: EaselPaintInput, within?: Rect): void {
    const { easel, lasso } = input;
    const { width, height } = easel.frameSize;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(easel.frame.requireSnapshot().source, 0, 0);
    ctx.restore();
    // This canvas holds the active frame alone: an eraser takes its pixels away directly.
    for (const stroke of easel.unappliedStrokes) stroke.paintOn(ctx, within);
    ctx.restore();
    const floating = lasso.transformImage;
    if (floating !== undefined) {
      new TransformedImagePainter(floating, lasso.imageTransform).paint(ctx, width, height);
    }
  }

  /** Where the tail and cursor of the stroke being drawn go now, in device pixels. */
  private tipArea(input: EaselPaintInput, mapping: DeviceMapping): TipArea | undefined {
    const { easel } = input;
    const stroke = easel.strokeBeingDrawn;
    if (stroke === undefined) return undefined;
    const points = [...strokeTailPoints(easel, input.predicted), stroke.lastPoint];
    // The cursor's rings stay 3 screen pixels wide whatever the zoom.
    const reach = stroke.width / 2 + 4 / easel.canvasScale;
    let rect: Rect = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    for (const p of points) {
      rect = rectUnion(rect, {
        left: p.x - reach,
        top: p.y - reach,
        right: p.x + reach,
        bottom: p.y + reach,
      });
    }
    const device = mapping.toDevice(rect);
    return device === undefined ? undefined : { stroke, rect: device };
  }

  /** The tail and cursor: the rectangle they covered last time is cleared, the new one drawn. */
  private paintTip(input: EaselPaintInput, tip: TipArea | undefined): void {
    const { easel } = input;
    const before = this.tipRect;
    const now = tip?.rect;
    this.tipRect = now;
    const area = before === undefined ? now : now === undefined ? before : deviceUnion(before, now);
    if (area === undefined) return;
    this.canvases.tip.paint(area, (ctx, origin) => {
      if (now === undefined) return;
      setEaselTransform(ctx, easel, input.pixelRatio, origin);
      paintStrokeTail(ctx, easel, input.predicted);
      paintCursor(ctx, easel);
    });
  }
}

/** The stroke whose tail and cursor are shown, and the device pixels they cover. */
interface TipArea {
  readonly stroke: Stroke;
  readonly rect: DeviceRect;
}

function deviceUnion(a: DeviceRect, b: DeviceRect): DeviceRect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}
