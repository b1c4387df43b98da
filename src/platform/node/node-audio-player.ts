import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { AudioPlayer, AudioPlayerFactory } from '../audio-player';

const run = promisify(execFile);

/** Where a port path lives on the real disk; `NodeFileSystem` provides it. */
export interface RealPaths {
  realPath(path: string): string;
}

/**
 * An audio player without sound output: it reads durations for real with Debian's `ffprobe` and
 * keeps a playing state, so models that play sound run unchanged in Node.
 */
export class NodeAudioPlayer implements AudioPlayer {
  private loaded = false;
  private playing = false;
  private positionUs = 0;

  constructor(
    private readonly paths: RealPaths,
    private readonly ffprobe = 'ffprobe',
  ) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Where playback starts, in microseconds. */
  get position(): number {
    return this.positionUs;
  }

  /** Answers NaN when the file does not tell its length (a raw stream, say). */
  async load(path: string, startPositionUs = 0): Promise<number> {
    this.playing = false;
    this.loaded = false;
    let output: string;
    try {
      const result = await run(this.ffprobe, [
        '-v',
        'error',
        '-show_entries',
        'format=duration',
        '-of',
        'default=noprint_wrappers=1:nokey=1',
        this.paths.realPath(path),
      ]);
      output = result.stdout.trim();
    } catch (error) {
      throw new Error(`Could not read sound file ${path}.`, { cause: error });
    }
    const seconds = Number(output);
    this.loaded = true;
    this.positionUs = Math.max(0, startPositionUs);
    return output === '' || !Number.isFinite(seconds) ? NaN : Math.round(seconds * 1_000_000);
  }

  async play(): Promise<void> {
    if (!this.loaded) throw new Error('No sound file is loaded.');
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.playing = false;
  }

  async release(): Promise<void> {
    this.playing = false;
    this.loaded = false;
  }
}

export class NodeAudioPlayerFactory implements AudioPlayerFactory {
  /** Every player made so far, so tests can look at their states. */
  readonly players: NodeAudioPlayer[] = [];

  constructor(
    private readonly paths: RealPaths,
    private readonly ffprobe = 'ffprobe',
  ) {}

  create(): NodeAudioPlayer {
    const player = new NodeAudioPlayer(this.paths, this.ffprobe);
    this.players.push(player);
    return player;
  }
}
