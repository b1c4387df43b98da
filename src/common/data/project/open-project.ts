import type { LockRelease } from '../../../platform/locks';
import type { RasterImage } from '../../../platform/image-engine';
import { baseName } from '../../../platform/path';
import type { TimerHandle } from '../../../platform/timers';
import { seconds, type Duration } from '../duration-methods';
import { generateImage } from '../io/generate-image';
import { pngWrite } from '../io/png';
import { Sequence } from '../sequence/sequence';
import type { CompositeFrame } from './composite-frame';
import { tellDamagedFrames } from './damaged-frames';
import { Frame, type FrameSize } from './frame';
import type { FramePictures } from './frame-pictures';
import { ProjectFolderGoneError } from './project-data-error';
import {
  deleteUnusedFrameFiles,
  deleteUnusedSoundFiles,
  freshFile,
  importSoundFile,
  soundFileDuration,
} from './project-files';
import { flushWhenHidden, reportWriteFailure } from './project-guards';
import { frameFileName, frameFilePath, soundsFolderPath } from './project-layout';
import { readProjectContent } from './project-loading';
import {
  keepThumbnails,
  loadThumbnails,
  ProjectThumbnail,
  THUMBNAIL_REFRESH_MS,
} from './project-pictures';
import { rescueWhenLeaving, type LeavingPicture } from './project-rescue';
import { ProjectSaveData } from './project-save-data';
import type { ProjectServices } from './project-services';
import { Scene } from './scene';
import { PlayMode, SceneLayer } from './scene-layer';
import type { SoundClip } from './sound-clip';

/**
 * How often the open project writes its save data when it changed. Often enough that a new frame
 * or scene is named on disk within a second or two of being made: a tab killed then loses
 * nothing. Costs one JSON encoding a second while nothing changes.
 */
export const AUTOSAVE_INTERVAL_MS = 1_000;
const AUTOSAVE_COST_FACTOR = 50;
const AUTOSAVE_LONGEST_MS = 4_000;
export const DEFAULT_FRAME_SIZE: FrameSize = { width: 1280, height: 720 };
const NEW_FRAME_DURATION = seconds(1);
const NEW_SCENE_DURATION = seconds(2.5);

/** The project folder an open project belongs to. */
export interface ProjectFolder {
  readonly directory: string;
  readonly dataFile: string;
  readonly thumbnail: string;
  readonly services: ProjectServices;
  /** The pictures of its frames; kept by the folder so views that outlive a close still reach them. */
  readonly pictures: FramePictures;
  /** Tells the folder's listeners (the gallery) that it changed. */
  notifyListeners(): void;
}

/**
 * A project while it is open: its scenes and sounds, its frame pictures' use, the autosave, the
 * lock that keeps other windows out, the watches on the page being hidden or left, the queue of
 * its save data writes and the state of its closes. `saveAndClose` ends it.
 */
export class OpenProject {
  scenes: Sequence<Scene>;
  soundClips: SoundClip[];
  /** The name the user gave it; none shows the first scene's description instead. */
  name: string | undefined;
  frameSize: FrameSize;

  private savedData: string | undefined;
  private autosaveTimer: TimerHandle | undefined;
  /** A close was asked for and no open since. */
  private closeWanted = false;
  // The newest close. After a close, a reopen and a second close, only the second may end the
  // project: the first ending early would leave the second saving a closed project.
  private latestClose: object | undefined;
  private ended = false;
  // The frame files this project has known: named by its save data, or made since it opened.
  // Saving deletes only those of them no frame uses any more; a file it never knew is left alone.
  private readonly knownFrameFiles = new Set<string>();
  // The last write of the document started and not yet settled. Writes run one after another in
  // the order they were started, so an older autosave never lands over a newer text.
  private dataWrite: Promise<void> | undefined;
  // Frame files made while a save runs (after a reopen during a close). Their frame is placed in
  // a layer only after the file is written, so the save's clean-up must spare them.
  private readonly framesMadeDuringSave = new Set<string>();
  private savesRunning = 0;
  private readonly pendingWriters = new Set<() => Promise<void>>();
  private readonly leavingPictures = new Set<() => LeavingPicture | undefined>();
  private readonly thumbnailFile: ProjectThumbnail;
  private readonly stopWatches: (() => void)[] = [];

  private constructor(
    private readonly folder: ProjectFolder,
    private readonly releaseLock: LockRelease,
    private readonly onEnd: (ended: OpenProject) => void,
    content: Pick<OpenProject, 'scenes' | 'soundClips' | 'name' | 'frameSize'>,
    savedData: string | undefined,
  ) {
    this.scenes = content.scenes;
    this.soundClips = content.soundClips;
    this.name = content.name;
    this.frameSize = content.frameSize;
    this.savedData = savedData;
    this.thumbnailFile = new ProjectThumbnail(folder.services, folder.thumbnail, this);
  }

  /**
   * Loads the save data and the first screen's frame images (the rest follow in the background,
   * through `pictures`); a new project gets one blank scene, written at once. The lock, taken by
   * the caller, is the open project's from here on, and released when it ends.
   */
  static async open(
    folder: ProjectFolder,
    releaseLock: LockRelease,
    onEnd: (ended: OpenProject) => void,
  ): Promise<OpenProject> {
    const { services, directory, pictures } = folder;
    const content = await readProjectContent(services, directory, pictures);
    let open: OpenProject;
    if (content !== undefined) {
      open = new OpenProject(folder, releaseLock, onEnd, content, content.savedData);
      // The small pictures of every frame in the background.
      pictures.track(
        loadThumbnails(services.fileSystem, directory, pictures, () =>
          open.ended ? undefined : open.allFrames(),
        ),
      );
    } else {
      pictures.frameSize = DEFAULT_FRAME_SIZE;
      open = await OpenProject.openNew(folder, releaseLock, onEnd);
    }
    open.rememberFrameFiles();
    // A folder without a thumbnail (left by a kill) gets one at the first autosave.
    if (await services.fileSystem.exists(folder.thumbnail)) open.thumbnailFile.markCurrent();
    open.startAutosave();
    open.stopWatches.push(
      flushWhenHidden(services, () =>
        open.flushPendingWrites().then(() => open.thumbnailFile.refresh(open.frameSize)),
      ),
      rescueWhenLeaving(services, open),
      tellDamagedFrames(pictures, services.writeFailures),
    );
    return open;
  }

  private static async openNew(
    folder: ProjectFolder,
    releaseLock: LockRelease,
    onEnd: (ended: OpenProject) => void,
  ): Promise<OpenProject> {
    // A placeholder until the first scene's frame is made, which needs the project.
    const content = {
      scenes: undefined as unknown as Sequence<Scene>,
      soundClips: [],
      name: undefined,
      frameSize: DEFAULT_FRAME_SIZE,
    };
    const open = new OpenProject(folder, releaseLock, onEnd, content, undefined);
    try {
      open.scenes = new Sequence([await open.createNewScene()]);
      // Written at once, after its frame's picture: a tab killed now leaves a whole project.
      await open.updateSaveDataOnDisk();
    } catch (error) {
      // Its blank frame would make the folder read as one whose save data was lost.
      for (const file of open.knownFrameFiles) {
        await folder.services.fileSystem.delete(file).catch(() => undefined);
      }
      folder.pictures.clear();
      throw error;
    }
    return open;
  }

  get directory(): string {
    return this.folder.directory;
  }

  get services(): ProjectServices {
    return this.folder.services;
  }

  /** The pictures of the frames, for every screen that draws them. */
  get pictures(): FramePictures {
    return this.folder.pictures;
  }

  /** The save data text as last read or written. */
  get lastSavedData(): string | undefined {
    return this.savedData;
  }

  /** False once the project has closed. */
  get isOpen(): boolean {
    return !this.ended;
  }

  /** A close was asked for, and the project is still in memory (the close runs, or failed). */
  get closePending(): boolean {
    return this.closeWanted && !this.ended;
  }

  /** Opened again while a close is saving: the content stays, and the autosave runs again. */
  reopen(): void {
    this.closeWanted = false;
    this.startAutosave();
  }

  /** Every frame of every scene, in timeline order. */
  *allFrames(): Generator<Frame, void, undefined> {
    for (const scene of this.scenes.iterable) yield* scene.allFrames();
  }

  /** Every scene flattened into composite frames, in timeline order. */
  *exportFrames(): Generator<CompositeFrame, void, undefined> {
    for (const scene of this.scenes.iterable) yield* scene.exportFrames();
  }

  /**
   * Registers a write that is waiting on a timer (a frame image written 2 s after the last stroke).
   * Saving, closing and `flushPendingWrites` run it at once. Answers a function that unregisters it.
   */
  addPendingWriter(flush: () => Promise<void>): () => void {
    this.pendingWriters.add(flush);
    return () => this.pendingWriters.delete(flush);
  }

  /**
   * Registers a frame picture that shows only on screen so far (a lasso transform not yet pasted)
   * and is made at once when asked: kept in its frame's place when the page is left.
   */
  addLeavingPicture(picture: () => LeavingPicture | undefined): () => void {
    this.leavingPictures.add(picture);
    return () => this.leavingPictures.delete(picture);
  }

  /** The registered pictures that exist now. */
  leavingPicturesNow(): LeavingPicture[] {
    const pictures: LeavingPicture[] = [];
    for (const make of this.leavingPictures) {
      const picture = make();
      if (picture !== undefined) pictures.push(picture);
    }
    return pictures;
  }

  /** Runs every registered pending write now; rejects when one of them fails. */
  async flushPendingWriters(): Promise<void> {
    const results = await Promise.allSettled([...this.pendingWriters].map((flush) => flush()));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /** Writes at once whatever waits: pending frame images, then the save data when it changed. */
  async flushPendingWrites(): Promise<void> {
    await this.flushPendingWriters();
    if (!this.ended) await this.updateSaveDataOnDisk();
  }

  /** The save data text of the current content. */
  generateSaveData(): string {
    this.requireOpen();
    const { width, height } = this.frameSize;
    return new ProjectSaveData(
      width,
      height,
      this.scenes.spans,
      this.soundClips,
      this.name,
    ).toJsonText();
  }

  /** Writes "project_data.json" when its text differs from what was last read or written. */
  async updateSaveDataOnDisk(): Promise<void> {
    const text = this.generateSaveData();
    const previous = this.dataWrite;
    if (previous === undefined && text === this.savedData) return;
    // With a write in flight the text is compared once it has landed: it may be older than `text`
    // even when `text` equals the document before it.
    const write = (previous ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        if (text === this.savedData) return;
        // The pictures first: the document must never name a frame whose file is not written yet
        // (a copied frame, a new one), or a kill in between would leave it without its picture.
        await this.checkFolderStillThere();
        await this.pictures.writeAll();
        // The port writes atomically: a failed write keeps the previous document whole.
        await this.services.fileSystem.writeText(this.folder.dataFile, text);
        this.savedData = text;
        this.rememberFrameFiles();
      });
    this.dataWrite = write;
    const forget = () => {
      if (this.dataWrite === write) this.dataWrite = undefined;
    };
    write.then(forget, forget);
    await write;
  }

  /** Writes the save data if changed, the thumbnail, and deletes unused frame and sound files. */
  async save(): Promise<void> {
    this.savesRunning++;
    try {
      // A frame image still waiting on its timer is written first, so the save data never names
      // a picture older than what the user drew.
      await this.flushPendingWriters();
      // Only pictures newer than their files are encoded.
      await this.pictures.writeAll();
      await this.updateSaveDataOnDisk();
      this.requireOpen();
      await this.thumbnailFile.write(this.frameSize);
      await keepThumbnails(
        this.services.fileSystem,
        this.directory,
        this.pictures,
        this.allFrames(),
      );
      await this.deleteUnusedFrameImages();
      await deleteUnusedSoundFiles(
        this.services.fileSystem,
        soundsFolderPath(this.directory),
        () => {
          // As for frames: a closed project has no clips, which must not read as "none are used".
          this.requireOpen();
          return new Set(this.soundClips.map((clip) => clip.path));
        },
      );
    } finally {
      this.savesRunning--;
      if (this.savesRunning === 0) this.framesMadeDuringSave.clear();
    }
    this.folder.notifyListeners();
  }

  /** Saves, then ends the project unless it was opened again meanwhile. */
  saveAndClose(): Promise<void> {
    this.closeWanted = true;
    this.stopAutosave();
    const close = {};
    this.latestClose = close;
    return (async () => {
      try {
        await this.save();
      } catch (error) {
        // A later close that has saved and closed the project did all this close had left to do.
        if (this.latestClose !== close && this.ended) return;
        // The content stays in memory, still locked and written when the page is hidden; the
        // autosave runs again so that the next save retries once there is room.
        if (this.closeWanted && this.latestClose === close) this.startAutosave();
        reportWriteFailure(this.services, error);
      }
      if (this.closeWanted && this.latestClose === close) this.end();
    })();
  }

  /** Settles once the thumbnail writes started so far have ended. */
  whenThumbnailWritten(): Promise<void> {
    return this.thumbnailFile.whenWritten();
  }

  /**
   * Ends the project without writing anything: the autosave, the watches and the lock end, and
   * its pictures leave memory. For measurements that open a project again and again.
   */
  abandon(): void {
    this.stopAutosave();
    this.end();
    this.pictures.dispose();
  }

  /** A blank frame of `frameSize` lasting 1 s, with its PNG file written. */
  async createNewFrame(): Promise<Frame> {
    this.requireOpen();
    const { services } = this;
    const size = this.frameSize;
    const image: RasterImage = await generateImage(
      services.imageEngine,
      undefined,
      Math.trunc(size.width),
      Math.trunc(size.height),
    );
    try {
      const file = await freshFile(
        services.fileSystem,
        this.directory,
        services.timers.now(),
        frameFileName,
      );
      if (this.savesRunning > 0) this.framesMadeDuringSave.add(file);
      await pngWrite(services, file, image);
      this.knownFrameFiles.add(file);
      const frame = new Frame(NEW_FRAME_DURATION, file, undefined, this.pictures);
      this.pictures.put(file, image, true);
      return frame;
    } catch (error) {
      image.dispose();
      throw error;
    }
  }

  /** A layer of one new frame, extendLast, visible. */
  async createNewSceneLayer(): Promise<SceneLayer> {
    const frame = await this.createNewFrame();
    return new SceneLayer(new Sequence([frame]), PlayMode.extendLast, true);
  }

  /** A scene of one new layer, lasting 2.5 s. */
  async createNewScene(): Promise<Scene> {
    const layer = await this.createNewSceneLayer();
    return new Scene([layer], NEW_SCENE_DURATION);
  }

  /**
   * Imports a sound file as the project's only clip. The previous clip stays until the new one is
   * copied and measured, so a failed import loses nothing.
   */
  async loadSoundClipFromFile(source: string): Promise<void> {
    const clip = await importSoundFile(this.services, soundsFolderPath(this.directory), source);
    this.soundClips = [clip];
    this.folder.notifyListeners();
  }

  /** The playing time of a sound file, or none when the audio player cannot tell. */
  getSoundFileDuration(path: string): Promise<Duration | undefined> {
    return soundFileDuration(this.services, path);
  }

  /** "frame" + stamp + ".png" in the project folder. */
  getFrameFile(stamp: number): string {
    return frameFilePath(this.directory, stamp);
  }

  private rememberFrameFiles(): void {
    for (const frame of this.allFrames()) this.knownFrameFiles.add(frame.file);
  }

  private requireOpen(): void {
    if (this.ended) throw new Error(`Project ${baseName(this.directory)} is not open.`);
  }

  /**
   * Fails when the folder is no longer there. A write would fail anyway; this says why, and
   * nothing ever makes a new empty folder in its place.
   */
  private async checkFolderStillThere(): Promise<void> {
    const stat = await this.services.fileSystem.stat(this.directory);
    if (stat?.kind !== 'directory') throw new ProjectFolderGoneError(this.directory);
  }

  private deleteUnusedFrameImages(): Promise<void> {
    // Taken once the folder is listed, so that a frame made meanwhile (after a reopen) is kept;
    // and a project closed meanwhile fails here instead of finding every frame unused.
    let used: Set<string> | undefined;
    const usedFrameFiles = (): Set<string> => {
      if (used !== undefined) return used;
      this.requireOpen();
      used = new Set([...this.allFrames()].map((frame) => frame.file));
      return used;
    };
    return deleteUnusedFrameFiles(
      this.services.fileSystem,
      this.directory,
      this.folder.thumbnail,
      (path) =>
        this.knownFrameFiles.has(path) &&
        !usedFrameFiles().has(path) &&
        !this.framesMadeDuringSave.has(path),
    );
  }

  private startAutosave(): void {
    if (this.autosaveTimer !== undefined) return;
    // Nobody waits for the autosave: a failure is shown on screen, and the first of a run of them
    // goes to the program's error handler; the next tick tries again.
    let failing = false;
    const { timers, writeFailures } = this.services;
    let due = 0;
    this.autosaveTimer = timers.setInterval(() => {
      // A project of many thousands of frames takes milliseconds to encode: ticks are skipped so
      // that the autosave never takes more than a fiftieth of the time, nor waits over 4 s.
      const start = timers.now();
      if (start < due) return;
      const saving = this.updateSaveDataOnDisk();
      const cost = timers.now() - start;
      // The home screen's picture too, so that it shows the latest strokes after a reload or kill.
      const writing = saving.then(() =>
        this.thumbnailFile.refresh(this.frameSize, THUMBNAIL_REFRESH_MS),
      );
      due = start + Math.min(AUTOSAVE_COST_FACTOR * cost, AUTOSAVE_LONGEST_MS) - 1;
      void writing.then(
        () => {
          if (failing) writeFailures?.saved();
          failing = false;
        },
        (error: unknown) => {
          if (failing) return void writeFailures?.report(error);
          failing = true;
          reportWriteFailure(this.services, error);
        },
      );
    }, AUTOSAVE_INTERVAL_MS);
  }

  private stopAutosave(): void {
    if (this.autosaveTimer === undefined) return;
    this.services.timers.clearInterval(this.autosaveTimer);
    this.autosaveTimer = undefined;
  }

  /** The project leaves memory: its pictures, watches and lock go. */
  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.knownFrameFiles.clear();
    this.pictures.clear();
    this.thumbnailFile.forget();
    for (const stop of this.stopWatches.splice(0)) stop();
    void this.releaseLock();
    this.onEnd(this);
  }
}
