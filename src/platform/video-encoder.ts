import type { Surface } from './image-engine';

/** The exported video's constant frame rate: one frame per 20 ms tick. */
export const VIDEO_FRAME_RATE = 50;

/** What one encoding writes. */
export interface VideoEncodeJob {
  /** `FileSystem` path of the MP4 file to write. */
  readonly output: string;
  readonly width: number;
  readonly height: number;
  /** Frames of the whole video, at `VIDEO_FRAME_RATE`; the video lasts exactly this long. */
  readonly frameCount: number;
  /**
   * How many different pictures the video shows, a held one counted once: repeated frames cost
   * the encoder almost nothing, so it may spend its bits by the pictures. The frame count if not told.
   */
  readonly pictureCount?: number;
  /** The sound, placed at its start time (microseconds, may be negative) and cut at the end. */
  readonly sound?: { readonly path: string; readonly startTime: number };
  /** Told the number of frames encoded so far, as encoding goes on. */
  readonly onProgress?: (encodedFrames: number) => void;
}

/** Turns pictures into an H.264 MP4 file, frames in, file out. */
export interface VideoEncoder {
  /** Whether this device can encode a video of this size at all. */
  isSupported(width: number, height: number): Promise<boolean>;
  /** Starts writing the file; rejects when the encoder or the output cannot be opened. */
  start(job: VideoEncodeJob): Promise<VideoEncodeSession>;
}

/** One video being written. Calls are made one after another, each awaited. */
export interface VideoEncodeSession {
  /**
   * Adds the surface's current picture, shown for `frames` frames. Resolves when the next picture
   * may be drawn on the surface (the encoder has taken its copy and can take more).
   */
  add(surface: Surface, frames: number): Promise<void>;
  /** Ends the video and completes the file, with its index at the start (plays while loading). */
  finish(): Promise<void>;
  /** Stops the encoding and removes what was written; fine to call after a failure, or twice. */
  cancel(): Promise<void>;
}
