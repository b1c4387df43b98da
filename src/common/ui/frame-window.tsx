// Mount: <FrameWindow frame={frame} pictures={project.pictures} /> — a frame's small picture.
import { useEffect, useRef } from 'react';
import type { FramePictures } from '../data/project/frame-pictures';
import { drawFramePicture } from './frame-picture';
import type { Frame } from '../data/project/frame';
import './frame-window.css';

/** The frame size of a project made without one; only used before any picture is known. */
const DEFAULT_ASPECT = { width: 1280, height: 720 };

/** White paper under a frame's picture, as the easel and the preview show it. */
export const FRAME_WINDOW_FILL = '#ffffff';

/**
 * A frame's picture with the frame's proportions, drawn from its small picture and repainted
 * when the picture arrives or changes. `fit` says how it takes its size: the width it is given
 * (the height follows), the height (the width follows), or the whole box it is given, with the
 * picture as large as fits in the middle.
 */
export function FrameWindow(props: {
  frame: Frame;
  pictures: FramePictures;
  fit?: 'width' | 'height' | 'box';
  className?: string;
}) {
  const { frame, pictures } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    let drawn: unknown = null;
    let pending = 0;
    const paint = () => {
      pending = 0;
      const ctx = canvas.getContext('2d');
      if (ctx === null || canvas.width === 0 || canvas.height === 0) return;
      drawn = pictures.thumbnail(frame) ?? null;
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      const rect = containedRect(aspectOf(frame, pictures), canvas.width, canvas.height);
      ctx.fillStyle = FRAME_WINDOW_FILL;
      ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
      ctx.imageSmoothingQuality = 'high';
      drawFramePicture(ctx, pictures, frame, rect, { small: true, priority: 'thumbnail' });
    };
    const schedule = () => {
      if (pending === 0) pending = requestAnimationFrame(paint);
    };
    const resize = new ResizeObserver(() => {
      const ratio = window.devicePixelRatio || 1;
      const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
      const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
      if (canvas.width === width && canvas.height === height && drawn !== null) return;
      canvas.width = width;
      canvas.height = height;
      // Resizing clears the canvas: paint in this frame, not the next.
      if (pending !== 0) cancelAnimationFrame(pending);
      paint();
    });
    resize.observe(canvas);
    // The pictures notify for any frame; repaint only when this frame's picture is another one.
    const onPictures = () => {
      if ((pictures.thumbnail(frame) ?? null) !== drawn) schedule();
    };
    pictures.addListener(onPictures);
    return () => {
      resize.disconnect();
      pictures.removeListener(onPictures);
      if (pending !== 0) cancelAnimationFrame(pending);
    };
  }, [frame, pictures]);

  const size = aspectOf(frame, pictures);
  const fit = props.fit ?? 'width';
  return (
    <div
      className={`frame-window fit-${fit}${props.className === undefined ? '' : ` ${props.className}`}`}
      data-frame-window={frame.file}
      style={fit === 'box' ? undefined : { aspectRatio: `${size.width} / ${size.height}` }}
    >
      <canvas ref={canvasRef} className="frame-window-canvas" />
    </div>
  );
}

function aspectOf(frame: Frame, pictures: FramePictures): { width: number; height: number } {
  if (frame.width !== undefined && frame.height !== undefined) {
    return { width: frame.width, height: frame.height };
  }
  return pictures.thumbnail(frame) ?? DEFAULT_ASPECT;
}

/** The largest rectangle of this aspect that fits in the middle of a width × height area. */
function containedRect(
  aspect: { width: number; height: number },
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(width / aspect.width, height / aspect.height);
  const w = Math.min(width, Math.round(aspect.width * scale));
  const h = Math.min(height, Math.round(aspect.height * scale));
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}
