import { Listenable } from '../../common/data/listenable';
import type { Project } from '../../common/data/project/project';
import { stagingDirectoryName } from '../../common/data/project/project-layout';
import { withProjectLock } from '../../common/data/project/project-guards';
import type { ProjectServices } from '../../common/data/project/project-services';
import type { FilePicker, PickedFile } from '../../platform/file-picker';
import type { FileSaver } from '../../platform/file-saver';
import { joinPath } from '../../platform/path';
import type { GalleryModel } from './gallery-model';
import {
  ARCHIVE_EXTENSION,
  ProjectArchiveError,
  projectArchiveName,
  writeProjectArchive,
  type ArchiveProgress,
} from './project-archive';
import { unpackProjectArchive, type ArchiveLimits } from './project-archive-import';

/** What the backup is busy with, for the status line. */
export interface BackupActivity {
  readonly kind: 'saving' | 'opening';
  /** Whole percent of the files done; none until their number is known. */
  readonly percent: number | undefined;
}

/** Files that are accepted by the picker; the content is what is checked. */
export const ARCHIVE_PICK_EXTENSIONS = [ARCHIVE_EXTENSION, 'zip'] as const;

export interface BackupServices extends ProjectServices {
  readonly fileSaver: FileSaver;
  readonly filePicker: FilePicker;
}

/**
 * Saves a project as one file and brings such files back as new projects. One of the two runs
 * at a time; `activity` tells which and how far it is.
 */
export class ProjectBackupModel extends Listenable {
  private current: BackupActivity | undefined;

  constructor(
    private readonly gallery: GalleryModel,
    private readonly services: BackupServices,
    private readonly limits?: ArchiveLimits,
  ) {
    super();
  }

  get activity(): BackupActivity | undefined {
    return this.current;
  }

  /**
   * Packs the project into a file and hands it to the user. Answers false when busy or when the
   * user cancelled the share sheet.
   */
  async saveAsFile(project: Project): Promise<boolean> {
    if (this.current !== undefined) return false;
    this.report('saving');
    let content: Blob;
    try {
      content = await this.gallery.readProjectFolder(project, (folder) =>
        writeProjectArchive(this.services.fileSystem, folder, (progress) =>
          this.report('saving', progress),
        ),
      );
    } finally {
      this.report(undefined);
    }
    // The share sheet may stay open for long; nothing is busy meanwhile.
    return this.services.fileSaver.saveFile(projectArchiveName(project.creationEpoch), content);
  }

  /**
   * Lets the user pick a project file and adds it as a new project, listed first. Answers none
   * when busy or cancelled. A bad file fails with a `ProjectArchiveError` and adds nothing.
   */
  async openFile(): Promise<Project | undefined> {
    if (this.current !== undefined) return undefined;
    // Not busy while the picker is open: a browser may never say that it was dismissed.
    const picked = await this.services.filePicker
      .pickFileContent(ARCHIVE_PICK_EXTENSIONS)
      .catch((error: unknown) => {
        // The picker refuses a file of another type; that is said as it is.
        const message = error instanceof Error ? error.message : String(error);
        throw new ProjectArchiveError(message, { cause: error });
      });
    if (picked === undefined || this.current !== undefined) return undefined;
    this.report('opening');
    try {
      const epoch = Math.floor(this.services.timers.now());
      return await withProjectLock(this.services, epoch, () => this.unpackAndAdopt(picked, epoch));
    } finally {
      this.report(undefined);
    }
  }

  private async unpackAndAdopt(picked: PickedFile, epoch: number): Promise<Project> {
    const fs = this.services.fileSystem;
    // Held under the lock of its time; the gallery removes one a killed tab left when it next starts.
    const staging = joinPath(fs.documentsDirectory, stagingDirectoryName(epoch, 'unpacking'));
    await unpackProjectArchive(fs, picked.content, staging, {
      ...(this.limits ? { limits: this.limits } : {}),
      onProgress: (progress) => this.report('opening', progress),
    });
    try {
      return await this.gallery.adoptProjectFolder(staging);
    } catch (error) {
      await fs.delete(staging, { recursive: true }).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Whole percents: hundreds of files need no more changes than that. Nothing changes, and
   * nobody is told, while the percent stays the same.
   */
  private report(kind: BackupActivity['kind'] | undefined, progress?: ArchiveProgress): void {
    const percent =
      progress === undefined || progress.total === 0
        ? undefined
        : Math.floor((progress.done / progress.total) * 100);
    const activity = kind === undefined ? undefined : { kind, percent };
    if (this.current?.kind === activity?.kind && this.current?.percent === activity?.percent)
      return;
    this.current = activity;
    this.notifyListeners();
  }
}
