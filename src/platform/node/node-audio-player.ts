import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { AudioPlayer, AudioPlayerFactory } from '../audio-player';

const run = promisify(execFile);

/** Where a port path lives on the real disk; `NodeFileSystem` provides it. */
export interface RealPaths {
  realPath(path: string): string;
}

/** How a Node audio player keeps time. */
export interface NodeAudioClock {
  /** The time in milliseconds; a test passes its manual frame clock's. */
  readonly now?: () => number;
  /** How long after `play` the sound is heard, as an output device takes a moment to start. */
  readonly startDelayMs?: number;
  /** The position moves in steps this long, as some media elements tell it. */
  readonly stepMs?: number;
}

/**
 * An audio player without sound output: it reads durations for real with Debian's `ffprobe` and
 * keeps a playing state and a playing position running on a clock, so models that play sound run
 * unchanged in Node.
 */
export class NodeAudioPlayer implements AudioPlayer {
  private loaded = false;
  private playing = false;
  private positionUs = 0;
  private durationUs = NaN;
  /** When `play` was called, ms of the clock. */
  private playedAtMs = 0;
  private readonly now: () => number;
  private readonly startDelayMs: number;
  private readonly stepMs: number;

  constructor(
    private readonly paths: RealPaths,
    private readonly ffprobe = 'ffprobe',
    clock: NodeAudioClock = {},
  ) {
    this.now = clock.now ?? (() => performance.now());
    this.startDelayMs = clock.startDelayMs ?? 0;
    this.stepMs = clock.stepMs ?? 0;
  }

  /** False once the sound has played to the end of the file, as a media element does. */
  get isPlaying(): boolean {
    return this.playing && !(this.heardUs() >= this.durationUs);
  }

  get playingPositionUs(): number | undefined {
    if (!this.isPlaying) return undefined;
    const heard = this.heardUs();
    return heard < this.positionUs ? undefined : heard;
  }

  /** Where the sound is, counting from the start delay; below the start position before it. */
  private heardUs(): number {
    if (!this.playing) return this.positionUs;
    const elapsedMs = this.now() - this.playedAtMs - this.startDelayMs;
    const steppedMs =
      this.stepMs > 0 ? Math.floor(elapsedMs / this.stepMs) * this.stepMs : elapsedMs;
    return this.positionUs + Math.round(steppedMs * 1000);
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
    this.durationUs =
      output === '' || !Number.isFinite(seconds) ? NaN : Math.round(seconds * 1_000_000);
    return this.durationUs;
  }

  async play(): Promise<void> {
    if (!this.loaded) throw new Error('No sound file is loaded.');
    if (this.playing) return;
    this.playing = true;
    this.playedAtMs = this.now();
  }

  async stop(): Promise<void> {
    if (this.playing) this.positionUs = Math.max(this.positionUs, this.heardUs());
    this.playing = false;
  }

  /** A seek while playing is heard from the new place at once. */
  seek(positionUs: number): void {
    this.positionUs = Math.max(0, positionUs);
    this.playedAtMs = this.now() - this.startDelayMs;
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
    private readonly clock: NodeAudioClock = {},
  ) {}

  create(): NodeAudioPlayer {
    const player = new NodeAudioPlayer(this.paths, this.ffprobe, this.clock);
    this.players.push(player);
    return player;
  }
}
