import type { AudioPlayer, AudioPlayerFactory } from '../audio-player';
import type { FileSystem } from '../file-system';
import { extensionOf } from '../path';

const MIME_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
};

/** Plays a file of the file system through an `<audio>` element over a Blob URL of its bytes. */
export class HtmlAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | undefined;
  private url: string | undefined;

  constructor(private readonly fileSystem: FileSystem) {}

  get isPlaying(): boolean {
    const audio = this.audio;
    return audio !== undefined && !audio.paused && !audio.ended;
  }

  /** Answers NaN when the file does not tell its length (a raw stream, say). */
  async load(path: string, startPositionUs = 0): Promise<number> {
    this.unload();
    const bytes = await this.fileSystem.readBytes(path);
    const type = MIME_TYPES[extensionOf(path)] ?? '';
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const audio = new Audio();
    audio.preload = 'auto';
    this.audio = audio;
    this.url = url;
    try {
      await new Promise<void>((resolve, reject) => {
        audio.addEventListener('loadedmetadata', () => resolve(), { once: true });
        audio.addEventListener(
          'error',
          () => reject(new Error(`Could not read sound file ${path}.`)),
          {
            once: true,
          },
        );
        audio.src = url;
      });
    } catch (error) {
      if (this.audio === audio) this.unload();
      throw error;
    }
    audio.currentTime = Math.max(0, startPositionUs) / 1_000_000;
    const seconds = audio.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1_000_000) : NaN;
  }

  async play(): Promise<void> {
    const audio = this.audio;
    if (audio === undefined) throw new Error('No sound file is loaded.');
    try {
      await audio.play();
    } catch (error) {
      // A stop or a new load before playback began interrupts it; that is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.audio?.pause();
  }

  async release(): Promise<void> {
    this.unload();
  }

  private unload(): void {
    const audio = this.audio;
    if (audio !== undefined) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (this.url !== undefined) URL.revokeObjectURL(this.url);
    this.audio = undefined;
    this.url = undefined;
  }
}

export class HtmlAudioPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly fileSystem: FileSystem) {}

  create(): HtmlAudioPlayer {
    return new HtmlAudioPlayer(this.fileSystem);
  }
}
