import type { FfmpegRunner } from '../../../../platform/ffmpeg';
import type { FileSystem } from '../../../../platform/file-system';
import type { ImageEngine } from '../../../../platform/image-engine';
import { joinPath } from '../../../../platform/path';
import { CompositeFrame } from '../../project/composite-frame';
import { CompositeImage } from '../../project/composite-image';
import type { FramePictures } from '../../project/frame-pictures';
import type { SoundClip } from '../../project/sound-clip';
import type { ExportStep } from './export-steps';
import { CONCAT_FILE_NAME, mp4Write } from './mp4';
import { slideFromFrame, type Slide } from './slide';
import { throwIfAborted } from './video-encoder-export';

/** Slides rendered at once: enough to keep the engine busy, few enough full-size images in memory. */
const SLIDE_CONCURRENCY = 8;

export interface SlideshowExport {
  readonly fileSystem: FileSystem;
  readonly imageEngine: ImageEngine;
  readonly ffmpeg: FfmpegRunner;
  readonly pictures: FramePictures;
  readonly directory: string;
  readonly output: string;
  readonly width: number;
  readonly height: number;
  readonly steps: Iterable<ExportStep>;
  readonly soundClips: readonly SoundClip[];
  readonly signal: AbortSignal;
  readonly onProgress: (fraction: number) => void;
  /** Stamped into the file as its creation time. */
  readonly createdAt?: number;
}

/**
 * Renders every picture into a numbered PNG slide, then encodes the slides with FFmpeg and
 * libx264. A cancelled or failed export (a full disk) removes its slides, the concat script and
 * what there is of the video; a finished one leaves them.
 */
export async function encodeSlideshow(job: SlideshowExport): Promise<void> {
  const written: string[] = [];
  try {
    const slides = await renderSlides(job, written);
    throwIfAborted(job.signal);
    written.push(joinPath(job.directory, CONCAT_FILE_NAME), job.output);
    await mp4Write(
      job,
      job.output,
      slides,
      job.soundClips,
      job.directory,
      job.onProgress,
      job.signal,
      {
        width: job.width,
        height: job.height,
        ...(job.createdAt === undefined ? {} : { createdAt: job.createdAt }),
      },
    );
    throwIfAborted(job.signal);
  } catch (error) {
    const fs = job.fileSystem;
    await Promise.all(
      written.map(async (path) => {
        if (await fs.exists(path).catch(() => false)) await fs.delete(path).catch(() => undefined);
      }),
    );
    throw error;
  }
}

/** Slides in picture order; file numbers follow the order in which renderings finish. */
async function renderSlides(job: SlideshowExport, written: string[]): Promise<Slide[]> {
  let counter = 0;
  const target = {
    fileSystem: job.fileSystem,
    imageEngine: job.imageEngine,
    directory: job.directory,
    takeSlideNumber: () => {
      const n = counter++;
      written.push(joinPath(job.directory, `${n}.png`));
      return n;
    },
  };
  const slides: Slide[] = [];
  const steps = job.steps[Symbol.iterator]();
  let index = 0;
  let failed = false;
  const worker = async () => {
    try {
      for (let next = steps.next(); !next.done; next = steps.next()) {
        if (failed) return;
        throwIfAborted(job.signal);
        const at = index++;
        const step = next.value;
        // Held until the slide is drawn: a picture merely loaded may leave memory meanwhile.
        const { images, release } = await job.pictures.acquire(step.frames, 'export');
        try {
          const composite = new CompositeImage(job.width, job.height, images, step.opacities);
          slides[at] = await slideFromFrame(new CompositeFrame(composite, step.duration), target);
        } finally {
          release();
        }
      }
    } catch (error) {
      // The other workers stop at their next slide instead of rendering for nothing.
      failed = true;
      throw error;
    }
  };
  // Every worker has stopped before a failure is reported, so no slide lands after the clean-up.
  const ended = await Promise.allSettled(Array.from({ length: SLIDE_CONCURRENCY }, worker));
  const failure = ended.find((result) => result.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
  return slides;
}
