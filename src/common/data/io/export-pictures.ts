import type { ImageEngine, RasterImage, Surface } from '../../../platform/image-engine';
import type { Duration } from '../duration-methods';
import { CompositeImage, drawCompositeImage } from '../project/composite-image';
import type { FramePictures } from '../project/frame-pictures';
import type { ExportStep } from './mp4/export-steps';
import { throwIfAborted } from './mp4/video-encoder-export';

export interface PictureWalk {
  readonly imageEngine: ImageEngine;
  readonly pictures: FramePictures;
  readonly steps: Iterable<ExportStep>;
  /** The project's frame size. */
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  /** The size pictures are drawn at. */
  readonly width: number;
  readonly height: number;
  /** Leave undrawn pixels transparent instead of paper white. */
  readonly transparent: boolean;
  readonly signal: AbortSignal;
}

/**
 * Draws the export's pictures one after another onto one surface and hands each to `onPicture` with its
 * start and duration: only the current picture's frames (and the next one's, loading meanwhile)
 * are held, whatever the length. An abort stops at the next picture.
 */
export async function walkPictures(
  walk: PictureWalk,
  onPicture: (surface: Surface, start: Duration, duration: Duration) => Promise<void>,
): Promise<void> {
  const { width, height } = walk;
  const surface = walk.imageEngine.createSurface(width, height);
  const load = (step: ExportStep) => {
    const loading = walk.pictures.acquire(step.frames, 'export');
    loading.catch(() => undefined);
    return loading;
  };
  const steps = mergeHolds(walk.steps)[Symbol.iterator]();
  let current = steps.next();
  let loading = current.done ? undefined : load(current.value);
  let start: Duration = 0;
  while (!current.done && loading !== undefined) {
    const step = current.value;
    const { images, release } = await loading;
    try {
      throwIfAborted(walk.signal);
      current = steps.next();
      loading = current.done ? undefined : load(current.value);
      paintPicture(surface, walk, images, step.opacities);
    } finally {
      release();
    }
    if (step.duration > 0) await onPicture(surface, start, step.duration);
    start += step.duration;
  }
}

/** Paints one picture: each layer at its opacity, over white unless transparent. */
function paintPicture(
  surface: Surface,
  walk: PictureWalk,
  images: readonly RasterImage[],
  opacities: readonly number[] | undefined,
): void {
  const ctx = surface.context;
  const { width, height } = walk;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  if (!walk.transparent) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.scale(width / walk.sourceWidth, height / walk.sourceHeight);
  // At exactly half size, bilinear sampling lands between four pixels: it is the 2 × 2 average
  // that mipmapped 'high' gives too, at a fifth of the cost in Chromium (2.5 ms against 13 ms a
  // 1280 × 720 two-layer picture).
  const halves = width * 2 === walk.sourceWidth && height * 2 === walk.sourceHeight;
  drawCompositeImage(
    ctx,
    new CompositeImage(walk.sourceWidth, walk.sourceHeight, images, opacities),
    undefined,
    { imageSmoothingEnabled: true, imageSmoothingQuality: halves ? 'low' : 'high' },
  );
  ctx.restore();
}

/**
 * Joins steps one after another that show the same frames (a drawing held past its own length,
 * or cut where another layer changes to one shown the same): they are one picture.
 */
export function* mergeHolds(steps: Iterable<ExportStep>): Generator<ExportStep, void, undefined> {
  let held: ExportStep | undefined;
  for (const step of steps) {
    if (held !== undefined && sameFrames(held, step)) {
      held = { ...held, duration: held.duration + step.duration };
      continue;
    }
    if (held !== undefined) yield held;
    held = step;
  }
  if (held !== undefined) yield held;
}

function sameFrames(a: ExportStep, b: ExportStep): boolean {
  return (
    a.frames.length === b.frames.length &&
    a.frames.every((frame, i) => {
      const other = b.frames[i];
      // A frame cut to fit is a copy with the same file and picture.
      return frame === other || (frame.file === other?.file && frame.snapshot === other.snapshot);
    })
  );
}
