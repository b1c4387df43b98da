import { Zip, ZipPassThrough } from 'fflate';
import type { FileStreamOpener } from '../../../../platform/file-stream';
import type { Duration } from '../../duration-methods';
import { walkPictures, type PictureWalk } from '../export-pictures';
import { throwIfAborted, VIDEO_FRAME_DURATION } from '../mp4/video-encoder-export';

/** One PNG per 20 ms frame, or one per drawing with a timing sheet. */
export type PngTiming = 'frames' | 'drawings';

export const TIMING_SHEET_NAME = 'timing.csv';

export interface PngSequenceExport extends PictureWalk {
  readonly openStream: FileStreamOpener;
  readonly output: string;
  readonly totalDuration: Duration;
  readonly timing: PngTiming;
  readonly onProgress: (fraction: number) => void;
}

/**
 * Streams the pictures as PNG files into a ZIP archive. The PNGs are stored as they are (they are
 * compressed already); each is written before the next is drawn, so memory stays flat. A held
 * picture is encoded once and stored under each frame's name. A failure or an abort leaves no file.
 */
export async function pngSequenceWrite(job: PngSequenceExport): Promise<void> {
  const file = await job.openStream(job.output);
  const waiting: Uint8Array[] = [];
  let zipError: Error | undefined;
  const zip = new Zip((error, chunk) => {
    if (error) zipError = error;
    else waiting.push(chunk);
  });
  const drain = async () => {
    if (zipError !== undefined) throw zipError;
    while (waiting.length > 0) await file.write(waiting.shift()!);
  };
  const store = async (name: string, bytes: Uint8Array) => {
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    entry.push(bytes, true);
    await drain();
  };
  const frameCount = Math.round(job.totalDuration / VIDEO_FRAME_DURATION);
  const digits = Math.max(4, String(frameCount).length);
  const number = (n: number) => String(n).padStart(digits, '0');
  let sheet = 'file,start_ms,duration_ms\n';
  let drawing = 0;
  let frame = 0;
  try {
    await walkPictures(job, async (surface, start, duration) => {
      const image = await job.imageEngine.imageFromSurface(surface);
      let png: Uint8Array;
      try {
        png = await job.imageEngine.encodePng(image);
      } finally {
        image.dispose();
      }
      throwIfAborted(job.signal);
      if (job.timing === 'drawings') {
        const name = `drawing_${number(++drawing)}.png`;
        await store(name, png);
        sheet += `${name},${start / 1000},${duration / 1000}\n`;
      } else {
        const end = Math.round((start + duration) / VIDEO_FRAME_DURATION);
        while (frame < end) await store(`frame_${number(++frame)}.png`, png);
      }
      job.onProgress((start + duration) / Math.max(1, job.totalDuration));
    });
    throwIfAborted(job.signal);
    if (job.timing === 'drawings') await store(TIMING_SHEET_NAME, new TextEncoder().encode(sheet));
    zip.end();
    await drain();
    await file.close();
  } catch (error) {
    zip.terminate();
    await file.abort().catch(() => undefined);
    throw error;
  }
}
