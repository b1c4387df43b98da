import type { LockRelease } from '../../../platform/locks';
import { baseName } from '../../../platform/path';
import { seconds } from '../duration-methods';
import { Listenable } from '../listenable';
import { Sequence } from '../sequence/sequence';
import type { CompositeFrame } from './composite-frame';
import { tellDamagedFrames } from './damaged-frames';
import type { Frame, FrameSize } from './frame';
import type { FramePictures } from './frame-pictures';
import type { ProjectFolder } from './project-folder';
import { ProjectAutosave } from './project-autosave';
import {
  deleteUnusedFrameFiles,
  deleteUnusedSoundFiles,
  importSoundFile,
  writeBlankFrame,
} from './project-files';
import { flushWhenHidden, reportWriteFailure } from './project-guards';
import { soundsFolderPath } from './project-layout';
import { readProjectContent } from './project-loading';
import {
  keepThumbnails,
  loadThumbnails,
  ProjectThumbnail,
  THUMBNAIL_REFRESH_MS,
} from './project-pictures';
import { rescueWhenLeaving, type LeavingPicture } from './project-rescue';
import { saveDataText } from './project-save-data';
import type { ProjectServices } from './project-services';
import { SaveDataWrites } from './save-data-writes';
import { Scene } from './scene';
import { PlayMode, SceneLayer } from './scene-layer';
import type { SoundClip } from './sound-clip';
import { WaitingWork } from './waiting-work';

export const DEFAULT_FRAME_SIZE: FrameSize = { width: 1280, height: 720 };
const NEW_SCENE_DURATION = seconds(2.5);

/** What the folder learns of its open project's closes. */
export interface CloseHooks {
  /** A close starts; `run` settles once it has ended, failed or not. */
  closing(run: Promise<void>): void;
  /** The project has ended: it left memory. */
  ended(open: OpenProject): void;
}

/**
 * A project while it is open: its scenes and sounds, its frame pictures' use, the autosave, the
 * lock that keeps other windows out, the watches on the page being hidden or left, the queue of
 * its save data writes and the state of its closes. `saveAndClose` ends it. Notifies when its
 * sound clip changes and after every save, as its folder does.
 */
export class OpenProject extends Listenable {
  scenes: Sequence<Scene>;
  soundClips: SoundClip[];
  /** The name the user gave it; none shows the first scene's description instead. */
  name: string | undefined;
  frameSize: FrameSize;

  /** A close was asked for and no open since. */
  private closeWanted = false;
  // The newest close. After a close, a reopen and a second close, only the second may end the
  // project: the first ending early would leave the second saving a closed project.
  private latestClose: object | undefined;
  private ended = false;
  // The frame files this project has known: named by its save data, or made since it opened.
  // Saving deletes only those of them no frame uses any more; a file it never knew is left alone.
  private readonly knownFrameFiles = new Set<string>();
  // Frame files made while a save runs (after a reopen during a close). Their frame is placed in
  // a layer only after the file is written, so the save's clean-up must spare them.
  private readonly framesMadeDuringSave = new Set<string>();
  private savesRunning = 0;
  private readonly waiting = new WaitingWork();
  private readonly writes: SaveDataWrites;
  private readonly autosave: ProjectAutosave;
  private readonly thumbnailFile: ProjectThumbnail;
  private readonly stopWatches: (() => void)[] = [];

  private constructor(
    private readonly folder: ProjectFolder,
    private readonly releaseLock: LockRelease,
    private readonly hooks: CloseHooks,
    content: Pick<OpenProject, 'scenes' | 'soundClips' | 'name' | 'frameSize'>,
    savedData: string | undefined,
  ) {
    super();
    this.scenes = content.scenes;
    this.soundClips = content.soundClips;
    this.name = content.name;
    this.frameSize = content.frameSize;
    const { services } = folder;
    this.writes = new SaveDataWrites(
      services,
      folder.directory,
      folder.dataFile,
      savedData,
      () => this.pictures.writeAll(),
      () => this.rememberFrameFiles(),
    );
    this.thumbnailFile = new ProjectThumbnail(services, folder.thumbnail, this);
    // The home screen's picture too, so that it shows the latest strokes after a reload or kill.
    this.autosave = new ProjectAutosave(
      services,
      () => this.updateSaveDataOnDisk(),
      () => this.thumbnailFile.refresh(this.frameSize, THUMBNAIL_REFRESH_MS),
    );
  }

  /**
   * Loads the save data and the first screen's frame images (the rest follow in the background,
   * through `pictures`); a new project gets one blank scene, written at once. The lock, taken by
   * the caller, is the open project's from here on, and released when it ends.
   */
  static async open(
    folder: ProjectFolder,
    releaseLock: LockRelease,
    hooks: CloseHooks,
  ): Promise<OpenProject> {
    const { services, directory, pictures } = folder;
    const content = await readProjectContent(services, directory, pictures);
    let open: OpenProject;
    if (content !== undefined) {
      open = new OpenProject(folder, releaseLock, hooks, content, content.savedData);
      // The small pictures of every frame in the background.
      pictures.track(
        loadThumbnails(services.fileSystem, directory, pictures, () =>
          open.ended ? undefined : open.allFrames(),
        ),
      );
    } else {
      pictures.frameSize = DEFAULT_FRAME_SIZE;
      open = await OpenProject.openNew(folder, releaseLock, hooks);
    }
    open.rememberFrameFiles();
    // A folder without a thumbnail (left by a kill) gets one at the first autosave.
    if (await services.fileSystem.exists(folder.thumbnail)) open.thumbnailFile.markCurrent();
    open.autosave.start();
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
    hooks: CloseHooks,
  ): Promise<OpenProject> {
    // A placeholder until the first scene's frame is made, which needs the project.
    const content = {
      scenes: undefined as unknown as Sequence<Scene>,
      soundClips: [],
      name: undefined,
      frameSize: DEFAULT_FRAME_SIZE,
    };
    const open = new OpenProject(folder, releaseLock, hooks, content, undefined);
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
    return this.writes.lastSaved;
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
    this.autosave.start();
  }

  /** Every frame of every scene, in timeline order. */
  *allFrames(): Generator<Frame, void, undefined> {
    for (const scene of this.scenes.iterable) yield* scene.allFrames();
  }

  /** Every scene flattened into composite frames, in timeline order. */
  *exportFrames(): Generator<CompositeFrame, void, undefined> {
    for (const scene of this.scenes.iterable) yield* scene.exportFrames();
  }

  addPendingWriter(flush: () => Promise<void>): () => void {
    return this.waiting.addPendingWriter(flush);
  }

  addLeavingPicture(picture: () => LeavingPicture | undefined): () => void {
    return this.waiting.addLeavingPicture(picture);
  }

  leavingPicturesNow(): LeavingPicture[] {
    return this.waiting.leavingPicturesNow();
  }

  /** Writes at once whatever waits: pending frame images, then the save data when it changed. */
  async flushPendingWrites(): Promise<void> {
    await this.waiting.flushPendingWriters();
    if (!this.ended) await this.updateSaveDataOnDisk();
  }

  /** The save data text of the current content. */
  generateSaveData(): string {
    this.requireOpen();
    return saveDataText(this);
  }

  /** Writes "project_data.json" when its text differs from what was last read or written. */
  async updateSaveDataOnDisk(): Promise<void> {
    await this.writes.write(this.generateSaveData());
  }

  /** Writes the save data if changed, the thumbnail, and deletes unused frame and sound files. */
  async save(): Promise<void> {
    this.savesRunning++;
    try {
      // A frame image still waiting on its timer is written first, so the save data never names
      // a picture older than what the user drew.
      await this.waiting.flushPendingWriters();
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
      // Taken once the folder is listed, so that a frame made meanwhile (after a reopen) is kept;
      // and a project closed meanwhile fails here instead of finding every frame unused.
      await deleteUnusedFrameFiles(
        this.services.fileSystem,
        this.directory,
        this.folder.thumbnail,
        {
          known: this.knownFrameFiles,
          spared: this.framesMadeDuringSave,
          used: () => {
            this.requireOpen();
            return [...this.allFrames()].map((frame) => frame.file);
          },
        },
      );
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
    this.changed();
  }

  /** Saves, then ends the project unless it was opened again meanwhile. */
  saveAndClose(): Promise<void> {
    this.closeWanted = true;
    this.autosave.stop();
    const close = {};
    this.latestClose = close;
    const run = (async () => {
      try {
        await this.save();
      } catch (error) {
        // A later close that has saved and closed the project did all this close had left to do.
        if (this.latestClose !== close && this.ended) return;
        // The content stays in memory, still locked and written when the page is hidden; the
        // autosave runs again so that the next save retries once there is room.
        if (this.closeWanted && this.latestClose === close) this.autosave.start();
        reportWriteFailure(this.services, error);
      }
      if (this.closeWanted && this.latestClose === close) this.end();
    })();
    this.hooks.closing(run);
    return run;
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
    this.autosave.stop();
    this.end();
    this.pictures.dispose();
  }

  /** A blank frame of `frameSize` lasting 1 s, with its PNG file written. */
  async createNewFrame(): Promise<Frame> {
    this.requireOpen();
    const frame = await writeBlankFrame(
      this.services,
      this.directory,
      this.frameSize,
      this.pictures,
      (file) => {
        if (this.savesRunning > 0) this.framesMadeDuringSave.add(file);
      },
    );
    this.knownFrameFiles.add(frame.file);
    return frame;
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
    this.changed();
  }

  private changed(): void {
    this.notifyListeners();
    this.folder.notifyListeners();
  }

  private rememberFrameFiles(): void {
    for (const frame of this.allFrames()) this.knownFrameFiles.add(frame.file);
  }

  private requireOpen(): void {
    if (this.ended) throw new Error(`Project ${baseName(this.directory)} is not open.`);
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
    this.hooks.ended(this);
  }
}
