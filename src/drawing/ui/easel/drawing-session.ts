import type { OpenProject } from '../../../common/data/project/open-project';
import type { Duration } from '../../../common/data/duration-methods';
import type { Scene } from '../../../common/data/project/scene';
import { grownSceneDuration, layerLengths } from '../../../common/data/project/scene-growth';
import type { SceneLayer } from '../../../common/data/project/scene-layer';
import type { FloodFiller } from '../../../platform/flood-filler';
import type { PreferencesStore } from '../../../platform/preferences';
import { EaselModel, type EaselServices } from '../../data/easel-model';
import type { Frame } from '../../../common/data/project/frame';
import { FillModel } from '../../data/fill/fill-model';
import type { FrameReelModel } from '../../data/frame-reel-model';
import { LassoModel } from '../../data/lasso/lasso-model';
import { EyedropperModel } from '../../data/eyedropper-model';
import { FlipPlayerModel } from '../../data/flip-player-model';
import { NoticeModel } from '../../data/notice-model';
import { RecentColorsModel } from '../../data/toolbox/recent-colors-model';
import { OnionModel } from '../../data/onion-model';
import { ReelStackModel } from '../../data/reel-stack-model';
import { ToolboxModel } from '../../data/toolbox/toolbox-model';

export interface DrawingServices extends EaselServices {
  readonly preferences: PreferencesStore;
  readonly floodFiller: FloodFiller;
}

/**
 * The models of one visit to the drawing screen and the wiring between them: the easel follows
 * the active reel's current frame and the toolbox's tool, the onion skins follow the active reel,
 * and the easel's waiting frame write is one of the project's pending writes while the page is
 * open, so every save writes it first.
 */
export class DrawingSession {
  readonly toolbox: ToolboxModel;
  readonly stack: ReelStackModel;
  readonly onion: OnionModel;
  readonly easel: EaselModel;
  readonly lasso: LassoModel;
  readonly flip: FlipPlayerModel;
  readonly eyedropper = new EyedropperModel();
  readonly notices = new NoticeModel();
  private refusalsSeen = 0;
  readonly recentColors: RecentColorsModel;
  readonly fill: FillModel;

  private watchedReel: FrameReelModel;
  /** The layers' lengths when the page opened, to tell which ones had frames added. */
  private readonly lengthsAtOpen: ReadonlyMap<SceneLayer, Duration>;
  private unregisterWriter: () => void = () => undefined;
  private closing: Promise<void> | undefined;

  /** `scene` is positioned already: each layer's playhead at the frame to start on. */
  constructor(
    private readonly project: OpenProject,
    private readonly scene: Scene,
    private readonly services: DrawingServices,
    headerHeight: number,
  ) {
    const { preferences } = services;
    this.lengthsAtOpen = layerLengths(scene);
    this.toolbox = new ToolboxModel(preferences);
    this.stack = new ReelStackModel(() => project.createNewFrame(), scene, preferences, services);
    const reel = this.stack.activeReel;
    this.watchedReel = reel;
    this.onion = new OnionModel(reel.frames, reel.currentIndex, preferences);
    this.easel = new EaselModel(
      reel.currentFrame,
      // The reel active when the image lands, which is the one the easel draws on.
      (frame) => this.stack.activeReel.replaceCurrentFrame(frame),
      this.toolbox.selectedTool,
      preferences,
      services,
      (frame) => {
        for (const each of this.stack.reels) each.replaceFrame(frame);
      },
    );
    this.lasso = new LassoModel(this.easel, headerHeight, services);
    // A layer locked on an earlier visit stays locked from the first touch.
    this.easel.setLocked(this.stack.activeLayerLocked);
    this.flip = new FlipPlayerModel(scene, services.frameClock);
    this.recentColors = new RecentColorsModel(preferences);
    // A fill reads the frame once a transform the tap ended has been pasted.
    this.fill = new FillModel(
      this.easel,
      this.stack,
      this.toolbox.fill,
      services,
      (message) => this.notices.show(message),
      () => this.lasso.whenIdle(),
    );
    this.easel.onFillTap = (point) => void this.fill.fillAt(point);

    reel.addListener(this.refresh);
    this.easel.addListener(this.onEaselChanged);
    this.stack.addListener(this.onStackChanged);
    this.toolbox.addListener(this.onToolboxChanged);
    this.flip.addListener(this.followFill);
    this.followFill();
  }

  /**
   * Makes the easel's waiting frame write one of the project's pending writes, so that every save
   * writes it first. Answers a function that takes it back (the page's effect cleanup).
   */
  attachToProject(): () => void {
    if (this.closing !== undefined) return () => undefined;
    this.unregisterWriter();
    const unregister = this.project.addPendingWriter(() => this.easel.flushSave());
    this.unregisterWriter = unregister;
    // A transform not yet pasted, or strokes still rendering, are kept as they stand should the
    // page be left.
    const unregisterPicture = this.project.addLeavingPicture(
      () => this.lasso.pastedNow() ?? this.easel.pictureWithStrokesNow(),
    );
    return () => {
      unregister();
      unregisterPicture();
      if (this.unregisterWriter === unregister) this.unregisterWriter = () => undefined;
    };
  }

  /** Every model of the page, for the page's model provider. */
  get models(): readonly object[] {
    return [
      this.toolbox,
      this.stack,
      this.onion,
      this.easel,
      this.lasso,
      this.flip,
      this.eyedropper,
      this.recentColors,
      this.notices,
      this.fill,
    ];
  }

  /**
   * When frames added on this visit run a layer past the scene's end, the scene grows to show
   * them all (in the project's scenes, by a copy). Answers the scene's number and new length.
   */
  growSceneToFit(): { readonly sceneNumber: number; readonly duration: Duration } | undefined {
    const scenes = this.project.scenes;
    const duration = grownSceneDuration(this.scene, this.lengthsAtOpen);
    if (duration === undefined) return undefined;
    const index = scenes.indexOf(this.scene);
    if (index < 0) return undefined;
    scenes.changeSpanDurationAt(index, duration);
    return { sceneNumber: index + 1, duration };
  }

  /**
   * Where the timeline's playhead shows the frame being drawn on, so that the editing screen
   * (and the next opening) comes back to it; none when the scene ends before that frame starts.
   */
  timeOfCurrentFrame(): Duration | undefined {
    const scenes = this.project.scenes;
    const reel = this.stack.activeReel;
    // The scene may have been replaced by a grown copy; its layers are the same.
    const index = scenes.spans.findIndex((s) => s.layers.some((l) => l.frameSeq === reel.frames));
    if (index < 0) return undefined;
    const start = reel.frames.startTimeOf(reel.currentIndex);
    if (start >= scenes.at(index).duration) return undefined;
    return scenes.startTimeOf(index) + start;
  }

  /**
   * The page is closing: a stroke still under the finger is kept, a transform is pasted, and the
   * frame image is written at once. Until it is written, the project's saves wait for it.
   */
  close(): Promise<void> {
    if (this.closing !== undefined) return this.closing;
    this.flip.stop();
    this.easel.onStrokeEnd();
    const written = (async () => {
      await this.lasso.endTransformMode();
      await this.lasso.whenIdle();
      await this.fill.whenIdle();
      await this.easel.flushSave();
    })();
    this.closing = written;
    this.unregisterWriter();
    const unregister = this.project.addPendingWriter(() => written);
    const settle = () => {
      unregister();
      this.dispose();
    };
    written.then(settle, settle);
    return written;
  }

  private disposed = false;

  private dispose(): void {
    this.disposed = true;
    this.watchedReel.removeListener(this.refresh);
    this.stack.removeListener(this.onStackChanged);
    this.toolbox.removeListener(this.onToolboxChanged);
    this.flip.removeListener(this.followFill);
    this.fill.dispose();
    this.easel.removeListener(this.onEaselChanged);
    this.notices.dispose();
    this.flip.dispose();
    this.eyedropper.dispose();
    this.recentColors.dispose();
    this.lasso.dispose();
    this.easel.dispose();
    this.onion.dispose();
    this.stack.dispose();
    this.toolbox.dispose();
  }

  private readonly onStackChanged = () => {
    const active = this.stack.activeReel;
    if (active !== this.watchedReel) {
      this.watchedReel.removeListener(this.refresh);
      active.addListener(this.refresh);
      this.watchedReel = active;
    }
    this.refresh();
  };

  private readonly refresh = () => {
    const reel = this.stack.activeReel;
    this.easel.setLocked(this.stack.activeLayerLocked);
    this.onion.updateFrames(reel.frames);
    this.onion.updateSelectedIndex(reel.currentIndex);
    // The easel's own new images come back through the reel; only another frame is news to it.
    const frame = reel.currentFrame;
    if (frame.file !== this.easel.frame.file) {
      if (frame.snapshot !== undefined) this.easel.updateFrame(frame);
      else this.showOnceLoaded(frame);
    }
    // The onion model does not notify on feeds; its neighbours may have changed with the reel.
    this.onion.notifyListeners();
  };

  /** The easel draws on a frame's full image; one not in memory is read first. */
  private showOnceLoaded(frame: Frame): void {
    this.project.pictures.load(frame, 'easel').then(
      () => {
        if (!this.disposed) this.refresh();
      },
      (error: unknown) => void this.services.crashReporter.recordError(error),
    );
  }

  /** A stroke or paste refused on a locked layer is told, once per refusal. */
  private readonly onEaselChanged = () => {
    const refused = this.easel.refusedStrokes;
    if (refused === this.refusalsSeen) return;
    this.refusalsSeen = refused;
    this.notices.show('This layer is locked. Unlock it in Layers to draw.');
  };

  /** A tool, colour or tip change; it also removes a lasso selection that is shown. */
  private readonly onToolboxChanged = () => {
    this.easel.updateSelectedTool(this.toolbox.selectedTool);
    this.followFill();
  };

  /**
   * With Fill picked, the frame's image is read ahead of each tap, but not while the scene plays
   * (the copy would cost frames of it).
   */
  private readonly followFill = () => {
    const picked = this.toolbox.selectedTool === this.toolbox.fill;
    this.fill.setReadingAhead(picked && !this.flip.isPlaying);
    // Again on each toolbox change: a tolerance changed meanwhile needs other work ahead.
    if (picked && !this.flip.isPlaying) this.fill.prepare();
  };
}
