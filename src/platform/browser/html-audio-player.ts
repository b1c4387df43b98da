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

/**
 * An animation's sound is its soundtrack: where the browser lets the page choose (Safari 16.4+ on
 * an iPhone or iPad), it plays with the silent switch on, as a video player's does.
 */
export function playAsMedia(
  scope: { readonly audioSession?: { type: string } } = navigator as {
    audioSession?: { type: string };
  },
): void {
  if (scope.audioSession !== undefined && scope.audioSession.type !== 'playback') {
    scope.audioSession.type = 'playback';
  }
}

/**
 * Plays a file of the file system through an `<audio>` element over a Blob URL of its bytes. One
 * element serves every file the player loads: Safari lets an element play sound once it was
 * played inside a user gesture, so a new element per file would be silent.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private url: string | undefined;
  private loaded = false;
  /** Whether the element has been heard since it last started, paused, sought or stalled. */
  private heard = false;
  /** Loads run one after the other on the one element; this is the last one asked for. */
  private loading: Promise<unknown> = Promise.resolve();

  constructor(private readonly fileSystem: FileSystem) {
    playAsMedia();
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('playing', () => {
      this.heard = true;
    });
    // A seek within the file in memory plays on at once from the new place.
    audio.addEventListener('seeked', () => {
      if (!audio.paused && !audio.ended && audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
        this.heard = true;
      }
    });
    for (const type of ['pause', 'ended', 'waiting', 'seeking', 'emptied']) {
      audio.addEventListener(type, () => {
        this.heard = false;
      });
    }
    this.audio = audio;
  }

  get isPlaying(): boolean {
    return this.loaded && !this.audio.paused && !this.audio.ended;
  }

  get playingPositionUs(): number | undefined {
    if (!this.heard || !this.isPlaying) return undefined;
    return Math.round(this.audio.currentTime * 1_000_000);
  }

  /** Answers NaN when the file does not tell its length (a raw stream, say). */
  load(path: string, startPositionUs = 0): Promise<number> {
    const load = this.loading.then(
      () => this.loadNow(path, startPositionUs),
      () => this.loadNow(path, startPositionUs),
    );
    this.loading = load.catch(() => undefined);
    return load;
  }

  private async loadNow(path: string, startPositionUs: number): Promise<number> {
    this.unload();
    const bytes = await this.fileSystem.readBytes(path);
    const type = MIME_TYPES[extensionOf(path)] ?? '';
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const audio = this.audio;
    this.url = url;
    try {
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          audio.removeEventListener('loadedmetadata', onLoaded);
          audio.removeEventListener('error', onError);
        };
        const onLoaded = () => {
          done();
          resolve();
        };
        const onError = () => {
          done();
          reject(new Error(`Could not read sound file ${path}.`));
        };
        audio.addEventListener('loadedmetadata', onLoaded);
        audio.addEventListener('error', onError);
        audio.src = url;
      });
    } catch (error) {
      this.unload();
      throw error;
    }
    audio.currentTime = Math.max(0, startPositionUs) / 1_000_000;
    this.loaded = true;
    const seconds = audio.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1_000_000) : NaN;
  }

  async play(): Promise<void> {
    if (!this.loaded) throw new Error('No sound file is loaded.');
    try {
      await this.audio.play();
    } catch (error) {
      // A stop or a new load before playback began interrupts it; that is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.audio.pause();
  }

  seek(positionUs: number): void {
    if (!this.loaded) return;
    this.audio.currentTime = Math.max(0, positionUs) / 1_000_000;
  }

  async release(): Promise<void> {
    this.unload();
  }

  private unload(): void {
    const audio = this.audio;
    this.loaded = false;
    audio.pause();
    if (this.url !== undefined) {
      audio.removeAttribute('src');
      audio.load();
      URL.revokeObjectURL(this.url);
    }
    this.url = undefined;
  }
}

export class HtmlAudioPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly fileSystem: FileSystem) {}

  create(): HtmlAudioPlayer {
    return new HtmlAudioPlayer(this.fileSystem);
  }
}
