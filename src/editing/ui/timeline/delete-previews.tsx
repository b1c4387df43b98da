/*
 * Draws the picture of the item about to be deleted. The effect schedules a first paint and
 * subscribes to the picture store; each notification schedules another, and those arriving before
 * the paint share a single animation frame. A new frame or store tears the effect down and starts
 * it afresh.
 */
import { useEffect, useRef } from 'react';
import type { FramePictures } from '../../../common/data/project/frame-pictures';
import type { Scene } from '../../../common/data/project/scene';
import { drawFramePicture } from '../../../common/ui/frame-picture';
import type { Frame } from '../../../drawing/data/frame/frame';

const FRAME_FILL = 'rgba(160, 159, 159, 0.533)';

/**
 * A frame's small picture on the translucent grey, in the frame's aspect ratio, repainted when
 * the picture arrives.
 */
export function CelDeletePreview(props: { frame: Frame; pictures: FramePictures }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { frame, pictures } = props;
  // A frame without a size of its own gets a 16:9 box.
  const width = frame.width ?? 16;
  const height = frame.height ?? 9;
  useEffect(() => {
    // Zero means that no paint is scheduled; `paint` resets it first so that later notifications
    // can schedule again.
    let request = 0;
    const paint = () => {
      request = 0;
      const element = canvas.current;
      const ctx = element?.getContext('2d');
      if (!element || !ctx) return;
      const w = Math.round(element.clientWidth * devicePixelRatio);
      const h = Math.round(element.clientHeight * devicePixelRatio);
      // Assigning a canvas size reallocates and clears it, so this is done only when the size in
      // device pixels has changed.
      if (element.width !== w || element.height !== h) {
        element.width = w;
        element.height = h;
      }
      // The grey is translucent: without clearing, each repaint would add to the last and darken
      // it.
      ctx.clearRect(0, 0, w, h);
      ctx.fillStyle = FRAME_FILL;
      ctx.fillRect(0, 0, w, h);
      drawFramePicture(ctx, pictures, frame, { x: 0, y: 0, width: w, height: h }, { small: true });
    };
    const schedule = () => {
      if (request === 0) request = requestAnimationFrame(paint);
    };
    schedule();
    const unsubscribe = pictures.subscribe(schedule);
    return () => {
      // Unsubscribing comes first so that nothing new is scheduled; cancelling with 0 does
      // nothing.
      unsubscribe();
      cancelAnimationFrame(request);
    };
  }, [frame, pictures]);
  return (
    <canvas
      ref={canvas}
      className="cel-delete-preview"
      data-delete-preview="cel"
      style={{ aspectRatio: `${width} / ${height}` }}
    />
  );
}

export function SceneDeletePreview(props: { scene: Scene }) {
  void props;
  return null;
}
