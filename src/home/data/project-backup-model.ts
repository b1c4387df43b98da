import { Listenable } from '../../common/data/listenable';
import type { Project } from '../../common/data/project/project';
import type { FilePicker } from '../../platform/file-picker';
import type { FileSaver } from '../../platform/file-saver';
import type { FileSystem } from '../../platform/file-system';
import type { Timers } from '../../platform/timers';
import { joinPath } from '../../platform/path';
import type { GalleryModel } from './gallery-model';
import {
  ARCHIVE_EXTENSION,
  projectArchiveName,
  writeProjectArchive,
  type ArchiveProgress,
} from './project-archive';
import { unpackProjectArchive, type ArchiveLimits } from './project-archive-import';

/** What the backup is busy with, for the status line. */
export interface BackupActivity extends ArchiveProgress {
  readonly kind: 'saving' | 'opening';
}

/** Files that are accepted by the picker; the content is what is checked. */
export const ARCHIVE_PICK_EXTENSIONS = [ARCHIVE_EXTENSION, 'zip'] as const;

/** Folders that a project file is unpacked into before it becomes a project. */
const STAGING_PREFIX = 'unpacking_';
/** An unpacking folder older than this was left by a closed tab and is removed. */
const STALE_STAGING_MS = 60 * 60 * 1000;

export interface BackupServices {
  readonly fileSystem: FileSystem;
  readonly timers: Timers;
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
    this.report({ kind: 'saving', done: 0, total: 0 });
    let content: Blob;
    try {
      content = await this.gallery.readProjectFolder(project, (folder) =>
        writeProjectArchive(this.services.fileSystem, folder, (progress) =>
          this.report({ kind: 'saving', ...progress }),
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
    const picked = await this.services.filePicker.pickFileContent(ARCHIVE_PICK_EXTENSIONS);
    if (picked === undefined || this.current !== undefined) return undefined;
    this.report({ kind: 'opening', done: 0, total: 0 });
    try {
      const documents = this.services.fileSystem.documentsDirectory;
      await this.removeStaleStaging(documents);
      const staging = joinPath(documents, STAGING_PREFIX + Math.floor(this.services.timers.now()));
      await unpackProjectArchive(this.services.fileSystem, picked.content, staging, {
        ...(this.limits ? { limits: this.limits } : {}),
        onProgress: (progress) => this.report({ kind: 'opening', ...progress }),
      });
      try {
        return await this.gallery.adoptProjectFolder(staging);
      } catch (error) {
        await this.services.fileSystem.delete(staging, { recursive: true }).catch(() => undefined);
        throw error;
      }
    } finally {
      this.report(undefined);
    }
  }

  /** A tab closed while unpacking leaves its folder; the gallery never lists it. */
  private async removeStaleStaging(documents: string): Promise<void> {
    const fs = this.services.fileSystem;
    const now = this.services.timers.now();
    for (const entry of await fs.list(documents)) {
      if (entry.kind !== 'directory' || !entry.name.startsWith(STAGING_PREFIX)) continue;
      const started = Number(entry.name.slice(STAGING_PREFIX.length));
      if (Number.isFinite(started) && now - started > STALE_STAGING_MS) {
        await fs.delete(entry.path, { recursive: true }).catch(() => undefined);
      }
    }
  }

  private report(activity: BackupActivity | undefined): void {
    this.current = activity;
    this.notifyListeners();
  }
}
