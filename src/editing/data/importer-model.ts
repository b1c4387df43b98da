import { Listenable } from '../../common/data/listenable';

/** Sound file kinds the import offers, in the picker's order. */
export const SOUND_FILE_EXTENSIONS: readonly string[] = ['mp3', 'aac', 'flac', 'm4a', 'wav'];

/** Picks one sound file; answers its path, or none when the user cancels. */
export type SoundFilePick = (extensions: readonly string[]) => Promise<string | undefined>;

/** What an import hands the picked file to; the open `Project` is one. */
export interface SoundClipTarget {
  loadSoundClipFromFile(file: string): Promise<void>;
}

/** One import at a time of a picked audio file into the project as its only sound clip. */
export class ImporterModel extends Listenable {
  private importing = false;

  constructor(private readonly pickSoundFile: SoundFilePick) {
    super();
  }

  get isImporting(): boolean {
    return this.importing;
  }

  /** A cancelled pick changes nothing; a failed import resets the state and is passed on. */
  async importAudioTo(project: SoundClipTarget): Promise<void> {
    if (this.importing) return;
    const file = await this.pickSoundFile(SOUND_FILE_EXTENSIONS);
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
}
