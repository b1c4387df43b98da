import { Listenable } from '../../common/data/listenable';
import type { AudioPlayer, AudioPlayerFactory } from '../../platform/audio-player';
import type { TimelineModel } from './timeline-model';
import type { SoundClipSource } from './timeline-view-model';

/**
 * Plays the project's sound while the timeline plays, from the playhead's time. Only the first
 * clip is played. The model never notifies: it only follows the timeline.
 */
export class PlayerModel extends Listenable {
  private readonly player: AudioPlayer;
  /** Whether the player was told to play during the current playback run. */
  private started = false;
  private readonly onTimelineChange = () => this.followTimeline();

  constructor(
    private readonly sounds: SoundClipSource,
    private readonly timeline: TimelineModel,
    audioPlayers: AudioPlayerFactory,
  ) {
    super();
    this.player = audioPlayers.create();
    timeline.addListener(this.onTimelineChange);
  }

  /** Loads the first clip at the playhead; the play button waits for it before playing. */
  async prepare(): Promise<void> {
    const clip = this.sounds.soundClips[0];
    if (clip === undefined) return;
    await this.player.load(clip.path, this.timeline.playheadPosition);
  }

  private followTimeline(): void {
    const playing = this.timeline.isPlaying;
    if (!playing) this.started = false;
    if (playing === this.player.isPlaying) return;
    if (playing) {
      // A clip shorter than the animation ends by itself; it must not start over on the next tick.
      if (this.started || this.sounds.soundClips.length === 0) return;
      this.started = true;
      // Sound that cannot start leaves the animation playing in silence.
      this.player.play().catch(() => undefined);
    } else {
      this.player.stop().catch(() => undefined);
    }
  }

  /** Releases the audio player, then the model. */
  async release(): Promise<void> {
    this.timeline.removeListener(this.onTimelineChange);
    super.dispose();
    await this.player.release();
  }

  override dispose(): void {
    this.release().catch(() => undefined);
  }
}
