import { useRef, useState, type PointerEvent } from 'react';

/** Movement before a touch counts as a swipe or as a scroll. */
const DECIDE_SLOP = 8;

/**
 * Swiping a row from right to left reveals an action pane a quarter of the row wide at its right
 * end. Vertical movement is left to the browser (`touch-action: pan-y`), so the list scrolls.
 */
export function useSwipeToReveal() {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    from: number;
    paneWidth: number;
    horizontal: boolean | undefined;
  }>(undefined);

  const open = offset < 0 && !dragging;
  const close = () => setOffset(0);

  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary) return;
      const width = event.currentTarget.getBoundingClientRect().width;
      drag.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        from: offset,
        paneWidth: width / 4,
        horizontal: undefined,
      };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (d === undefined || d.id !== event.pointerId) return;
      const dx = event.clientX - d.x;
      const dy = event.clientY - d.y;
      if (d.horizontal === undefined) {
        if (Math.abs(dx) < DECIDE_SLOP && Math.abs(dy) < DECIDE_SLOP) return;
        d.horizontal = Math.abs(dx) > Math.abs(dy);
        if (!d.horizontal) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        setDragging(true);
      }
      if (!d.horizontal) return;
      setOffset(Math.max(-d.paneWidth, Math.min(0, d.from + dx)));
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (d === undefined || d.id !== event.pointerId) return;
      drag.current = undefined;
      if (d.horizontal === true) {
        setDragging(false);
        // Past half of the pane it snaps open, otherwise shut.
        setOffset((current) => (current < -d.paneWidth / 2 ? -d.paneWidth : 0));
      } else if (d.horizontal === undefined && d.from < 0) {
        // A tap on an open row shuts it.
        setOffset(0);
      }
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (d === undefined || d.id !== event.pointerId) return;
      drag.current = undefined;
      setDragging(false);
      setOffset(d.from);
    },
  };

  return { offset, dragging, open, close, handlers };
}
