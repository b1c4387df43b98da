import { layerOpacityAt } from '../../../common/data/project/composite-image';
import type { FramePictures, PicturePriority } from '../../../common/data/project/frame-pictures';
import { drawFramePicture } from '../../../common/ui/frame-picture';
import type { Frame } from '../../../common/data/project/frame';
import type { Canvas2D } from '../../../platform/image-engine';
import type { Box } from '../../../common/data/geometry';

/** The largest rectangle of the given proportions that fits in the box, centred in it. */
export function fitRect(width: number, height: number, boxWidth: number, boxHeight: number): Box {
  if (width <= 0 || height <= 0 || boxWidth <= 0 || boxHeight <= 0) {
    return { x: 0, y: 0, width: 0, height: 0 };
  }
  const scale = Math.min(boxWidth / width, boxHeight / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (boxWidth - w) / 2, y: (boxHeight - h) / 2, width: w, height: h };
}

/**
 * Paints frames one over the other on white, the last first so that the first ends on top, each
 * at its layer's opacity, as a composite image is painted; `drawFrame` draws one and answers
 * whether from its full picture.
 * Answers whether every frame was (false while some picture is still a thumbnail or missing; the
 * caller repaints when it arrives).
 */
export function paintFramesWith(
  ctx: Canvas2D,
  frames: readonly Frame[],
  rect: Box,
  drawFrame: (frame: Frame) => boolean,
  opacities?: readonly number[],
): boolean {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
  let allFull = true;
  const baseAlpha = ctx.globalAlpha;
  for (let i = frames.length - 1; i >= 0; i--) {
    ctx.globalAlpha = baseAlpha * layerOpacityAt(opacities, i);
    if (!drawFrame(frames[i] as Frame)) allFull = false;
  }
  ctx.globalAlpha = baseAlpha;
  return allFull;
}

/** Paints the frames as `paintFramesWith` does, each through `drawFramePicture`. */
export function paintFrames(
  ctx: Canvas2D,
  pictures: FramePictures,
  frames: readonly Frame[],
  rect: Box,
  options: { small?: boolean; priority?: PicturePriority; opacities?: readonly number[] } = {},
): boolean {
  return paintFramesWith(
    ctx,
    frames,
    rect,
    (frame) => drawFramePicture(ctx, pictures, frame, rect, options),
    options.opacities,
  );
}

/** The frames' picture size: the first one in memory (full or small), else 16:9. */
export function framesAspect(
  pictures: FramePictures,
  frames: readonly Frame[],
  frameSize?: { readonly width: number; readonly height: number },
): { width: number; height: number } {
  if (frameSize !== undefined) return { width: frameSize.width, height: frameSize.height };
  for (const frame of frames) {
    const image = frame.snapshot ?? pictures.thumbnail(frame);
    if (image !== undefined) return { width: image.width, height: image.height };
  }
  return { width: 16, height: 9 };
}
