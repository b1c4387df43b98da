import { Listenable } from '../../common/data/listenable';
import { directoryName, Project, validProjectDirectory } from '../../common/data/project/project';
import type { ProjectServices } from '../../common/data/project/project-services';
import { FileSystemError } from '../../platform/file-system';
import { joinPath } from '../../platform/path';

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
  }

  async addProject(): Promise<Project> {
    const project = await Project.createIn(this.requireDirectory(), this.services);
    this.list.unshift(project);
    this.notifyListeners();
    return project;
  }

  /** Copies the whole folder of `project` into a new project outside the bin, listed first. */
  async duplicateProject(project: Project): Promise<Project> {
    this.requireMember(project);
    // A copy taken while the close still saves could miss the last edits or a file mid-deletion.
    await project.whenClosesSettled();
    this.requireMember(project);
    const copy = await Project.createIn(this.requireDirectory(), this.services);
    const fs = this.services.fileSystem;
    try {
      for (const entry of await fs.list(project.directory)) {
        const target = joinPath(copy.directory, entry.name);
        if (entry.kind === 'directory') await fs.copyDirectory(entry.path, target);
        else await fs.copyFile(entry.path, target);
      }
    } catch (error) {
      // A half-made copy would show up as a broken project on the next start.
      await fs.delete(copy.directory, { recursive: true }).catch(() => undefined);
      throw error;
    }
    this.list.unshift(copy);
    this.notifyListeners();
    return copy;
  }

  /**
   * Runs `read` on the folder of `project` once its pending close has finished, so that it sees
   * the last edits; nothing else of this model changes the folder meanwhile.
   */
  async readProjectFolder<T>(project: Project, read: (folder: string) => Promise<T>): Promise<T> {
    this.requireMember(project);
    await project.whenClosesSettled();
    this.requireMember(project);
    return read(project.directory);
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
      const project = new Project(target, this.services);
      this.list.unshift(project);
      this.notifyListeners();
      return project;
    }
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
    const index = this.requireMember(project);
    if (!project.binned) throw new Error('Cannot delete project outside of bin.');
    this.list.splice(index, 1);
    await this.services.fileSystem.delete(project.directory, { recursive: true });
    this.notifyListeners();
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
    await project.whenClosesSettled();
    this.requireMember(project);
    const target = joinPath(this.requireDirectory(), directoryName(project.creationEpoch, binned));
    // Binning a binned project keeps its name; there is nothing to rename.
    if (target !== project.directory) {
      await this.services.fileSystem.renameDirectory(project.directory, target);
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
