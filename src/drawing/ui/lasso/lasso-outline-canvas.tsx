/*
 * Draws the moving dashed outline of the lasso's selection or transform box on its own canvas,
 * following the easel's offset, turn and zoom. Paint requests its own next frame as long as there
 * is something to outline and falls idle otherwise. A notification from the easel or the lasso
 * wakes it again, so no frames are spent while neither shows.
 */
import { useEffect, useRef } from 'react';
import { useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import { LassoModel } from '../../data/lasso/lasso-model';
import { tracePath } from '../../data/path/path-canvas';
import { strokeMarchingAnts } from './marching-ants';

/**
 * The marching ants of the lasso over the easel: the selection outline while it is drawn and
 * after, or the transform box's rectangle. Painted outside React in every animation frame while
 * either shows, as the ants move continuously.
 */
export function LassoOutlineCanvas() {
  const lasso = useModelInstance(LassoModel);
  const easel = useModelInstance(EaselModel);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (element === null || ctx === null || ctx === undefined) return;
    let request: number | undefined;
    let drawn = false;
    const paint = (time: number) => {
      request = undefined;
      const ratio = window.devicePixelRatio;
      const { clientWidth, clientHeight } = element;
      const w = Math.round(clientWidth * ratio);
      const h = Math.round(clientHeight * ratio);
      if (element.width !== w || element.height !== h) {
        element.width = w;
        element.height = h;
      }
      const selection = easel.selectionStroke;
      const transforming = lasso.isTransformMode;
      // Returning without a new request ends the loop; request is already undefined, so the next
      // wake can start it.
      if (selection === undefined && !transforming) {
        if (drawn) ctx.clearRect(0, 0, element.width, element.height);
        drawn = false;
        return;
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, element.width, element.height);
      const scale = easel.canvasScale;
      const offset = easel.canvasOffset;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.translate(offset.x, offset.y);
      ctx.rotate(easel.canvasRotation);
      ctx.scale(scale, scale);
      // The box takes precedence when a selection stroke exists as well.
      if (transforming) {
        const center = lasso.box.centerOffset;
        const { width, height } = lasso.box.absoluteSize;
        // The context is already scaled, so the centre is divided by the zoom to land at its
        // screen distance: 200 at zoom 2 becomes 100 units, drawn 200 px away. The box's size is
        // not divided and grows with the zoom.
        ctx.translate(center.x / scale, center.y / scale);
        ctx.rotate(lasso.box.rotation);
        ctx.beginPath();
        ctx.rect(-width / 2, -height / 2, width, height);
      } else if (selection !== undefined) {
        tracePath(ctx, selection.path);
        // While still being drawn, the outline stays an open trail.
        if (selection.finished) ctx.closePath();
      }
      // One CSS pixel in the current units, for instance 0.25 at zoom 4, which keeps the ants the
      // same size at any zoom.
      strokeMarchingAnts(ctx, 1 / scale, time);
      drawn = true;
      request = requestAnimationFrame(paint);
    };
    const wake = () => {
      // While the loop runs a request is pending, so waking it again does not start a second loop.
      request ??= requestAnimationFrame(paint);
    };
    const unsubscribe = [easel.subscribe(wake), lasso.subscribe(wake)];
    wake();
    return () => {
      for (const each of unsubscribe) each();
      if (request !== undefined) cancelAnimationFrame(request);
    };
  }, [lasso, easel]);

  return <canvas className="lasso-outline-canvas" ref={canvas} />;
}
