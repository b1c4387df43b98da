/*
 * Measures the scroll area and passes its size two ways: into React state, which sizes the canvas,
 * and to the view model. The view model's `viewHeight` comes back through its subscription and can
 * make the content taller than the area.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useModelInstance } from '../../../common/ui/use-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { TimelineCanvas } from './timeline-canvas';
import { TimelineOverlays } from './timeline-overlays';

/**
 * The timeline: the painted rows with the controls over them, in an area that scrolls
 * vertically when the rows are taller than it. Tells the view model its size on every layout.
 */
export function TimelineView() {
  const view = useModelInstance(TimelineViewModel);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const rowsHeight = useSyncExternalStore(view.subscribe, () => view.viewHeight);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Keeping the old object when nothing changed lets React skip a render.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      view.setViewSize(width, height);
    };
    // Measured before the browser paints, so the canvas, left out at width 0, is in the first
    // picture.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [view]);

  // Rows of 300 px in a 200 px area give 300 and scroll; rows of 100 px give 200.
  const contentHeight = Math.max(rowsHeight, size.height);
  return (
    <div ref={scroller} className="timeline-view" data-timeline-view="">
      <div ref={content} className="timeline-content" style={{ height: `${contentHeight}px` }}>
        {size.width > 0 && (
          <TimelineCanvas
            width={size.width}
            height={contentHeight}
            origin={content}
            scroller={scroller}
          />
        )}
        <TimelineOverlays />
      </div>
    </div>
  );
}
