import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { Canvas2D } from '../../../platform/image-engine';

/**
 * Paints the canvas at `width` × `height` in CSS pixels; the context is scaled to device pixels.
 * `cleared` is true when the canvas lost its pixels (it was resized) and must be painted in full.
 */
export type CanvasPaint = (ctx: Canvas2D, width: number, height: number, cleared: boolean) => void;

/**
 * Keeps a canvas sized to its box in device pixels and paints it with `paint` only when asked.
 * `requestPaint()` paints in the next display frame; `requestPaint(true)` paints in a microtask,
 * for changes made inside a frame callback (a playback tick), so that the picture is in that
 * same frame rather than one frame later. Several requests before a paint make one paint.
 * `opaque` is for a paint that covers every pixel.
 */
export function useCanvasPainter(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  paint: CanvasPaint,
  options: { readonly opaque?: boolean } = {},
): (withinFrame?: boolean) => void {
  const opaque = options.opaque === true;
  const paintRef = useRef(paint);
  const size = useRef({ width: 0, height: 0, ratio: 1 });
  const pending = useRef<'none' | 'frame' | 'microtask'>('none');
  const frameId = useRef(0);

  useEffect(() => {
    paintRef.current = paint;
  }, [paint]);

  const cleared = useRef(true);

  const run = useCallback(() => {
    pending.current = 'none';
    const canvas = canvasRef.current;
    const { width, height, ratio } = size.current;
    if (canvas === null || width === 0 || height === 0) return;
    // An opaque canvas (one that paints every pixel) is drawn and composited without blending.
    const ctx = canvas.getContext('2d', { alpha: !opaque });
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const wasCleared = cleared.current;
    cleared.current = false;
    paintRef.current(ctx, width, height, wasCleared);
  }, [canvasRef, opaque]);

  const requestPaint = useCallback(
    (withinFrame = false) => {
      if (withinFrame) {
        if (pending.current === 'microtask') return;
        if (pending.current === 'frame') cancelAnimationFrame(frameId.current);
        pending.current = 'microtask';
        queueMicrotask(() => {
          if (pending.current === 'microtask') run();
        });
        return;
      }
      if (pending.current !== 'none') return;
      pending.current = 'frame';
      frameId.current = requestAnimationFrame(run);
    },
    [run],
  );

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const observer = new ResizeObserver(() => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const pixelWidth = Math.max(1, Math.round(width * ratio));
      const pixelHeight = Math.max(1, Math.round(height * ratio));
      size.current = { width, height, ratio };
      if (canvas.width === pixelWidth && canvas.height === pixelHeight && !cleared.current) return;
      // Setting the size clears the canvas, even to the same size: paint at once.
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      cleared.current = true;
      run();
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      if (pending.current === 'frame') cancelAnimationFrame(frameId.current);
      pending.current = 'none';
    };
  }, [canvasRef, run]);

  return requestPaint;
}
