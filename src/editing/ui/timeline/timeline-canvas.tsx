/*
 * Lays out the timeline's canvas and, over the same box, the row of tile canvases that can stand
 * in for it during playback. It only creates the elements and sizes their boxes: painting and
 * input are attached by two hooks, which reach the elements through refs.
 */
import { useRef, type RefObject } from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import { useModelInstance } from '../../../common/ui/use-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { useTimelineInput } from './timeline-input';
import { PLAYING_TILES } from './playing-rows';
import { canvasMargin, useTimelinePainting } from './timeline-painting';

/**
 * The painted rows, reaching past the view on either side so playback can slide them, sized in
 * device pixels. Touch, pen, mouse and trackpad drive the view model's gestures.
 */
export function TimelineCanvas(props: {
  width: number;
  height: number;
  origin: RefObject<HTMLElement | null>;
  scroller: RefObject<HTMLElement | null>;
}) {
  const view = useModelInstance(TimelineViewModel);
  const project = useModelInstance(OpenProject);
  const canvas = useRef<HTMLCanvasElement>(null);
  // `PlayingRows` collects its tiles by querying the canvases inside such an element, so they have
  // to be rendered before it is constructed.
  const playingRows = useRef<HTMLDivElement>(null);
  const { width, height, origin, scroller } = props;
  useTimelinePainting(canvas, playingRows, view, project, width, height);
  useTimelineInput(canvas, origin, scroller, view);
  const margin = canvasMargin(width);
  // Shared by both layers so that they cover each other exactly. For a width of 800 and a margin
  // of 200, the box starts at -200px and is 1200px wide.
  const box = { left: `${-margin}px`, width: `${width + 2 * margin}px`, height: `${height}px` };
  return (
    <>
      <canvas
        ref={canvas}
        className="timeline-canvas"
        data-timeline-canvas=""
        data-margin={margin}
        style={box}
      />
      <div ref={playingRows} className="timeline-playing-rows" aria-hidden="true" style={box}>
        {Array.from({ length: PLAYING_TILES }, (_, i) => (
          <canvas key={i} />
        ))}
      </div>
    </>
  );
}
