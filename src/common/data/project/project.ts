import { FileSystemError } from '../../../platform/file-system';
import { baseName, joinPath } from '../../../platform/path';
import { Listenable } from '../listenable';
import { FramePictures } from './frame-pictures';
import { OpenProject } from './open-project';
import { takeProjectLock } from './project-guards';
import {
  dataFilePath,
  directoryName,
  frameFilePath,
  parseBinnedFromDirectoryName,
  parseCreationEpochFromDirectoryName,
  soundsFolderPath,
  thumbnailPath,
} from './project-layout';
import type { ProjectServices } from './project-services';
import { firstLine, titleFromSaveData } from './project-title';

/**
 * A project folder: its identity and metadata, and the `OpenProject` that `open` answers while
 * the project is open. Two objects on the same folder are different projects for the gallery,
 * which compares by identity.
 */
export class Project extends Listenable {
  // ---- Identity and metadata: the folder, its name, and what it holds on disk ----

  /** The project folder; fixed for the life of the object. */
  readonly directory: string;
  readonly creationEpoch: number;
  readonly binned: boolean;
  readonly thumbnail: string;
  readonly dataFile: string;
  /**
   * The pictures of the frames, for every screen that draws them. The open project fills and
   * empties it; it stays with the folder so that a view that outlives a close still reaches it.
   */
  readonly pictures: FramePictures;

  // ---- Metadata, none until `readMetadata` ----

  fileCount: number | undefined;
  sizeInBytes: number | undefined;
  /** The title as last read from the disk or left at the last close; see `title`. */
  private listedTitle: string | undefined;

  // ---- The open project, while there is one ----

  private content: OpenProject | undefined;
  /** Two opens at once share one. */
  private opening: Promise<OpenProject> | undefined;
  /** Settles once every close started so far has ended, whether it failed or not. */
  private closesSettled: Promise<void> = Promise.resolve();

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
      frameSize: () => this.content?.frameSize,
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
    const first = this.content?.scenes.spans[0];
    if (this.content === undefined || first === undefined) return this.listedTitle;
    return firstLine(this.content.name) ?? firstLine(first.description);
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

  // ---- Opening and closing: the open project is an `OpenProject` ----

  /**
   * Loads the save data and the first screen's frame images (the rest follow in the background,
   * through `pictures`); a new project gets one blank scene. Opened again while a close is
   * saving, the content in memory stays. Fails when another window has the project open.
   */
  open(): Promise<OpenProject> {
    if (this.content !== undefined) {
      this.content.reopen();
      return Promise.resolve(this.content);
    }
    this.opening ??= this.openNow().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async openNow(): Promise<OpenProject> {
    // Another window writing the same folder would undo this one's saves.
    const release = await takeProjectLock(this.services, this.creationEpoch);
    try {
      this.content = await OpenProject.open(this, release, {
        closing: (run) => {
          // The content goes: its title stays for the gallery.
          this.listedTitle = this.title;
          this.closesSettled = Promise.allSettled([this.closesSettled, run]).then(() => undefined);
        },
        ended: (ended) => {
          if (this.content === ended) this.content = undefined;
        },
      });
    } catch (error) {
      void release();
      throw error;
    }
    return this.content;
  }

  /** The open project; none while closed. */
  get openProject(): OpenProject | undefined {
    return this.content;
  }

  /** Closes the open project (see `OpenProject.saveAndClose`); fails when none is open. */
  saveAndClose(): Promise<void> {
    return this.content === undefined
      ? Promise.reject(this.notOpen())
      : this.content.saveAndClose();
  }

  /**
   * Resolves once every close started so far has finished, failed or not; moving or copying the
   * folder before then would send the close's writes to a folder that is gone.
   */
  whenClosesSettled(): Promise<void> {
    return this.closesSettled;
  }

  /** A close was asked for and the content is still in memory: the close runs, or failed. */
  get closePending(): boolean {
    return this.content?.closePending === true;
  }

  /** "frame" + stamp + ".png" in the project folder. */
  getFrameFile(stamp: number): string {
    return frameFilePath(this.directory, stamp);
  }

  getSoundDirectoryPath(): string {
    return soundsFolderPath(this.directory);
  }

  private notOpen(): Error {
    return new Error(`Project ${baseName(this.directory)} is not open.`);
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
