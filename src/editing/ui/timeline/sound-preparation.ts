import type { Duration } from '../../../common/data/duration-methods';
import type { PlayerModel } from '../../data/player-model';
import type { TimelineModel } from '../../data/timeline-model';
import type { SoundClipSource } from '../../data/timeline-view-model';

/** The sound is loaded again this long after the playhead last moved while stopped. */
export const PREPARE_DELAY_MS = 250;

/** One `prepare` of the player: where, for which clip, and how it ended. */
export interface Preparation {
  readonly at: Duration;
  readonly clip: string | undefined;
  readonly done: Promise<void>;
  settled: boolean;
  failure: unknown;
}

/**
 * Loads the sound at the playhead ahead of the play tap, whenever the playhead rests or the clip
 * changes while stopped. The tap then finds the sound ready and starts playback within the tap
 * itself: browsers that let only a user gesture start audio (Safari) do not take a start after
 * waiting for the file as one.
 */
export class SoundPreparation {
  private ready: Preparation | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private active = false;

  constructor(
    private readonly timeline: TimelineModel,
    private readonly player: PlayerModel,
    private readonly sounds: SoundClipSource,
  ) {}

  /** Starts following the timeline (while the button is on screen). */
  start(): void {
    this.active = true;
    this.refreshSoon();
  }

  stop(): void {
    this.active = false;
    clearTimeout(this.timer);
  }

  /** Called on every change of the timeline or the sound: prepares again once things rest. */
  refreshSoon(): void {
    clearTimeout(this.timer);
    if (!this.isWanted()) return;
    this.timer = setTimeout(() => {
      if (this.isWanted()) this.prepare();
    }, PREPARE_DELAY_MS);
  }

  private isWanted(): boolean {
    const timeline = this.timeline;
    // From the end, play starts over elsewhere: nothing to load there.
    const atEnd = timeline.playheadPosition === timeline.playheadEndBound;
    return this.active && !timeline.isPlaying && !atEnd && !this.isReadyHere();
  }

  /**
   * The preparation for the playhead as it stands, made now unless one is ready or on its way.
   * It is handed out once: playback uses up what was loaded.
   */
  take(): Preparation {
    const preparation =
      this.isReadyHere() && this.ready !== undefined ? this.ready : this.prepare();
    this.ready = undefined;
    clearTimeout(this.timer);
    return preparation;
  }

  private isReadyHere(): boolean {
    const ready = this.ready;
    return (
      ready !== undefined &&
      ready.failure === undefined &&
      ready.at === this.timeline.playheadPosition &&
      ready.clip === this.sounds.soundClips[0]?.path
    );
  }

  private prepare(): Preparation {
    const preparation: { -readonly [K in keyof Preparation]: Preparation[K] } = {
      at: this.timeline.playheadPosition,
      clip: this.sounds.soundClips[0]?.path,
      done: Promise.resolve(),
      settled: false,
      failure: undefined,
    };
    preparation.done = this.player.prepare().then(
      () => {
        preparation.settled = true;
      },
      (error: unknown) => {
        preparation.settled = true;
        preparation.failure = error ?? new Error('The sound could not be loaded.');
      },
    );
    this.ready = preparation;
    return preparation;
  }
}
