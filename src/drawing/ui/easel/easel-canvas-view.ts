import type { Listenable } from '../../../common/data/listenable';
import type { Point } from '../../data/path/geometry';
import { EaselLayerPainter, type EaselCanvases } from './easel-layers';
import { EaselPaintCache, type EaselPaintInput } from './easel-painter';
import { TiledLayer } from './easel-tiles';

type Models = Omit<EaselPaintInput, 'pixelRatio' | 'predicted'>;

/** Timings of easel repaints, recorded only while a benchmark asks for them. */
export interface EaselTrace {
  /** Main-thread time of each repaint, ms. */
  readonly paints: number[];
  /** From the oldest pointer event a repaint shows to the end of that repaint, ms. */
  readonly inputToPaint: number[];
  /** Device pixels repainted on the active layer's canvas, per repaint. */
  readonly activePixels?: number[];
  /** Canvas tiles repainted (each handed to the compositor whole), per repaint. */
  readonly tiles?: number[];
  /**
   * From the oldest pointer event a repaint shows to the first task after that display frame's
   * rendering on the main thread (canvas raster included), ms.
   */
  readonly inputToFrame?: number[];
}

declare global {
  var zoetraEaselTrace: EaselTrace | undefined;
}

const LAYERS = ['under', 'active', 'over', 'tip'] as const;

/**
 * The easel's canvases outside React: sized in device pixels, repainted in one animation frame
 * after any of its models changed, never once per pointer event.
 */
export class EaselCanvasView {
  private readonly painter: EaselLayerPainter;
  private readonly layers: readonly TiledLayer[];
  private readonly unsubscribe: (() => void)[] = [];
  private frameRequest: number | undefined;
  private pixelRatio = 1;
  private predicted: readonly Point[] = [];
  private oldestInput: number | undefined;

  /** `containers`: where the stacked layers' tiles go, bottom first (under, active, over, tip). */
  constructor(
    containers: readonly HTMLElement[],
    private readonly models: Models,
  ) {
    const layers = LAYERS.map((name, i) => {
      const container = containers[i];
      if (container === undefined) throw new Error(`The easel has no ${name} layer.`);
      // Low latency where offered for the layers a stroke changes: they may skip the
      // compositor's double buffering.
      const fast = name === 'active' || name === 'tip';
      return new TiledLayer(container, fast ? { desynchronized: true } : {});
    });
    this.layers = layers;
    const [under, active, over, tip] = layers as [TiledLayer, TiledLayer, TiledLayer, TiledLayer];
    const canvases: EaselCanvases = { under, active, over, tip };
    this.painter = new EaselLayerPainter(canvases, new EaselPaintCache());
    const sources: Listenable[] = [
      models.easel,
      models.stack,
      models.onion,
      models.lasso,
      models.pictures,
    ];
    for (const source of sources) this.unsubscribe.push(source.subscribe(this.invalidate));
    // Every layer's current frame is drawn: a reel that is not active changes too (a stroke that
    // landed after the easel left its layer, a paste).
    this.unsubscribe.push(models.stack.subscribe(this.watchReels));
    this.watchReels();
  }

  private readonly reelSubscriptions = new Map<Listenable, () => void>();

  private readonly watchReels = () => {
    const reels = new Set<Listenable>(this.models.stack.reels);
    for (const [reel, unsubscribe] of this.reelSubscriptions) {
      if (reels.has(reel)) continue;
      unsubscribe();
      this.reelSubscriptions.delete(reel);
    }
    for (const reel of reels) {
      if (!this.reelSubscriptions.has(reel)) {
        this.reelSubscriptions.set(reel, reel.subscribe(this.invalidate));
      }
    }
  };

  /** The easel area's size in CSS pixels and the device's pixel ratio. */
  resize(width: number, height: number, pixelRatio: number): void {
    this.pixelRatio = pixelRatio;
    for (const layer of this.layers) layer.resize(width, height, pixelRatio);
    this.invalidate();
    // The tip's tiles are drawn first by a stroke: readied while nothing else happens.
    this.cancelIdle?.();
    this.cancelIdle = whenIdle(() => {
      this.cancelIdle = undefined;
      this.layers[3]?.prepare();
    });
  }

  private cancelIdle: (() => void) | undefined;

  /** Where the stroke is heading, in frame coordinates; shown on the next repaint only. */
  setPredicted(points: readonly Point[]): void {
    if (points.length === 0 && this.predicted.length === 0) return;
    this.predicted = points;
    this.invalidate();
  }

  /** A pointer event at `timeStamp` changed what is shown (for the input-to-paint trace). */
  noteInput(timeStamp: number): void {
    if (globalThis.zoetraEaselTrace === undefined) return;
    if (this.oldestInput === undefined || timeStamp < this.oldestInput) {
      this.oldestInput = timeStamp;
    }
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    for (const unsubscribe of this.reelSubscriptions.values()) unsubscribe();
    this.reelSubscriptions.clear();
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    this.cancelIdle?.();
    for (const layer of this.layers) layer.dispose();
    this.frameRequest = undefined;
  }

  readonly invalidate = () => {
    this.frameRequest ??= requestAnimationFrame(this.paint);
  };

  private readonly paint = () => {
    this.frameRequest = undefined;
    const trace = globalThis.zoetraEaselTrace;
    const start = performance.now();
    const stats = this.painter.paint({
      ...this.models,
      pixelRatio: this.pixelRatio,
      predicted: this.predicted,
    });
    if (trace === undefined) return;
    const end = performance.now();
    trace.paints.push(end - start);
    trace.activePixels?.push(stats.activePixels);
    trace.tiles?.push(stats.tiles);
    const input = this.oldestInput;
    if (input !== undefined) {
      trace.inputToPaint.push(end - input);
      // A task queued in the animation frame runs once the frame's rendering is done.
      setTimeout(() => trace.inputToFrame?.push(performance.now() - input), 0);
    }
    this.oldestInput = undefined;
  };
}

/** Runs `task` when the page is idle; Safari has no idle callbacks, so there it is a short timer. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}
