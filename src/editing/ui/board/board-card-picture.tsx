/*
 * Draws a scene's picture at time 0 on a canvas and repaints it when something it shows may have
 * changed. The paint callback goes to the painter hook, which gives back a function that requests
 * a paint. Requests come from the effect below, from changes in the pictures and from the return
 * of this page to the top.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useRouteAware } from '../../../common/ui/navigation';
import type { FramePictures } from '../../../common/data/project/frame-pictures';
import type { Scene } from '../../../common/data/project/scene';
import type { Canvas2D } from '../../../platform/image-engine';
import { fitRect, framesAspect, paintFrames } from '../preview/composite-painting';
import { visibleFramesAt, visibleOpacities } from '../preview/scene-frames';
import { useCanvasPainter } from '../preview/use-canvas-painter';

/** The scene's picture at its start, drawn from the frames' small pictures over white. */
export function BoardCardPicture(props: {
  scene: Scene;
  pictures: FramePictures;
  frameSize: { readonly width: number; readonly height: number } | undefined;
}) {
  const { scene, pictures, frameSize } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paint = useCallback(
    (ctx: Canvas2D, width: number, height: number) => {
      // The fitted picture may leave part of the canvas uncovered, so what an earlier paint left
      // there is wiped first.
      ctx.clearRect(0, 0, width, height);
      const frames = visibleFramesAt(scene, 0);
      const aspect = framesAspect(pictures, frames, frameSize);
      paintFrames(ctx, pictures, frames, fitRect(aspect.width, aspect.height, width, height), {
        small: true,
        opacities: visibleOpacities(scene),
      });
    },
    [scene, pictures, frameSize],
  );
  const requestPaint = useCanvasPainter(canvasRef, paint);
  // The returned unsubscribe function is the effect's cleanup, so a replaced picture source no
  // longer requests paints here.
  useEffect(() => {
    requestPaint();
    return pictures.subscribe(() => requestPaint());
  }, [pictures, requestPaint]);
  // A layer hidden on the drawing page changes the picture without a word to the board.
  useRouteAware(useMemo(() => ({ didPopNext: () => requestPaint() }), [requestPaint]));
  // The element gets the ratio that the paint fits the frames into, so the two should agree.
  const aspect = framesAspect(pictures, visibleFramesAt(scene, 0), frameSize);
  return (
    <canvas
      ref={canvasRef}
      className="board-card-picture"
      style={{ aspectRatio: `${aspect.width} / ${aspect.height}` }}
    />
  );
}
