import type { ImageEngine } from '../../../../platform/image-engine';
import type { VideoEncoder, VideoEncodeSession } from '../../../../platform/video-encoder';
import type { RasterImage } from '../../../../platform/image-engine';
import type { Duration } from '../../duration-methods';
import { CompositeImage, CompositeImagePainter } from '../../project/composite-image';
import type { FramePictures } from '../../project/frame-pictures';
import type { SoundClip } from '../../project/sound-clip';
import type { ExportStep } from './export-steps';

/** One frame of the video lasts 20 ms. */
export const VIDEO_FRAME_DURATION: Duration = 20_000;

export interface StreamedExport {
  readonly imageEngine: ImageEngine;
  readonly pictures: FramePictures;
  readonly videoEncoder: VideoEncoder;
  readonly output: string;
  readonly width: number;
  readonly height: number;
  readonly steps: Iterable<ExportStep>;
  /** Frames of the whole video. */
  readonly frameCount: number;
  /** Different pictures of the video (the steps). */
  readonly pictureCount: number;
  readonly sound: SoundClip | undefined;
  readonly signal: AbortSignal;
  readonly onProgress: (encodedFrames: number) => void;
}

/** The number of 20 ms video frames a duration covers. */
export function videoFrameCount(duration: Duration): number {
  return Math.round(duration / VIDEO_FRAME_DURATION);
}

/**
 * Composites each picture onto one surface and hands it to the encoder, one at a time: only the
 * pictures of the current step (and of the next, loading meanwhile) are held, whatever the length.
 * An abort stops at the next picture and removes the file.
 */
export async function encodeStreamed(job: StreamedExport): Promise<void> {
  const { width, height } = job;
  const session = await job.videoEncoder.start({
    output: job.output,
    width,
    height,
    frameCount: job.frameCount,
    pictureCount: job.pictureCount,
    onProgress: job.onProgress,
    ...(job.sound === undefined
      ? {}
      : { sound: { path: job.sound.path, startTime: job.sound.startTime } }),
  });
  try {
    await addPictures(job, session);
    throwIfAborted(job.signal);
    await session.finish();
  } catch (error) {
    await session.cancel().catch(() => undefined);
    throw error;
  }
}

async function addPictures(job: StreamedExport, session: VideoEncodeSession): Promise<void> {
  const { width, height } = job;
  const surface = job.imageEngine.createSurface(width, height);
  const painter = (images: readonly RasterImage[], opacities?: readonly number[]) =>
    new CompositeImagePainter(new CompositeImage(width, height, images, opacities));
  // Held until painted: a picture merely loaded may leave memory while the next step loads. Those
  // decoded for the export leave at once after their last step, so memory stays flat.
  const load = (step: ExportStep) => {
    const loading = job.pictures.acquire(step.frames, 'export', { transient: true });
    // Awaited one step later; a failure meanwhile must not count as unhandled.
    loading.catch(() => undefined);
    return loading;
  };
  const steps = job.steps[Symbol.iterator]();
  let current = steps.next();
  let loading = current.done ? undefined : load(current.value);
  let framesAdded = 0;
  let elapsed: Duration = 0;
  while (!current.done && loading !== undefined) {
    const step = current.value;
    const { images, release } = await loading;
    try {
      throwIfAborted(job.signal);
      current = steps.next();
      loading = current.done ? undefined : load(current.value);
      painter(images, step.opacities).paint(surface.context, width, height);
    } finally {
      release();
    }
    // Rounding each step's end, not its length, keeps the total exact.
    elapsed += step.duration;
    const end = Math.min(job.frameCount, videoFrameCount(elapsed));
    if (end > framesAdded) await session.add(surface, end - framesAdded);
    framesAdded = end;
  }
}

export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw new ExportCancelled();
}

/** The export was stopped by the user or by releasing its model. */
export class ExportCancelled extends Error {
  constructor() {
    super('The export was cancelled.');
    this.name = 'ExportCancelled';
  }
}
