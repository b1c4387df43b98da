import { Listenable } from '../../common/data/listenable';
import type { AudioPlayer, AudioPlayerFactory } from '../../platform/audio-player';
import type { PlaybackClock } from './playhead-controller';
import type { TimelineModel } from './timeline-model';
import type { SoundClipSource } from './timeline-view-model';

/**
 * Plays the project's sound while the timeline plays, from the playhead's time. Only the first
 * clip is played. The model never notifies: it only follows the timeline. It is the timeline's
 * playback clock: the picture waits for the sound to be heard and then keeps to its position.
 */
export class PlayerModel extends Listenable implements PlaybackClock {
  private readonly player: AudioPlayer;
  /** Whether the player was told to play during the current playback run. */
  private started = false;
  /** Whether the play request of this run may still be heard: not refused, not yet heard. */
  private pending = false;
  /** The length of the loaded file; NaN when it does not tell. */
  private loadedDurationUs = NaN;
  private readonly onTimelineChange = () => this.followTimeline();

  constructor(
    private readonly sounds: SoundClipSource,
    private readonly timeline: TimelineModel,
    audioPlayers: AudioPlayerFactory,
  ) {
    super();
    this.player = audioPlayers.create();
    timeline.addListener(this.onTimelineChange);
    timeline.playbackClock = this;
  }

  /** Loads the first clip at the playhead; the play button waits for it before playing. */
  async prepare(): Promise<void> {
    const clip = this.sounds.soundClips[0];
    if (clip === undefined) return;
    this.loadedDurationUs = NaN;
    this.loadedDurationUs = await this.player.load(clip.path, this.timeline.playheadPosition);
  }

  /** Where the sound is while it is heard; `'starting'` between the play request and then. */
  read(): number | 'starting' | 'off' {
    if (!this.started) return 'off';
    const position = this.player.playingPositionUs;
    if (position !== undefined) {
      this.pending = false;
      return position;
    }
    return this.pending ? 'starting' : 'off';
  }

  /** Moves the sound to where the picture is, when it was heard too far from it. */
  seek(positionUs: number): void {
    if (!this.started || !this.player.isPlaying) return;
    this.pending = true;
    this.player.seek(positionUs);
  }

  private followTimeline(): void {
    const playing = this.timeline.isPlaying;
    if (!playing) {
      this.started = false;
      this.pending = false;
    }
    if (playing === this.player.isPlaying) return;
    if (playing) {
      // A clip shorter than the animation ends by itself; it must not start over on the next tick.
      if (this.started || this.sounds.soundClips.length === 0) return;
      this.started = true;
      // Past the end of the file there is nothing to hear (and a media element would start over).
      if (this.timeline.playheadPosition >= this.loadedDurationUs) return;
      this.pending = true;
      // From the playhead: a run that went round again starts where the sound was left.
      this.player.seek(this.timeline.playheadPosition);
      // Sound that cannot start leaves the animation playing in silence.
      this.player.play().catch(() => {
        this.pending = false;
      });
    } else {
      this.player.stop().catch(() => undefined);
    }
  }

  /** Releases the audio player, then the model. */
  async release(): Promise<void> {
    this.timeline.removeListener(this.onTimelineChange);
    this.timeline.playbackClock = undefined;
    super.dispose();
    await this.player.release();
  }

  override dispose(): void {
    this.release().catch(() => undefined);
  }
}
