/*
 * Paints the playing scene onto a canvas laid over the easel, and stops the playback when that
 * layer is touched. The canvas component is mounted only while the player reports that it is
 * playing, so its subscriptions and frame requests end with the playback. Changes in the player,
 * the easel or the picture store all lead to one shared repaint, which reads their current state
 * afresh.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { layerOpacityAt } from '../../../common/data/project/composite-image';
import { OpenProject } from '../../../common/data/project/open-project';
import { drawFramePicture } from '../../../common/ui/frame-picture';
import { useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import { FlipPlayerModel } from '../../data/flip-player-model';

/** Pictures are asked for this far ahead, so they are read before they are due. */
const LOOKAHEAD_US = 300_000;

/**
 * While the scene plays in place, its pictures over the easel where the frame is shown, at the
 * user's zoom, pan and turn. A touch anywhere on the easel stops it and draws nothing.
 */
export function FlipPlaybackLayer() {
  const flip = useModelInstance(FlipPlayerModel);
  const playing = useSyncExternalStore(flip.subscribe, () => flip.isPlaying);
  if (!playing) return null;
  return <FlipPlaybackCanvas flip={flip} />;
}

function FlipPlaybackCanvas(props: { flip: FlipPlayerModel }) {
  const { flip } = props;
  const easel = useModelInstance(EaselModel);
  const project = useModelInstance(OpenProject);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (canvas === null || ctx === null || ctx === undefined) return;
    const pictures = project.pictures;
    let request: number | undefined;
    const paint = () => {
      request = undefined;
      const ratio = window.devicePixelRatio;
      const { width, height } = canvas.getBoundingClientRect();
      const w = Math.round(width * ratio);
      const h = Math.round(height * ratio);
      // Setting a canvas's size wipes it and resets its context even when the value is the same,
      // so it is done only on a change.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      // The last paint left its zoom and turn in the context; the clear needs plain device pixels
      // to cover the whole canvas.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      const size = easel.frameSize;
      const offset = easel.canvasOffset;
      // Device ratio comes first, so the offset counts in CSS pixels. A frame point is scaled,
      // then turned, then moved.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.translate(offset.x, offset.y);
      ctx.rotate(easel.canvasRotation);
      ctx.scale(easel.canvasScale, easel.canvasScale);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
      const rect = { x: 0, y: 0, width: size.width, height: size.height };
      const frames = flip.frames;
      const opacities = flip.opacities;
      // Runs from the last index down, so frame 0 is painted last and ends on top. A gap is
      // skipped, and the others keep the opacity of their own index.
      for (let i = frames.length - 1; i >= 0; i--) {
        const frame = frames[i];
        if (frame === undefined) continue;
        ctx.globalAlpha = layerOpacityAt(opacities, i);
        drawFramePicture(ctx, pictures, frame, rect, { priority: 'visible' });
      }
      // setTransform does not reset the alpha, so without this the next paint's white ground would
      // take the last layer's opacity.
      ctx.globalAlpha = 1;
      for (const frame of flip.framesAhead(LOOKAHEAD_US)) pictures.image(frame, 'lookahead');
    };
    const invalidate = () => {
      // Several notifications before the next animation frame share one paint; paint clears the
      // request first, so later ones can ask again.
      request ??= requestAnimationFrame(paint);
    };
    paint();
    const unsubscribe = [flip, easel, pictures].map((source) => source.subscribe(invalidate));
    return () => {
      for (const off of unsubscribe) off();
      // A paint still pending would otherwise run after the canvas is gone.
      if (request !== undefined) cancelAnimationFrame(request);
    };
  }, [flip, easel, project]);

  return (
    <div
      className="flip-playback"
      data-flip-playback=""
      onPointerDown={(event) => {
        event.preventDefault();
        flip.stop();
      }}
    >
      <canvas className="flip-playback-canvas" ref={canvasRef} />
    </div>
  );
}
