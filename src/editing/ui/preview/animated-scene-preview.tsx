/*
 * Splits playback between a loop that runs on every display frame and a paint callback. The loop
 * works out which frames are due and compares them with what was last painted; the callback draws
 * them and records what it drew. Both share the clock's start and that record through refs, so
 * playing never renders the component again.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { FramePictures } from '../../../common/data/project/frame-pictures';
import type { Scene } from '../../../common/data/project/scene';
import type { Frame } from '../../../common/data/project/frame';
import type { Canvas2D } from '../../../platform/image-engine';
import { fitRect, framesAspect, paintFrames } from './composite-painting';
import { visibleFramesAt, visibleOpacities } from './scene-frames';
import { useCanvasPainter } from './use-canvas-painter';

/**
 * Plays one scene in a loop on its own clock, fitted to its width with the frames' proportions:
 * the preview of a scene in its delete confirmation. Drawn from the frames' small pictures.
 */
export function AnimatedScenePreview(props: {
  scene: Scene;
  pictures: FramePictures;
  frameSize?: { readonly width: number; readonly height: number } | undefined;
}) {
  const { scene, pictures, frameSize } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Set by the first paint rather than on mount; until then the loop takes the time as 0.
  const startMs = useRef<number | undefined>(undefined);
  const shown = useRef<{ frames: readonly Frame[]; version: number } | undefined>(undefined);

  const paint = useCallback(
    (ctx: Canvas2D, w: number, h: number) => {
      const now = performance.now();
      // Only the first paint sets the start, so later repaints, such as one for an arriving
      // picture, do not restart the loop.
      startMs.current ??= now;
      // The clock's period is the scene's duration (microseconds).
      const t = ((now - startMs.current) * 1000) % scene.duration;
      // With a duration of 2,000,000, a paint 2,500 ms after the start gets t = 500,000: half a
      // second into the second round.
      const frames = visibleFramesAt(scene, t);
      // Keeps the version seen by this paint, so that the loop notices a picture that arrives
      // later even while the frames stay the same.
      shown.current = { frames, version: pictures.version };
      ctx.clearRect(0, 0, w, h);
      const aspect = framesAspect(pictures, frames, frameSize);
      paintFrames(ctx, pictures, frames, fitRect(aspect.width, aspect.height, w, h), {
        small: true,
        opacities: visibleOpacities(scene),
      });
    },
    [scene, pictures, frameSize],
  );
  const requestPaint = useCanvasPainter(canvasRef, paint);

  useEffect(() => {
    let id = 0;
    const loop = () => {
      const now = performance.now();
      const t =
        startMs.current === undefined ? 0 : ((now - startMs.current) * 1000) % scene.duration;
      const last = shown.current;
      const frames = visibleFramesAt(scene, t);
      // Paint only when another frame comes up or a picture arrived.
      const changed =
        last === undefined ||
        last.version !== pictures.version ||
        frames.length !== last.frames.length ||
        frames.some((frame, i) => frame !== last.frames[i]);
      if (changed) requestPaint(true);
      // Scheduled again even when nothing was painted, since time alone brings up the next frame.
      // `id` is overwritten each round so that the cleanup cancels the pending callback.
      id = requestAnimationFrame(loop);
    };
    id = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(id);
  }, [scene, pictures, requestPaint]);

  // The element's proportions come from the frames at time 0, while each paint fits the frames
  // then visible into that box.
  const aspect = framesAspect(pictures, visibleFramesAt(scene, 0), frameSize);
  return (
    <canvas
      ref={canvasRef}
      className="animated-scene-preview"
      data-animated-scene-preview=""
      style={{ display: 'block', width: '100%', aspectRatio: `${aspect.width} / ${aspect.height}` }}
    />
  );
}
