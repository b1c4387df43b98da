import { Listenable } from '../../common/data/listenable';
import { Project } from '../../common/data/project/project';
import {
  dataFilePath,
  directoryName,
  parseStagingDirectoryName,
  stagingDirectoryName,
  validProjectDirectory,
} from '../../common/data/project/project-layout';
import { withProjectLock } from '../../common/data/project/project-guards';
import type { ProjectServices } from '../../common/data/project/project-services';
import { FileSystemError } from '../../platform/file-system';
import { joinPath } from '../../platform/path';
import { nameCopiedSaveData } from './copy-name';
import { rescuePictures, type RescueResult } from './picture-rescue';
import { isUnfinished, markFinished, markUnfinished } from './staging-mark';

// A copy is made, and a project destroyed (and a project file unpacked), under a staging folder
// name that is no project's, so a tab killed halfway leaves no half-made or half-deleted project
// in the gallery, only a leftover that the next start removes.

/**
 * Every project in the projects folder, in the gallery and in the bin, in display order. The
 * folder is read once in `init`; afterwards only this model's own operations change the list.
 */
export class GalleryModel extends Listenable {
  private projectsFolder: string | undefined;
  private list: Project[] = [];

  constructor(private readonly services: ProjectServices) {
    super();
  }

  /** The projects folder; none until `init`. */
  get directory(): string | undefined {
    return this.projectsFolder;
  }

  /** Projects outside the bin, newest first. */
  get projects(): Project[] {
    return this.list.filter((project) => !project.binned);
  }

  get binnedProjects(): Project[] {
    return this.list.filter((project) => project.binned);
  }

  async init(directory: string): Promise<void> {
    this.projectsFolder = directory;
    this.list = await this.readProjects(directory);
    this.notifyListeners();
    await this.removeLeftovers(directory);
  }

  async addProject(): Promise<Project> {
    const project = await Project.createIn(this.requireDirectory(), this.services);
    this.list.unshift(project);
    this.notifyListeners();
    // Browsers grant persistence to sites the user engages with: asked once a project is made,
    // not at start-up.
    void this.keepStorage();
    return project;
  }

  /**
   * Copies the whole folder of `project` into a new project outside the bin, listed first, named
   * "<title> copy" (or "copy 2" and on).
   */
  async duplicateProject(project: Project): Promise<Project> {
    this.requireMember(project);
    // A copy taken while the close still saves could miss the last edits or a file mid-deletion.
    await this.closeFully(project);
    this.requireMember(project);
    // Another window writing the source meanwhile would make a copy of two different states.
    const copy = await withProjectLock(this.services, project.creationEpoch, () =>
      this.copyProject(project),
    );
    this.list.unshift(copy);
    this.notifyListeners();
    void this.keepStorage();
    return copy;
  }

  /**
   * Runs `read` on the folder of `project` once its pending close has finished, so that it sees
   * the last edits, and under its lock, so that no window changes the folder meanwhile.
   */
  async readProjectFolder<T>(project: Project, read: (folder: string) => Promise<T>): Promise<T> {
    this.requireMember(project);
    await project.whenClosesSettled();
    this.requireMember(project);
    return withProjectLock(this.services, project.creationEpoch, () => read(project.directory));
  }

  /**
   * Makes a complete folder (one this model does not list, such as an unpacked project file) a
   * new project outside the bin, listed first, under a fresh project name.
   */
  async adoptProjectFolder(folder: string): Promise<Project> {
    const parent = this.requireDirectory();
    const fs = this.services.fileSystem;
    for (let epoch = Math.floor(this.services.timers.now()); ; epoch++) {
      const target = joinPath(parent, directoryName(epoch));
      if (await fs.exists(joinPath(parent, directoryName(epoch, true)))) continue;
      try {
        await fs.renameDirectory(folder, target);
      } catch (error) {
        // Another project took this name first.
        if (error instanceof FileSystemError && error.code === 'exists') continue;
        throw error;
      }
      await markFinished(fs, target);
      const project = new Project(target, this.services);
      this.list.unshift(project);
      this.notifyListeners();
      return project;
    }
  }

  /**
   * Names a project (a blank name takes it back): opened, named and saved, so the name lands in
   * its save data by the same road as every other change, under its lock.
   */
  async renameProject(project: Project, name: string): Promise<void> {
    this.requireMember(project);
    await project.whenClosesSettled();
    this.requireMember(project);
    const trimmed = name.trim();
    const open = await project.open();
    open.name = trimmed === '' ? undefined : trimmed;
    await project.saveAndClose();
    project.notifyListeners();
  }

  /**
   * Makes a new project, listed first, of the pictures found in the folder of `project`, whose
   * save data is missing or unreadable: one layer, oldest picture first. That folder is only
   * read; nothing in it is changed or deleted.
   */
  async rescuePictures(project: Project): Promise<{ project: Project } & RescueResult> {
    this.requireMember(project);
    const fs = this.services.fileSystem;
    const { epoch, copying } = await this.claimStagingFolder();
    const done = await withProjectLock(this.services, epoch, async () => {
      try {
        const result = await withProjectLock(this.services, project.creationEpoch, () =>
          rescuePictures(fs, project.directory, copying),
        );
        return { ...result, folder: await this.nameCopy(copying, epoch) };
      } catch (error) {
        await fs.delete(copying, { recursive: true }).catch(() => undefined);
        throw error;
      }
    });
    const rescued = new Project(done.folder, this.services);
    this.list.unshift(rescued);
    this.notifyListeners();
    return { project: rescued, rescued: done.rescued, skipped: done.skipped };
  }

  async moveProjectToBin(project: Project): Promise<void> {
    this.requireMember(project);
    await this.renameInPlace(project, true);
  }

  async restoreProject(project: Project): Promise<void> {
    this.requireMember(project);
    if (!project.binned) throw new Error('Cannot restore project outside of bin.');
    await this.renameInPlace(project, false);
  }

  /** Deletes a project in the bin with its whole folder. */
  async deleteProject(project: Project): Promise<void> {
    this.requireMember(project);
    if (!project.binned) throw new Error('Cannot delete project outside of bin.');
    await withProjectLock(this.services, project.creationEpoch, async () => {
      const at = this.list.indexOf(project);
      if (at >= 0) this.list.splice(at, 1);
      const fs = this.services.fileSystem;
      const doomed = joinPath(
        this.requireDirectory(),
        stagingDirectoryName(project.creationEpoch, 'destroying'),
      );
      if (await fs.exists(doomed)) await fs.delete(doomed, { recursive: true });
      await fs.renameDirectory(project.directory, doomed);
      await fs.delete(doomed, { recursive: true });
    });
    this.notifyListeners();
  }

  /**
   * Waits for the project's closes; one that failed (a full disk) kept the project in memory and
   * locked by this window, so it is tried again here: its failure is what the user is told,
   * rather than that another window has the project.
   */
  private async closeFully(project: Project): Promise<void> {
    await project.whenClosesSettled();
    if (project.closePending) await project.saveAndClose();
  }

  /** Copies the folder under a name the gallery does not list, then names it as a project. */
  private async copyProject(source: Project): Promise<Project> {
    const fs = this.services.fileSystem;
    const { epoch, copying } = await this.claimStagingFolder();
    // Held while copying, so that another window starting up leaves this folder alone.
    const copied = await withProjectLock(this.services, epoch, async () => {
      try {
        for (const entry of await fs.list(source.directory)) {
          const target = joinPath(copying, entry.name);
          if (entry.kind === 'directory') await fs.copyDirectory(entry.path, target);
          else await fs.copyFile(entry.path, target);
        }
        // A copy under its original's very name could not be told from it in the grid.
        const titles = this.list.map((project) => project.title).filter((t) => t !== undefined);
        await nameCopiedSaveData(fs, copying, new Set(titles));
        return await this.nameCopy(copying, epoch);
      } catch (error) {
        await fs.delete(copying, { recursive: true }).catch(() => undefined);
        throw error;
      }
    });
    return new Project(copied, this.services);
  }

  /** Makes a staging folder, marked unfinished, under the first free project time from now on. */
  private async claimStagingFolder(): Promise<{ epoch: number; copying: string }> {
    const fs = this.services.fileSystem;
    const parent = this.requireDirectory();
    for (let epoch = Math.floor(this.services.timers.now()); ; epoch++) {
      const copying = joinPath(parent, stagingDirectoryName(epoch, 'copying'));
      if (await this.epochTaken(epoch)) continue;
      try {
        await fs.createDirectory(copying);
      } catch (error) {
        if (error instanceof FileSystemError && error.code === 'exists') continue;
        throw error;
      }
      await markUnfinished(fs, copying);
      return { epoch, copying };
    }
  }

  /** Renames a finished copy to the first free project name from `epoch` on. */
  private async nameCopy(copying: string, epoch: number): Promise<string> {
    for (let next = epoch; ; next++) {
      if (next !== epoch && (await this.epochTaken(next))) continue;
      const target = joinPath(this.requireDirectory(), directoryName(next));
      try {
        await this.services.fileSystem.renameDirectory(copying, target);
        await markFinished(this.services.fileSystem, target);
        return target;
      } catch (error) {
        // A project made in the same millisecond took the name meanwhile.
        if (error instanceof FileSystemError && error.code === 'exists') continue;
        throw error;
      }
    }
  }

  private async epochTaken(epoch: number): Promise<boolean> {
    const fs = this.services.fileSystem;
    const parent = this.requireDirectory();
    return (
      (await fs.exists(joinPath(parent, directoryName(epoch)))) ||
      (await fs.exists(joinPath(parent, directoryName(epoch, true))))
    );
  }

  /**
   * Removes copies and deletions that a killed tab left halfway, unless a window works on them.
   * A copy or unpacked file is removed only while it is marked unfinished (or holds no save data
   * at all): a finished project that shows under such a name is kept.
   */
  private async removeLeftovers(directory: string): Promise<void> {
    const fs = this.services.fileSystem;
    for (const entry of await fs.list(directory)) {
      const staging = parseStagingDirectoryName(entry.name);
      if (entry.kind !== 'directory' || staging === undefined) continue;
      await withProjectLock(this.services, staging.creationEpoch, async () => {
        const halfMade =
          staging.kind === 'destroying' ||
          (await isUnfinished(fs, entry.path)) ||
          !(await fs.exists(dataFilePath(entry.path)));
        if (halfMade) await fs.delete(entry.path, { recursive: true });
      }).catch(() => undefined);
    }
  }

  private async keepStorage(): Promise<void> {
    const storage = this.services.storageSpace;
    if (storage === undefined || (await storage.persisted())) return;
    await storage.persist();
  }

  private async readProjects(directory: string): Promise<Project[]> {
    const entries = await this.services.fileSystem.list(directory);
    const found = entries
      .filter((entry) => entry.kind === 'directory' && validProjectDirectory(entry))
      .map((entry) => new Project(entry.path, this.services));
    return found.sort((a, b) => b.creationEpoch - a.creationEpoch);
  }

  /** Renames the folder to the given bin state and puts a new `Project` in the old one's place. */
  private async renameInPlace(project: Project, binned: boolean): Promise<void> {
    const remembered = this.list.indexOf(project);
    // A close still saving writes into the folder under its old name.
    await this.closeFully(project);
    this.requireMember(project);
    const target = joinPath(this.requireDirectory(), directoryName(project.creationEpoch, binned));
    // Binning a binned project keeps its name; there is nothing to rename. A window that has
    // the project open would go on writing under the old name.
    if (target !== project.directory) {
      await withProjectLock(this.services, project.creationEpoch, () =>
        this.services.fileSystem.renameDirectory(project.directory, target),
      );
    }
    const renamed = new Project(target, this.services);
    // Other operations may have changed the list while the rename ran: look the project up again
    // so that its replacement never lands on another project's place.
    const index = this.list.indexOf(project);
    if (index >= 0) this.list[index] = renamed;
    else this.list.splice(Math.min(remembered, this.list.length), 0, renamed);
    this.notifyListeners();
  }

  private requireDirectory(): string {
    if (this.projectsFolder === undefined) throw new Error('Gallery is not initialised.');
    return this.projectsFolder;
  }

  private requireMember(project: Project): number {
    this.requireDirectory();
    const index = this.list.indexOf(project);
    if (index < 0) throw new Error('Project instance not found.');
    return index;
  }
}
