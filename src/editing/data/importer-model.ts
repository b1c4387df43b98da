import { Listenable } from '../../common/data/listenable';
import type { FilePicker } from '../../platform/file-picker';

/** Sound file kinds the import offers, in the picker's order. */
export const SOUND_FILE_EXTENSIONS: readonly string[] = ['mp3', 'aac', 'flac', 'm4a', 'wav'];

/** What an import hands the picked file to; the open `Project` is one. */
export interface SoundClipTarget {
  loadSoundClipFromFile(file: string): Promise<void>;
}

/** One import at a time of a picked audio file into the project as its only sound clip. */
export class ImporterModel extends Listenable {
  private importing = false;

  constructor(
    private readonly filePicker: FilePicker,
    /** Where the picker puts its copy of the picked file (the temporary directory). */
    private readonly pickDirectory: string,
  ) {
    super();
  }

  get isImporting(): boolean {
    return this.importing;
  }

  /** A cancelled pick changes nothing; a failed import resets the state and is passed on. */
  async importAudioTo(project: SoundClipTarget): Promise<void> {
    if (this.importing) return;
    const file = await this.pickSoundFile();
    if (file === undefined || this.importing) return;
    this.importing = true;
    this.notifyListeners();
    try {
      await project.loadSoundClipFromFile(file);
    } finally {
      this.importing = false;
      this.notifyListeners();
    }
  }

  private pickSoundFile(): Promise<string | undefined> {
    return this.filePicker.pickFile({
      extensions: SOUND_FILE_EXTENSIONS,
      directory: this.pickDirectory,
    });
  }
}
