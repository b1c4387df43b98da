import { ProjectFolderGoneError } from './project-data-error';
import type { ProjectServices } from './project-services';

/**
 * The writes of one open project's "project_data.json", one after another in the order they were
 * started, so an older autosave never lands over a newer text; a text equal to the one on disk
 * is not written.
 */
export class SaveDataWrites {
  // The last write started and not yet settled.
  private writing: Promise<void> | undefined;

  /**
   * `beforeWrite` runs before each write (the frame pictures the text names), `written` after
   * each one has landed.
   */
  constructor(
    private readonly services: ProjectServices,
    private readonly directory: string,
    private readonly dataFile: string,
    private saved: string | undefined,
    private readonly beforeWrite: () => Promise<void>,
    private readonly written: () => void,
  ) {}

  /** The text as last read or written. */
  get lastSaved(): string | undefined {
    return this.saved;
  }

  async write(text: string): Promise<void> {
    const previous = this.writing;
    if (previous === undefined && text === this.saved) return;
    // With a write in flight the text is compared once it has landed: it may be older than `text`
    // even when `text` equals the document before it.
    const write = (previous ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        if (text === this.saved) return;
        // The pictures first: the document must never name a frame whose file is not written yet
        // (a copied frame, a new one), or a kill in between would leave it without its picture.
        await this.checkFolderStillThere();
        await this.beforeWrite();
        // The port writes atomically: a failed write keeps the previous document whole.
        await this.services.fileSystem.writeText(this.dataFile, text);
        this.saved = text;
        this.written();
      });
    this.writing = write;
    const forget = () => {
      if (this.writing === write) this.writing = undefined;
    };
    write.then(forget, forget);
    await write;
  }

  /**
   * Fails when the folder is no longer there. A write would fail anyway; this says why, and
   * nothing ever makes a new empty folder in its place.
   */
  private async checkFolderStillThere(): Promise<void> {
    const stat = await this.services.fileSystem.stat(this.directory);
    if (stat?.kind !== 'directory') throw new ProjectFolderGoneError(this.directory);
  }
}
