import type { Frame } from './frame';
import type { RasterImage } from '../../../platform/image-engine';
import { clamp, type Duration } from '../duration-methods';
import { TimeSpan, type TimeSpanChanges } from '../sequence/time-span';
import { CompositeFrame } from './composite-frame';
import { CompositeImage } from './composite-image';
import type { SceneLayer } from './scene-layer';

export interface SceneChanges extends TimeSpanChanges {
  readonly layers?: readonly SceneLayer[];
  readonly description?: string;
}

/** One picture of a flattened scene: the frames of the visible layers (topmost first) and how long. */
export interface SceneStep {
  readonly frames: readonly Frame[];
  readonly duration: Duration;
  /** The opacity of each frame's layer; absent, all opaque. */
  readonly opacities?: readonly number[];
}

/** A stretch of the timeline with a stack of layers; the first layer is drawn on top. */
export class Scene extends TimeSpan {
  private readonly layerList: SceneLayer[];

  constructor(
    layers: readonly SceneLayer[],
    duration: Duration,
    readonly description?: string,
  ) {
    super(duration);
    if (layers.length === 0) throw new Error('Cannot create scene without layers.');
    this.layerList = [...layers];
  }

  /** The layers, topmost first; a read-only view that follows the in-place edits below. */
  get layers(): readonly SceneLayer[] {
    return this.layerList;
  }

  /** Inserts a layer at `index` (0 … number of layers), in place. */
  insertLayer(index: number, layer: SceneLayer): void {
    if (!Number.isInteger(index) || index < 0 || index > this.layerList.length) {
      throw new RangeError(`Index value ${index} is outside of 0-${this.layerList.length} range.`);
    }
    this.layerList.splice(index, 0, layer);
  }

  /** Removes the layer at `index`, in place; a scene keeps at least one layer. */
  removeLayerAt(index: number): SceneLayer {
    this.validateLayerIndex(index);
    if (this.layerList.length < 2) throw new Error('Cannot remove last layer in scene.');
    return this.layerList.splice(index, 1)[0] as SceneLayer;
  }

  /** Moves the layer at `from` so that it ends up at index `to`, in place. */
  moveLayer(from: number, to: number): void {
    this.validateLayerIndex(from);
    this.validateLayerIndex(to);
    const [layer] = this.layerList.splice(from, 1);
    this.layerList.splice(to, 0, layer as SceneLayer);
  }

  private validateLayerIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.layerList.length) {
      const upper = this.layerList.length - 1;
      throw new RangeError(`Index value ${index} is outside of 0-${upper} range.`);
    }
  }

  /** Omitted fields keep this scene's values. */
  override copyWith(changes: SceneChanges): Scene {
    return new Scene(
      changes.layers ?? this.layers,
      changes.duration ?? this.duration,
      changes.description ?? this.description,
    );
  }

  get visibleLayers(): SceneLayer[] {
    return this.layers.filter((layer) => layer.visible);
  }

  /** The opacity of each visible layer, in the order of `visibleLayers` and `framesAt`. */
  get visibleOpacities(): number[] {
    return this.visibleLayers.map((layer) => layer.opacity);
  }

  private get firstLayer(): SceneLayer {
    // The constructor refuses an empty layer list.
    return this.layerList[0] as SceneLayer;
  }

  /** Width of the first layer's current frame, visible or not; none without a snapshot. */
  get frameWidth(): number | undefined {
    return this.firstLayer.frameSeq.current.width;
  }

  get frameHeight(): number | undefined {
    return this.firstLayer.frameSeq.current.height;
  }

  /** Puts each visible layer's playhead on time `t`, clamped to the scene. */
  movePlayheadsTo(t: Duration): void {
    const time = clamp(t, 0, this.duration);
    for (const layer of this.visibleLayers) layer.movePlayheadTo(time);
  }

  /** The picture of every visible layer at time `t`, clamped to the scene; moves nothing. */
  imageAt(t: Duration): CompositeImage {
    const time = clamp(t, 0, this.duration);
    const images: RasterImage[] = [];
    const opacities: number[] = [];
    for (const layer of this.visibleLayers) {
      const frame = layer.frameShownAt(time);
      // Not in memory: asked for, and its small picture stands in until it arrives.
      const pictures = frame.pictures;
      const image =
        pictures === undefined
          ? frame.requireSnapshot()
          : (pictures.image(frame, 'visible') ?? pictures.thumbnail(frame));
      if (image === undefined) continue;
      images.push(image);
      opacities.push(layer.opacity);
    }
    return this.compositeOf(images, opacities);
  }

  /**
   * The small picture of every visible layer at time `t`, at the frames' size (drawn scaled up):
   * for timeline slivers and other small views. Moves nothing; a layer without its thumbnail yet
   * is asked for it and left out until it arrives.
   */
  thumbnailAt(t: Duration): CompositeImage {
    const images: RasterImage[] = [];
    const opacities: number[] = [];
    const layerOpacities = this.visibleOpacities;
    this.framesAt(t).forEach((frame, i) => {
      const image = frame.pictures?.thumbnail(frame) ?? frame.snapshot;
      if (image === undefined) return;
      images.push(image);
      opacities.push(layerOpacities[i] ?? 1);
    });
    return this.compositeOf(images, opacities);
  }

  /** The frames of the visible layers at time `t`, topmost first; moves nothing. */
  framesAt(t: Duration): Frame[] {
    const time = clamp(t, 0, this.duration);
    return this.visibleLayers.map((layer) => layer.frameShownAt(time));
  }

  /**
   * The scene flattened into steps, each lasting until any visible layer changes its frame; produced
   * on demand, adding up to exactly the scene's duration. Names the frames without their images.
   */
  *exportSteps(): Generator<SceneStep, void, undefined> {
    const layers = this.visibleLayers;
    const walks = layers.map((layer) => new LayerWalk(layer.getExportFrames(this.duration)));
    const opacities = layers.map((layer) => layer.opacity);
    let elapsed: Duration = 0;
    while (elapsed < this.duration) {
      let step = this.duration - elapsed;
      for (const walk of walks) step = Math.min(step, walk.end - elapsed);
      yield { frames: walks.map((walk) => walk.frame), duration: step, opacities };
      for (const walk of walks) if (walk.end - elapsed === step) walk.advance();
      elapsed += step;
    }
  }

  /** The steps of `exportSteps` as composite frames, at the scene's frame size. */
  *exportFrames(): Generator<CompositeFrame, void, undefined> {
    let size: { width: number; height: number } | undefined;
    for (const { frames, duration, opacities } of this.exportSteps()) {
      size ??= this.frameDimensions();
      yield new CompositeFrame({ ...size, frames, opacities }, duration);
    }
  }

  /** Every frame of every layer, hidden ones too: the first layer's frames, then the second's… */
  *allFrames(): Generator<Frame, void, undefined> {
    for (const layer of this.layers) yield* layer.allFrames();
  }

  private compositeOf(
    images: readonly RasterImage[],
    opacities: readonly number[],
  ): CompositeImage {
    const { width, height } = this.frameDimensions();
    return new CompositeImage(width, height, images, opacities);
  }

  private frameDimensions(): { width: number; height: number } {
    const width = this.frameWidth;
    const height = this.frameHeight;
    if (width === undefined || height === undefined) {
      throw new Error(`Frame ${this.firstLayer.frameSeq.current.file} has no snapshot.`);
    }
    return { width, height };
  }
}

/** Walks one layer's export frames, knowing where the current one starts and ends. */
class LayerWalk {
  private start: Duration = 0;
  private current: Frame;

  constructor(private readonly frames: Iterator<Frame, void, undefined>) {
    this.current = this.next();
  }

  get frame(): Frame {
    return this.current;
  }

  get end(): Duration {
    return this.start + this.current.duration;
  }

  advance(): void {
    this.start = this.end;
    const result = this.frames.next();
    // Past the scene's end the walk has nothing more; the caller stops there too.
    if (!result.done) this.current = result.value;
  }

  private next(): Frame {
    const result = this.frames.next();
    if (result.done) throw new Error('A layer has no frames to export.');
    return result.value;
  }
}
