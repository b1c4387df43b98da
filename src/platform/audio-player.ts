/** Plays one audio file. Durations and positions are microseconds. */
export interface AudioPlayer {
  /**
   * Loads the file at the path with a start position; answers its duration, or NaN when the file
   * does not tell. Rejects when unreadable.
   */
  load(path: string, startPositionUs?: number): Promise<number>;
  /** Starts playing from the current position. */
  play(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Moves where the file plays from, playing or not; while playing, `playingPositionUs` is
   * undefined again until the sound is heard from there.
   */
  seek(positionUs: number): void;
  readonly isPlaying: boolean;
  /**
   * Where in the file the sound being heard is, once it has really started; undefined while it
   * is stopped, still starting or at its end. Picture follows this clock to stay with the sound.
   */
  readonly playingPositionUs: number | undefined;
  release(): Promise<void>;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}
