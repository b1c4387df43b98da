import { FileSystemError } from '../../../platform/file-system';
import { baseName, joinPath } from '../../../platform/path';
import type { RasterImage } from '../../../platform/image-engine';
import type { TimerHandle } from '../../../platform/timers';
import { Listenable } from '../listenable';
import type { Frame } from './frame';
import type { Duration } from '../duration-methods';
import type { Sequence } from '../sequence/sequence';
import type { CompositeFrame } from './composite-frame';
import { FramePictures } from './frame-pictures';
import { firstLine, titleFromSaveData } from './project-title';
import {
  dataFilePath,
  directoryName,
  parseBinnedFromDirectoryName,
  parseCreationEpochFromDirectoryName,
  thumbnailPath,
} from './project-layout';
import * as storage from './project-storage';
import type { ProjectServices } from './project-services';
import type { Scene } from './scene';
import type { SceneLayer } from './scene-layer';
import type { SoundClip } from './sound-clip';

/** A frame file's picture as the user sees it, which its file does not hold yet. */
export interface LeavingPicture {
  readonly file: string;
  readonly image: RasterImage;
}

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A project folder and, while the project is open, its content. Two objects on the same folder
 * are different projects for the gallery, which compares by identity.
 */
export class Project extends Listenable {
  // ---- Identity and metadata: the folder, its name, and what it holds on disk ----

  /** The project folder; fixed for the life of the object. */
  readonly directory: string;
  readonly creationEpoch: number;
  readonly binned: boolean;
  readonly thumbnail: string;
  readonly dataFile: string;

  // ---- Content, loaded while the project is open ----

  scenes: Sequence<Scene> | undefined;
  soundClips: SoundClip[] = [];
  /** The name the user gave it; none shows the first scene's description instead. */
  name: string | undefined;
  frameSize: FrameSize | undefined;
  shouldClose: boolean | undefined;
  lastSavedData: string | undefined;
  autosaveTimer: TimerHandle | undefined;
  private readonly pendingWriters = new Set<() => Promise<void>>();
  private readonly leavingPictures = new Set<() => LeavingPicture | undefined>();
  /** The pictures of the frames, for every screen that draws them. */
  readonly pictures: FramePictures;

  // ---- Metadata, none until `readMetadata` ----

  fileCount: number | undefined;
  sizeInBytes: number | undefined;
  /** The title as last read from the disk or left at the last close; see `title`. */
  private listedTitle: string | undefined;

  /** Does not touch the disk; fails when the folder name is not a project folder name. */
  constructor(
    directory: string,
    readonly services: ProjectServices,
  ) {
    super();
    const name = baseName(directory);
    this.directory = directory;
    this.creationEpoch = parseCreationEpochFromDirectoryName(name);
    this.binned = parseBinnedFromDirectoryName(name);
    this.thumbnail = thumbnailPath(directory);
    this.dataFile = dataFilePath(directory);
    this.pictures = new FramePictures(services, {
      budgetBytes: services.pictureBudgetBytes,
      frameSize: () => this.frameSize,
    });
  }

  /**
   * Creates an empty project folder in `parent` (which must exist), named after the current time.
   * When that name, or its binned form, is taken (two projects in one millisecond), the next free
   * millisecond is used, so no two projects ever share a folder.
   */
  static async createIn(parent: string, services: ProjectServices): Promise<Project> {
    const fs = services.fileSystem;
    for (let epoch = Math.floor(services.timers.now()); ; epoch++) {
      const taken =
        (await fs.exists(joinPath(parent, directoryName(epoch)))) ||
        (await fs.exists(joinPath(parent, directoryName(epoch, true))));
      if (taken) continue;
      const directory = joinPath(parent, directoryName(epoch));
      try {
        await fs.createDirectory(directory);
      } catch (error) {
        // Another creation took this name between the check and here.
        if (error instanceof FileSystemError && error.code === 'exists') continue;
        throw error;
      }
      return new Project(directory, services);
    }
  }

  /** Counts the files of the folder tree and sums their sizes; notifies when done. */
  async readMetadata(): Promise<void> {
    const fs = this.services.fileSystem;
    const entries = await fs.list(this.directory, { recursive: true });
    const files = entries.filter((entry) => entry.kind === 'file');
    this.fileCount = files.length;
    const sizes = await Promise.all(files.map((file) => fs.size(file.path)));
    this.sizeInBytes = sizes.reduce((sum, size) => sum + size, 0);
    this.notifyListeners();
  }

  /**
   * What the project is called: its name, or the first line of its first scene's description;
   * none when it has neither. Taken from the content while open, otherwise as last read.
   */
  get title(): string | undefined {
    const first = this.scenes?.spans[0];
    if (first === undefined) return this.listedTitle;
    return firstLine(this.name) ?? firstLine(first.description);
  }

  /** Reads the title from the save data on disk (none when there is none yet); notifies. */
  async readTitle(): Promise<void> {
    const text = await this.services.fileSystem.readText(this.dataFile).catch(() => undefined);
    let json: unknown;
    try {
      json = text === undefined ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    this.listedTitle = titleFromSaveData(json);
    this.notifyListeners();
  }

  /** "-", "1 file" or "<n> files". */
  get fileCountLabel(): string {
    if (this.fileCount === undefined) return '-';
    return this.fileCount === 1 ? '1 file' : `${this.fileCount} files`;
  }

  /** "-", or the size in decimal KB below 1 MB and in MB from there, with one decimal. */
  get projectSizeLabel(): string {
    if (this.sizeInBytes === undefined) return '-';
    return this.sizeInBytes > 999_999
      ? `${oneDecimal(this.sizeInBytes, 1_000_000)} MB`
      : `${oneDecimal(this.sizeInBytes, 1000)} KB`;
  }

  // ---- Opening, saving and closing (the steps live in project-storage.ts) ----

  /**
   * Loads the save data and the first screen's frame images (the rest follow in the background,
   * through `pictures`); a new project gets one blank scene.
   */
  open(): Promise<void> {
    return storage.openProject(this);
  }

  /** Writes the save data if changed, the thumbnail, and deletes unused frame and sound files. */
  save(): Promise<void> {
    return storage.saveProject(this);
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
    if (this.scenes !== undefined) await this.updateSaveDataOnDisk();
  }

  /** Saves, then drops the content unless the project was opened again meanwhile. */
  saveAndClose(): Promise<void> {
    // The content goes: its title stays for the gallery.
    if (this.scenes !== undefined) this.listedTitle = this.title;
    return storage.saveAndCloseProject(this);
  }

  /**
   * Resolves once every close started so far has finished, failed or not; moving or copying the
   * folder before then would send the close's writes to a folder that is gone.
   */
  whenClosesSettled(): Promise<void> {
    return storage.whenClosesSettled(this);
  }

  /** Writes "project_data.json" when its text differs from what was last read or written. */
  updateSaveDataOnDisk(): Promise<void> {
    return storage.updateSaveDataOnDisk(this);
  }

  /** The save data text of the current content. */
  generateSaveData(): string {
    return storage.generateSaveData(this);
  }

  /** A blank frame of `frameSize` lasting 1 s, with its PNG file written. */
  createNewFrame(): Promise<Frame> {
    return storage.createNewFrame(this);
  }

  /** A layer of one new frame, extendLast, visible. */
  createNewSceneLayer(): Promise<SceneLayer> {
    return storage.createNewSceneLayer(this);
  }

  /** A scene of one new layer, lasting 2.5 s. */
  createNewScene(): Promise<Scene> {
    return storage.createNewScene(this);
  }

  /** Copies a sound file into the "sounds" folder and makes it the project's only clip. */
  loadSoundClipFromFile(source: string): Promise<void> {
    return storage.loadSoundClipFromFile(this, source);
  }

  /** The playing time of a sound file, or none when the audio player cannot tell. */
  getSoundFileDuration(path: string): Promise<Duration | undefined> {
    return storage.getSoundFileDuration(this, path);
  }

  /** "frame" + stamp + ".png" in the project folder. */
  getFrameFile(stamp: number): string {
    return storage.frameFile(this, stamp);
  }

  getSoundDirectoryPath(): string {
    return storage.soundDirectoryPath(this);
  }

  /** Every frame of every scene, in timeline order. */
  *allFrames(): Generator<Frame, void, undefined> {
    for (const scene of this.scenes?.iterable ?? []) yield* scene.allFrames();
  }

  /** Every scene flattened into composite frames, in timeline order. */
  *exportFrames(): Generator<CompositeFrame, void, undefined> {
    for (const scene of this.scenes?.iterable ?? []) yield* scene.exportFrames();
  }
}

/** `value` / `unit` with one decimal, halves rounded up, computed on whole numbers. */
function oneDecimal(value: number, unit: number): string {
  const tenth = unit / 10;
  const remainder = value % tenth;
  let tenths = (value - remainder) / tenth;
  if (remainder * 2 >= tenth) tenths += 1;
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}
