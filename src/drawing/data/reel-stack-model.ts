import type { ImageFileServices } from '../../common/data/io/png';
import { Listenable } from '../../common/data/listenable';
import type { Scene } from '../../common/data/project/scene';
import type { SceneLayer } from '../../common/data/project/scene-layer';
import type { PreferencesStore } from '../../platform/preferences';
import { FrameReelModel, type CreateNewFrame } from './frame-reel-model';

export const FRAME_REEL_VISIBLE_KEY = 'frame_reel_visible';

/**
 * The layers of the scene on the drawing screen, one reel per layer in the scene's order (index 0
 * is the top layer), and which one is being drawn on. Layers are added, deleted, reordered and
 * hidden on the scene itself, so every change is a change of the project.
 */
export class ReelStackModel extends Listenable {
  private readonly reelList: FrameReelModel[];
  private activeIndex = 0;
  private frameReelShown: boolean;

  constructor(
    private readonly createNewFrame: CreateNewFrame,
    readonly scene: Scene,
    private readonly preferences: PreferencesStore,
    private readonly imageFiles: ImageFileServices,
  ) {
    super();
    this.reelList = scene.layers.map((layer) => this.reelFor(layer));
    this.frameReelShown = preferences.getBool(FRAME_REEL_VISIBLE_KEY) ?? true;
  }

  get reels(): readonly FrameReelModel[] {
    return this.reelList;
  }

  get activeReelIndex(): number {
    return this.activeIndex;
  }

  get activeReel(): FrameReelModel {
    return this.reelAt(this.activeIndex);
  }

  get canDeleteLayer(): boolean {
    return this.scene.layers.length >= 2;
  }

  get showFrameReel(): boolean {
    return this.frameReelShown;
  }

  /** Reels whose layer is visible, in order, and the active reel even when its layer is hidden. */
  get visibleReels(): FrameReelModel[] {
    const active = this.activeReel;
    return this.reelList.filter((reel, i) => reel === active || this.layerAt(i).visible);
  }

  changeActiveReel(reel: FrameReelModel): void {
    const index = this.reelList.indexOf(reel);
    if (index < 0) return;
    this.activeIndex = index;
    this.notifyListeners();
  }

  isVisible(index: number): boolean {
    return this.layerAt(index).visible;
  }

  setLayerVisibility(index: number, visible: boolean): void {
    this.layerAt(index).setVisibility(visible);
    this.notifyListeners();
  }

  /** The layer of a reel of this stack. */
  layerOf(reel: FrameReelModel): SceneLayer {
    return this.layerAt(this.reelList.indexOf(reel));
  }

  /** Whether the layer drawn on takes no strokes. */
  get activeLayerLocked(): boolean {
    return this.layerAt(this.activeIndex).locked;
  }

  /** The name shown for layer `index`: the user's, else its place counted from the bottom. */
  layerName(index: number): string {
    return this.layerAt(index).name ?? `Layer ${this.reelList.length - index}`;
  }

  setLayerOpacity(index: number, opacity: number): void {
    const layer = this.layerAt(index);
    const before = layer.opacity;
    layer.setOpacity(opacity);
    if (layer.opacity !== before) this.notifyListeners();
  }

  /** A blank name gives the layer back its numbered name. */
  renameLayer(index: number, name: string): void {
    this.layerAt(index).setName(name);
    this.notifyListeners();
  }

  setLayerLocked(index: number, locked: boolean): void {
    this.layerAt(index).setLocked(locked);
    this.notifyListeners();
  }

  /** Puts a new layer directly above the active one; it becomes the active layer. */
  addLayerAboveActive(layer: SceneLayer): void {
    this.scene.insertLayer(this.activeIndex, layer);
    this.reelList.splice(this.activeIndex, 0, this.reelFor(layer));
    this.notifyListeners();
  }

  /**
   * Deletes layer `index` unless it is the only one. When it was active, the layer below takes
   * over (the one above when it was the bottom layer); otherwise the active layer stays active.
   */
  deleteLayer(index: number): void {
    const count = this.reelList.length;
    if (count < 2 || !Number.isInteger(index) || index < 0 || index >= count) return;
    const active = this.activeReel;
    // The scene first: it checks the index, and the reels must never disagree with it.
    this.scene.removeLayerAt(index);
    const [removed] = this.reelList.splice(index, 1);
    if (removed === active) {
      this.activeIndex = Math.min(Math.max(this.activeIndex, 0), this.reelList.length - 1);
    } else {
      this.activeIndex = this.reelList.indexOf(active);
    }
    this.notifyListeners();
    removed?.dispose();
  }

  /**
   * Moves a layer as a drag-and-drop list does: `newIndex` counts positions before the layer is
   * taken out (0 … number of layers). The active layer stays active wherever it lands.
   */
  onLayerReorder(oldIndex: number, newIndex: number): void {
    const count = this.reelList.length;
    const valid = (i: number, max: number) => Number.isInteger(i) && i >= 0 && i <= max;
    if (!valid(oldIndex, count - 1) || !valid(newIndex, count)) return;
    const active = this.activeReel;
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    this.scene.moveLayer(oldIndex, target);
    moveItem(this.reelList, oldIndex, target);
    this.activeIndex = this.reelList.indexOf(active);
    this.notifyListeners();
  }

  toggleFrameReelVisibility(): void {
    this.frameReelShown = !this.frameReelShown;
    this.notifyListeners();
    // A lost view switch is harmless; the in-memory value rules while the page is open.
    this.preferences.setBool(FRAME_REEL_VISIBLE_KEY, this.frameReelShown).catch(() => undefined);
  }

  override dispose(): void {
    for (const reel of this.reelList) reel.dispose();
    super.dispose();
  }

  private reelFor(layer: SceneLayer): FrameReelModel {
    return new FrameReelModel(layer.frameSeq, this.createNewFrame, this.imageFiles);
  }

  private reelAt(index: number): FrameReelModel {
    const reel = this.reelList[index];
    if (reel === undefined) throw indexError(index, this.reelList.length - 1);
    return reel;
  }

  private layerAt(index: number): SceneLayer {
    const layer = this.scene.layers[index];
    if (layer === undefined) throw indexError(index, this.scene.layers.length - 1);
    return layer;
  }
}

function moveItem<T>(list: T[], from: number, to: number): void {
  const [item] = list.splice(from, 1);
  if (item !== undefined) list.splice(to, 0, item);
}

function indexError(index: number, upper: number): RangeError {
  return new RangeError(`Index value ${index} is outside of 0-${upper} range.`);
}
