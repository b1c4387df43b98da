import { roundDurationToFrames, type Duration } from '../../common/data/duration-methods';
import { Listenable } from '../../common/data/listenable';
import type { Scene } from '../../common/data/project/scene';
import { layerLengths } from '../../common/data/project/scene-growth';
import type { SoundClip } from '../../common/data/project/sound-clip';
import type { Sequence } from '../../common/data/sequence/sequence';
import type { TimeSpan } from '../../common/data/sequence/time-span';
import type { Frame } from '../../common/data/project/frame';
import type { PreferencesStore } from '../../platform/preferences';
import {
  SliverId,
  type ImageSliver,
  type Sliver,
  type SoundSliver,
  type VideoSliver,
} from './sliver';
import { frameSliverRow, sceneSliverRow, soundSliverRow, timeSpanAreas } from './timeline-rows';
import { duplicateFrame, duplicateScene, type FrameDuplicator } from './timeline-duplicate';
import {
  durationToPx,
  pxToDuration,
  rowMiddle,
  viewHeightFor,
  type Point,
  type Rect,
} from './timeline-geometry';
import type { TimelineModel } from './timeline-model';
import { TimelineZoom } from './timeline-zoom';

export { MAX_MS_PER_PX, MIN_MS_PER_PX, MS_PER_PX_KEY } from './timeline-zoom';
/** A dragged handle this close to the playhead lands on it. */
export const SNAP_DISTANCE_PX = 12;

/** Where the project's sound clips are read; the open `Project` is one. */
export interface SoundClipSource {
  readonly soundClips: readonly SoundClip[];
}

export interface ScaleUpdate {
  /** The gesture's cumulative scale factor. */
  readonly scale: number;
  readonly focalPoint: Point;
}

/**
 * The state behind the timeline view: zoom (`TimelineZoom`) and pan, the rows of slivers,
 * hit-testing, the selection and scene editing. Edits of the selected span are made by the
 * `TimelineModel`. Re-notifies every timeline change.
 */
export class TimelineViewModel extends Listenable {
  private editingScene = false;
  private readonly zoom: TimelineZoom;
  private prevFocalPoint: Point = { x: 0, y: 0 };
  private width = 0;
  private height = 0;
  private renderedSliverRows: readonly (readonly Sliver[])[] = [];
  private selected: SliverId | undefined;
  private readonly relay = () => this.notifyListeners();

  constructor(
    preferences: PreferencesStore,
    readonly timeline: TimelineModel,
    private readonly sounds: SoundClipSource,
    private readonly duplicator: FrameDuplicator,
  ) {
    super();
    this.zoom = new TimelineZoom(preferences);
    this.zoom.addListener(this.relay);
    timeline.addListener(this.relay);
  }

  get isEditingScene(): boolean {
    return this.editingScene;
  }

  get msPerPx(): number {
    return this.zoom.msPerPx;
  }

  get scaleOffset(): number | undefined {
    return this.zoom.scaleOffset;
  }

  get viewWidth(): number {
    return this.width;
  }

  /** The laid-out height of the view; `viewHeight` is the height the rows need. */
  get layoutHeight(): number {
    return this.height;
  }

  /** Set by the view on every layout. */
  setViewSize(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.notifyListeners();
  }

  get midX(): number {
    return this.width / 2;
  }

  get sliverRows(): number {
    return this.editingScene ? this.timeline.currentScene.layers.length + 1 : 2;
  }

  get viewHeight(): number {
    return viewHeightFor(this.sliverRows);
  }

  get sceneStart(): Duration {
    return this.timeline.currentSceneStart;
  }

  get sceneEnd(): Duration {
    return this.timeline.currentSceneEnd;
  }

  xFromTime(t: Duration): number {
    return this.midX + durationToPx(t - this.timeline.playheadPosition, this.msPerPx);
  }

  timeFromX(x: number): Duration {
    return this.timeline.playheadPosition + pxToDuration(x - this.midX, this.msPerPx);
  }

  // Zoom and pan: one-finger drags and two-finger pinches arrive as one scale gesture.

  onScaleStart(focalPoint: Point): void {
    this.zoom.onScaleStart();
    this.prevFocalPoint = focalPoint;
  }

  onScaleUpdate(update: ScaleUpdate): void {
    this.zoom.onScaleUpdate(update.scale);
    const dx = update.focalPoint.x - this.prevFocalPoint.x;
    this.timeline.scrub(pxToDuration(-dx, this.msPerPx));
    this.prevFocalPoint = update.focalPoint;
    this.selectSliver(undefined);
  }

  onScaleEnd(): void {
    this.zoom.onScaleEnd();
  }

  onTapUp(p: Point): void {
    this.selectSliver(this.getSliverUnderPosition(p)?.id);
  }

  // Rows of slivers.

  /** The rows to paint, kept for hit-testing the next taps. */
  getSliverRows(): (readonly Sliver[])[] {
    const rows: (readonly Sliver[])[] = [];
    if (this.editingScene) {
      const layers = this.timeline.currentScene.layers;
      for (let i = 0; i < layers.length; i++) rows.push(this.frameSliverRow(i));
    } else {
      rows.push(this.sceneSliverRow());
    }
    if (this.sounds.soundClips.length > 0) rows.push(this.soundSliverRow(rows.length));
    this.renderedSliverRows = rows;
    return rows;
  }

  /** Areas of spans laid end to end from `start`, between `top` and `bottom`. */
  timeSpanAreas(spans: Iterable<TimeSpan>, top: number, bottom: number, start: Duration): Rect[] {
    return timeSpanAreas(this, spans, top, bottom, start);
  }

  sceneSliverRow(): VideoSliver[] {
    return sceneSliverRow(this, this.timeline.sceneSeq.spans);
  }

  frameSliverRow(layerIndex: number): ImageSliver[] {
    const scene = this.timeline.currentScene;
    const layer = scene.layers[layerIndex];
    return layer ? frameSliverRow(this, layer, layerIndex, scene.duration, this.sceneStart) : [];
  }

  soundSliverRow(rowIndex: number): SoundSliver[] {
    return soundSliverRow(this, this.sounds.soundClips, rowIndex, this.timeline.totalDuration);
  }

  /** The sliver under a point of the last painted rows, or none. */
  getSliverUnderPosition(p: Point): Sliver | undefined {
    for (const row of this.renderedSliverRows) {
      const first = row[0];
      if (first === undefined) continue;
      if (p.y >= first.area.top && p.y <= first.area.bottom) {
        return row.find((sliver) => sliver.area.contains(p));
      }
    }
    return undefined;
  }

  // Selection.

  get selectedSliverId(): SliverId | undefined {
    return this.selected;
  }

  selectSliver(id: SliverId | undefined): void {
    if (this.timeline.isPlaying) this.timeline.pause();
    this.selected = id;
    this.notifyListeners();
  }

  removeSliverSelection(): void {
    this.selectSliver(undefined);
  }

  selectScene(index: number): void {
    if (!this.editingScene) this.selectSliver(new SliverId(0, index));
  }

  /** The sequence each row shows: the scenes, or the current scene's layers' frames. */
  private rowSequences(): readonly Sequence<TimeSpan>[] {
    if (!this.editingScene) return [this.timeline.sceneSeq];
    return this.timeline.currentScene.layers.map((layer) => layer.frameSeq);
  }

  get selectedSliverSequence(): Sequence<TimeSpan> | undefined {
    if (this.selected === undefined) return undefined;
    return this.rowSequences()[this.selected.rowIndex];
  }

  private get selectedSpan(): TimeSpan | undefined {
    const seq = this.selectedSliverSequence;
    if (seq === undefined || this.selected === undefined) return undefined;
    return seq.spans[this.selected.colIndex];
  }

  get selectedScene(): Scene | undefined {
    return this.editingScene ? undefined : (this.selectedSpan as Scene | undefined);
  }

  get selectedFrame(): Frame | undefined {
    return this.editingScene ? (this.selectedSpan as Frame | undefined) : undefined;
  }

  get selectedSpanDuration(): Duration | undefined {
    return this.selectedSpan?.duration;
  }

  /** Frame sequences count from the start of their scene; this is the time on the timeline. */
  get selectedSliverStartTime(): Duration {
    return (
      this.requireSelectedSequence().startTimeOf(this.requireSelected().colIndex) + this.rowOrigin
    );
  }

  get selectedSliverEndTime(): Duration {
    return (
      this.requireSelectedSequence().endTimeOf(this.requireSelected().colIndex) + this.rowOrigin
    );
  }

  get selectedSliverMidY(): number {
    return rowMiddle(this.requireSelected().rowIndex);
  }

  get showResizeEndHandle(): boolean {
    return this.selectedSpan !== undefined;
  }

  /** The first span of a row has no start handle. */
  get showResizeStartHandle(): boolean {
    return this.showResizeEndHandle && this.selected?.colIndex !== 0;
  }

  private get rowOrigin(): Duration {
    return this.editingScene ? this.timeline.currentSceneStart : 0;
  }

  private requireSelected(): SliverId {
    if (this.selected === undefined) throw new Error('Nothing is selected.');
    return this.selected;
  }

  private requireSelectedSequence(): Sequence<TimeSpan> {
    const seq = this.selectedSliverSequence;
    if (seq === undefined) throw new Error('Nothing is selected.');
    return seq;
  }

  // Resizing.

  shouldSnapToPlayhead(t: Duration): boolean {
    const distance = Math.abs(this.timeline.playheadPosition - t);
    return durationToPx(distance, this.msPerPx) <= SNAP_DISTANCE_PX;
  }

  private snapped(t: Duration): Duration {
    return roundDurationToFrames(this.shouldSnapToPlayhead(t) ? this.timeline.playheadPosition : t);
  }

  /** Moves the border between the selected span and the one before it. */
  onStartTimeHandleDragUpdate(time: Duration): void {
    const id = this.selected;
    const seq = this.selectedSliverSequence;
    if (id === undefined || seq === undefined) return;
    this.timeline.moveSpanStart(seq, id.colIndex, this.snapped(time) - this.rowOrigin);
  }

  /** Moves the end of the selected span; everything after it shifts. */
  onEndTimeHandleDragUpdate(time: Duration): void {
    const id = this.selected;
    const seq = this.selectedSliverSequence;
    if (id === undefined || seq === undefined) return;
    this.timeline.moveSpanEnd(seq, id.colIndex, this.snapped(time) - this.rowOrigin);
  }

  /** Moves the end of the edited scene, never to or before the playhead. Does not snap. */
  onSceneEndHandleDragUpdate(time: Duration): void {
    if (this.editingScene) this.timeline.moveCurrentSceneEnd(time);
  }

  // Scene editing.

  editScene(): void {
    if (this.editingScene) return;
    if (this.selected !== undefined) this.timeline.sceneSeq.currentIndex = this.selected.colIndex;
    this.editingScene = true;
    this.timeline.isSceneBound = true;
    this.selectSliver(undefined);
  }

  finishSceneEdit(): void {
    if (!this.editingScene) return;
    this.editingScene = false;
    this.timeline.isSceneBound = false;
    this.selectSliver(undefined);
  }

  // Duplicating and deleting.

  /**
   * Copies the selected scene or frame and inserts the copy right after it. The copy goes after
   * the span that was selected when this started, into the same sequence, even if the selection
   * changed while the copy was made. A frame copied past its scene's end makes the scene grow:
   * answers the scene's new length then.
   */
  async duplicateSelected(): Promise<Duration | undefined> {
    const id = this.selected;
    const seq = this.selectedSliverSequence;
    const span = this.selectedSpan;
    if (id === undefined || seq === undefined || span === undefined) return undefined;
    const scene = this.editingScene ? this.timeline.currentScene : undefined;
    const lengths = scene === undefined ? undefined : layerLengths(scene);
    const copy: TimeSpan = this.editingScene
      ? await duplicateFrame(this.duplicator, span as Frame)
      : await duplicateScene(this.duplicator, span as Scene);
    if (this.isDisposed) return undefined;
    this.timeline.insertAfter(seq, span, copy, id.colIndex + 1);
    this.selectSliver(undefined);
    return scene === undefined || lengths === undefined
      ? undefined
      : this.timeline.growScene(scene, lengths);
  }

  /** The last scene of a project and the last frame of a layer stay. */
  get canDeleteSelected(): boolean {
    const seq = this.selectedSliverSequence;
    return seq !== undefined && this.selectedSpan !== undefined && seq.length >= 2;
  }

  /** Image files stay; the project removes unused ones when it closes. */
  deleteSelected(): void {
    const id = this.selected;
    const seq = this.selectedSliverSequence;
    if (id === undefined || seq === undefined || !this.canDeleteSelected) return;
    this.timeline.removeSpan(seq, id.colIndex);
    this.selectSliver(undefined);
  }

  // Layers of the edited scene.

  toggleLayerVisibility(layerIndex: number): void {
    this.timeline.toggleLayerVisibility(layerIndex);
  }

  nextScenePlayModeForLayer(layerIndex: number): void {
    this.timeline.nextLayerPlayMode(layerIndex);
  }

  override dispose(): void {
    this.zoom.dispose();
    this.timeline.removeListener(this.relay);
    super.dispose();
  }
}
