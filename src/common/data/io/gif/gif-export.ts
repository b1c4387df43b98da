import type { FileStreamOpener } from '../../../../platform/file-stream';
import type { GifEncoder } from '../../../../platform/gif-encoder';
import type { Duration } from '../../duration-methods';
import { walkPictures, type PictureWalk } from '../export-pictures';
import { throwIfAborted } from '../mp4/video-encoder-export';

export interface GifExport extends PictureWalk {
  readonly gifEncoder: GifEncoder;
  readonly openStream: FileStreamOpener;
  readonly output: string;
  /** The animation's length, for the progress. */
  readonly totalDuration: Duration;
  readonly loop: boolean;
  readonly onProgress: (fraction: number) => void;
}

/** Hundredths of a second in a duration (microseconds). */
const CS = 10_000;

/**
 * Streams the animation into a GIF file: each picture is drawn, read and handed to the encoder,
 * which may work on it while the next is drawn. A failure or an abort leaves no file.
 */
export async function gifWrite(job: GifExport): Promise<void> {
  const file = await job.openStream(job.output);
  const session = job.gifEncoder.start(
    { width: job.width, height: job.height, loop: job.loop, transparent: job.transparent },
    (bytes) => file.write(bytes),
  );
  try {
    await walkPictures(job, async (surface, start, duration) => {
      // Delays from rounded ends keep the total exact even for durations off the 10 ms grid.
      const delayCs = Math.round((start + duration) / CS) - Math.round(start / CS);
      const pixels = surface.context.getImageData(0, 0, job.width, job.height).data;
      await session.add(pixels, delayCs);
      job.onProgress((start + duration) / Math.max(1, job.totalDuration));
    });
    throwIfAborted(job.signal);
    await session.finish();
    throwIfAborted(job.signal);
    await file.close();
  } catch (error) {
    session.cancel();
    await file.abort().catch(() => undefined);
    throw error;
  }
}

/** The sizes a GIF can be made at. */
export type GifSize = 'full' | 'half' | 'w480';

/** The GIF's pixel size for a frame size; never larger than the frame, never below 1 × 1. */
export function gifDimensions(
  size: GifSize,
  frame: { readonly width: number; readonly height: number },
): { width: number; height: number } {
  const scale = size === 'half' ? 0.5 : size === 'w480' ? Math.min(1, 480 / frame.width) : 1;
  return {
    width: Math.max(1, Math.round(frame.width * scale)),
    height: Math.max(1, Math.round(frame.height * scale)),
  };
}
