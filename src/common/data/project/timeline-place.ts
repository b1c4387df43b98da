import type { Duration } from '../duration-methods';
import type { Scene } from './scene';

/**
 * Where the timeline's playhead stands, as a screen drawn over the timeline needs it: the scene
 * under the playhead and the time within it, and a way to put the playhead back on a time.
 */
export interface TimelinePlace {
  readonly currentScene: Scene;
  /** The playhead's time from the start of `currentScene`. */
  readonly currentSceneTime: Duration;
  readonly isPlaying: boolean;
  /** Puts the playhead on a time of the whole timeline; does not stop playback. */
  jumpTo(time: Duration): void;
}
