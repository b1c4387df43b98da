import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Duration } from '../../../common/data/duration-methods';
import { useModelInstance } from '../../../common/ui/use-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { OverlayDragsContext } from './overlay-drags';

/** Every overlay control sits in a box of this size, centred on its time and height. */
const BOX = 48;

/**
 * A 48 × 48 box centred at (`xFromTime(time)`, y), moved by the visual offset. It follows the
 * view model by moving itself, not by rendering again: during playback the content scrolls on
 * every tick. With a drag action it takes horizontal drags anywhere in the box: the pointer's x
 * in the timeline view, less the visual offset, is turned into a time and handed over, so the
 * control follows the finger.
 */
export function TimelinePositioned(props: {
  time: () => Duration;
  y: number;
  offsetX?: number;
  onDragUpdate?: (time: Duration) => void;
  onDragEnd?: () => void;
  className?: string;
  testId?: string;
  children: ReactNode;
}) {
  const view = useModelInstance(TimelineViewModel);
  const drags = useContext(OverlayDragsContext);
  const box = useRef<HTMLDivElement>(null);
  const offsetX = props.offsetX ?? 0;
  const placement = useRef({ time: props.time, y: props.y, offsetX, x: 0 });
  const dragging = useRef<{ id: number; viewLeft: number } | undefined>(undefined);

  const place = useRef(() => {
    const element = box.current;
    const p = placement.current;
    if (element === null) return;
    p.x = view.xFromTime(p.time());
    element.style.transform = `translate(${p.x + p.offsetX - BOX / 2}px, ${p.y - BOX / 2}px)`;
  });
  useLayoutEffect(() => {
    Object.assign(placement.current, { time: props.time, y: props.y, offsetX });
    place.current();
  });
  useLayoutEffect(() => view.subscribe(place.current), [view]);

  const endDrag = (pointerId: number) => {
    if (dragging.current?.id !== pointerId) return;
    dragging.current = undefined;
    drags.end();
    props.onDragEnd?.();
  };
  const dragProps =
    props.onDragUpdate === undefined
      ? {}
      : {
          onPointerDown: (event: React.PointerEvent<HTMLDivElement>) => {
            if (dragging.current !== undefined) return;
            event.stopPropagation();
            event.currentTarget.setPointerCapture(event.pointerId);
            // The view's left edge on the screen: the box's place now, less its place in the view.
            const rect = event.currentTarget.getBoundingClientRect();
            const { x } = placement.current;
            dragging.current = {
              id: event.pointerId,
              viewLeft: rect.left - (x + offsetX - BOX / 2),
            };
            drags.begin();
          },
          onPointerMove: (event: React.PointerEvent<HTMLDivElement>) => {
            const drag = dragging.current;
            if (drag?.id !== event.pointerId) return;
            props.onDragUpdate?.(view.timeFromX(event.clientX - drag.viewLeft - offsetX));
          },
          onPointerUp: (event: React.PointerEvent<HTMLDivElement>) => endDrag(event.pointerId),
          onPointerCancel: (event: React.PointerEvent<HTMLDivElement>) => endDrag(event.pointerId),
        };
  return (
    <div
      ref={box}
      className={`timeline-positioned${props.onDragUpdate ? ' draggable' : ''} ${props.className ?? ''}`}
      data-testid={props.testId}
      {...dragProps}
    >
      {props.children}
    </div>
  );
}
