import type { Frame } from '../data/project/frame';
import type { FramePictures, PicturePriority } from '../data/project/frame-pictures';
import type { Canvas2D } from '../../platform/image-engine';
import type { Box } from '../data/geometry';

/**
 * Draws a frame's picture into the rectangle: the full image when in memory (or when `small` is
 * false), else its thumbnail scaled up. Draws nothing while neither is ready; the caller repaints
 * when `pictures` notifies. Answers whether the full image was drawn.
 */
export function drawFramePicture(
  ctx: Canvas2D,
  pictures: FramePictures,
  frame: Frame,
  rect: Box,
  options: { small?: boolean; priority?: PicturePriority } = {},
): boolean {
  const full = options.small === true ? undefined : pictures.image(frame, options.priority);
  const image = full ?? pictures.thumbnail(frame);
  if (image === undefined) return false;
  ctx.drawImage(image.source, rect.x, rect.y, rect.width, rect.height);
  return full !== undefined;
}
