import type { Duration } from '../../../common/data/duration-methods';
import type { FramePictures } from '../../../common/data/project/frame-pictures';
import type { Scene } from '../../../common/data/project/scene';
import { drawFramePicture } from '../../../common/ui/frame-picture';
import type { Frame } from '../../../common/data/project/frame';
import type { Canvas2D, ImageEngine, Surface } from '../../../platform/image-engine';
import type { Box } from '../../../common/data/geometry';
import { paintFramesWith } from './composite-painting';
import { visibleFramesAt } from './scene-frames';
import type { ScaledPictureCache } from './scaled-picture-cache';

/** How far ahead of the playhead pictures are asked for and scaled during playback. */
const LOOKAHEAD_US = 200_000;
/** The timeline's unit of time: one frame of 50 per second. */
const STEP_US = 20_000;

/** The rectangle in whole device pixels, so that a copy of its size is drawn pixel for pixel. */
export function devicePixels(rect: Box, ratio: number): Box {
  const x = Math.round(rect.x * ratio);
  const y = Math.round(rect.y * ratio);
  return {
    x,
    y,
    width: Math.round((rect.x + rect.width) * ratio) - x,
    height: Math.round((rect.y + rect.height) * ratio) - y,
  };
}

/**
 * Paints the frames over white into `rect` (device pixels, no transform), the last first so
 * that the first ends on top. A frame in memory is drawn from its copy at that size (made now
 * when missing); a frame not in memory from its thumbnail until its picture arrives. Answers
 * whether every frame was drawn from its full picture.
 */
export function paintPreviewFrames(
  ctx: Canvas2D,
  pictures: FramePictures,
  frames: readonly Frame[],
  rect: Box,
  cache: ScaledPictureCache,
  opacities?: readonly number[],
): boolean {
  return paintFramesWith(
    ctx,
    frames,
    rect,
    (frame) => {
      const full = pictures.image(frame, 'visible');
      const scaled = full === undefined ? undefined : cache.make(full, rect.width, rect.height);
      if (scaled !== undefined) {
        ctx.drawImage(scaled, rect.x, rect.y);
        return true;
      }
      drawFramePicture(ctx, pictures, frame, rect, { priority: 'visible' });
      return false;
    },
    opacities,
  );
}

/**
 * Whether every frame has a picture in memory, full or small: a picture missing a layer would
 * flash during playback, where what is on screen may stay a moment instead.
 */
export function canPaintFrames(pictures: FramePictures, frames: readonly Frame[]): boolean {
  return frames.every((frame) =>
    frame.pictures === pictures
      ? pictures.isResident(frame.file) || pictures.hasThumbnail(frame)
      : frame.snapshot !== undefined,
  );
}

/** A small canvas to composite thumbnails on, kept between paints. */
export interface ThumbnailScratch {
  readonly engine: ImageEngine;
  surface?: Surface;
}

/**
 * Paints the frames during playback while their composite is not ready: each from its full
 * picture when in memory, else from its thumbnail, asking for nothing (the composites are on
 * their way). Thumbnails alone are composited at their own size and scaled up once: a late
 * picture costs one resample, not one per layer. Answers whether every frame was drawn from its
 * full picture.
 */
export function paintPlayingFrames(
  ctx: Canvas2D,
  pictures: FramePictures,
  frames: readonly Frame[],
  rect: Box,
  cache: ScaledPictureCache,
  scratch: ThumbnailScratch,
  opacities?: readonly number[],
): boolean {
  const fullOf = (frame: Frame) =>
    frame.pictures === pictures ? pictures.resident(frame.file) : frame.snapshot;
  const thumbnails = frames.map((frame) => pictures.thumbnail(frame));
  const first = thumbnails.find((t) => t !== undefined);
  if (first !== undefined && frames.every((frame) => fullOf(frame) === undefined)) {
    let small = scratch.surface;
    if (small?.width !== first.width || small.height !== first.height) {
      small = scratch.surface = scratch.engine.createSurface(first.width, first.height);
    }
    const smallCtx = small.context;
    const whole = { x: 0, y: 0, width: small.width, height: small.height };
    const draw = (frame: Frame) => {
      const thumbnail = thumbnails[frames.indexOf(frame)];
      if (thumbnail !== undefined) {
        smallCtx.drawImage(thumbnail.source, 0, 0, whole.width, whole.height);
      }
      return false;
    };
    paintFramesWith(smallCtx, frames, whole, draw, opacities);
    ctx.drawImage(smallCtx.canvas, rect.x, rect.y, rect.width, rect.height);
    return false;
  }
  const drawFrame = (frame: Frame) => {
    const full = fullOf(frame);
    const scaled = full === undefined ? undefined : cache.get(full, rect.width, rect.height);
    if (scaled !== undefined) {
      ctx.drawImage(scaled, rect.x, rect.y);
      return true;
    }
    if (full !== undefined) {
      ctx.drawImage(full.source, rect.x, rect.y, rect.width, rect.height);
      return true;
    }
    return drawFramePicture(ctx, pictures, frame, rect, { small: true });
  };
  return paintFramesWith(ctx, frames, rect, drawFrame, opacities);
}

/**
 * Asks for the pictures of the frames just ahead of `offset`, and makes a scaled copy of the
 * nearest one still without one; answers whether it made one. Ahead of playback (`preroll`), a
 * copy is made only into free room: making room would drop copies just made for nearer frames.
 */
export function prepareUpcoming(
  scene: Scene,
  offset: Duration,
  pictures: FramePictures,
  cache: ScaledPictureCache,
  size: { readonly width: number; readonly height: number },
  preroll?: { readonly aheadUs: number },
): boolean {
  const aheadUs = preroll?.aheadUs ?? LOOKAHEAD_US;
  const seen = new Set<Frame>();
  let made = false;
  for (let t = offset + STEP_US; t <= offset + aheadUs && t <= scene.duration; t += STEP_US) {
    for (const frame of visibleFramesAt(scene, t)) {
      if (seen.has(frame)) continue;
      seen.add(frame);
      const full = pictures.image(frame, 'lookahead');
      if (full === undefined || made) continue;
      if (cache.get(full, size.width, size.height) !== undefined) continue;
      if (preroll !== undefined && !cache.hasRoomFor(size.width, size.height)) return false;
      made = cache.make(full, size.width, size.height) !== undefined;
    }
  }
  return made;
}
