import { useCallback, useEffect, useMemo, useRef, type PointerEvent } from 'react';
import { Project } from '../../../common/data/project/project';
import type { Frame } from '../../../drawing/data/frame/frame';
import { useRouteAware } from '../../../common/ui/navigation';
import { useModelInstance } from '../../../common/ui/use-model';
import type { Canvas2D } from '../../../platform/image-engine';
import { TimelineModel } from '../../data/timeline-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { fitRect, framesAspect, paintFrames, type Rect } from './composite-painting';
import { visibleFramesAt } from './scene-frames';
import { useCanvasPainter } from './use-canvas-painter';

/** What the canvas shows; a paint that would show the same again is skipped. */
interface Shown {
  readonly frames: readonly Frame[];
  readonly picturesVersion: number;
  readonly width: number;
  readonly height: number;
}

function sameShown(a: Shown | undefined, b: Shown): boolean {
  return (
    a !== undefined &&
    a.picturesVersion === b.picturesVersion &&
    a.width === b.width &&
    a.height === b.height &&
    a.frames.length === b.frames.length &&
    a.frames.every((frame, i) => frame === b.frames[i])
  );
}

/**
 * The frame under the playhead on black, fitted with its proportions. Painted outside React: a
 * playback tick paints once, at most one picture per visible layer, and never re-renders a
 * component. A touch on the picture while stopped calls `onOpen`.
 */
export function FramePreview(props: { onOpen?: (() => void) | undefined }) {
  const project = useModelInstance(Project);
  const timeline = useModelInstance(TimelineModel);
  const view = useModelInstance(TimelineViewModel);
  const pictures = project.pictures;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const shown = useRef<Shown | undefined>(undefined);
  const pictureRect = useRef<Rect>({ x: 0, y: 0, width: 0, height: 0 });

  const paint = useCallback(
    (ctx: Canvas2D, width: number, height: number, cleared: boolean) => {
      const offset = timeline.playheadPosition - timeline.currentSceneStart;
      const frames = visibleFramesAt(timeline.currentScene, offset);
      const next: Shown = { frames, picturesVersion: pictures.version, width, height };
      if (!cleared && sameShown(shown.current, next)) return;
      shown.current = next;
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, width, height);
      const aspect = framesAspect(pictures, frames, project.frameSize);
      const rect = fitRect(aspect.width, aspect.height, width, height);
      pictureRect.current = rect;
      paintFrames(ctx, pictures, frames, rect, {
        priority: timeline.isPlaying ? 'lookahead' : 'visible',
      });
    },
    [timeline, pictures, project],
  );
  const requestPaint = useCanvasPainter(canvasRef, paint);

  useEffect(() => {
    // A tick notifies inside the display frame's callback: paint within that frame.
    const onTimeline = () => requestPaint(timeline.isPlaying);
    const onOther = () => requestPaint();
    timeline.addListener(onTimeline);
    view.addListener(onOther);
    pictures.addListener(onOther);
    return () => {
      timeline.removeListener(onTimeline);
      view.removeListener(onOther);
      pictures.removeListener(onOther);
    };
  }, [timeline, view, pictures, requestPaint]);

  // Drawing replaces frames without a word to the timeline: look again when the page shows again.
  useRouteAware(useMemo(() => ({ didPopNext: () => requestPaint() }), [requestPaint]));

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (props.onOpen === undefined || timeline.isPlaying) return;
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const rect = pictureRect.current;
    const onPicture =
      x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;
    if (onPicture) props.onOpen();
  };

  return (
    <div className="frame-preview">
      <canvas
        ref={canvasRef}
        className="frame-preview-canvas"
        data-frame-preview=""
        onPointerDown={onPointerDown}
      />
    </div>
  );
}
