/** What one GIF encoding makes. */
export interface GifEncodeJob {
  readonly width: number;
  readonly height: number;
  /** Play for ever; else once. */
  readonly loop: boolean;
  /** Undrawn pixels stay transparent; else the pictures are opaque. */
  readonly transparent: boolean;
}

/** Turns RGBA pictures into a GIF stream; the platform may do the work off the main thread. */
export interface GifEncoder {
  /** `sink` takes the stream's bytes in order; the encoder waits for each write. */
  start(job: GifEncodeJob, sink: (bytes: Uint8Array) => Promise<void>): GifEncodeSession;
}

/** One GIF being encoded. Calls are made one after another, each awaited. */
export interface GifEncodeSession {
  /**
   * Adds a picture (RGBA, unpremultiplied, at the job's size; the buffer is handed over and must
   * not be used again) shown for `delayCs` hundredths of a second. Resolves when the next picture
   * may be sent: at most one is waiting, so memory stays flat.
   */
  add(pixels: Uint8ClampedArray, delayCs: number): Promise<void>;
  /** Encodes what is left and writes the end; resolves once every byte went to the sink. */
  finish(): Promise<void>;
  /** Stops; nothing more reaches the sink. */
  cancel(): void;
}
