import { useRef, useState, type PointerEvent, type RefObject } from 'react';

/** A sideways move this long, before any long press, is a swipe rather than a tap. */
const SWIPE_SLOP_PX = 8;

/** The action uncovered by the swipe is this share of the row's width. */
const REVEAL_SHARE = 0.25;

/**
 * A row's sideways swipe: the row follows the finger to the left, up to a quarter of its width,
 * and on release stands open or closes, whichever is nearer. A tap on an open row closes it.
 * `dragOffset` is how far the row stands aside while the finger moves it, else none.
 */
export function useSwipeToReveal(
  ref: RefObject<HTMLElement | null>,
  open: boolean,
  setOpen: (open: boolean) => void,
) {
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);
  const gesture = useRef<{ id: number; x: number; y: number; from: number; swiping: boolean }>(
    undefined,
  );
  const swiped = useRef(false);

  const revealWidth = () => (ref.current?.clientWidth ?? 0) * REVEAL_SHARE;

  const settle = (to: boolean) => {
    setDragOffset(undefined);
    setOpen(to);
  };

  return {
    dragOffset,
    close: () => settle(false),
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      swiped.current = false;
      gesture.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        from: open ? revealWidth() : 0,
        swiping: false,
      };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const g = gesture.current;
      if (g === undefined || g.id !== event.pointerId) return;
      const dx = g.x - event.clientX;
      if (!g.swiping) {
        if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) < Math.abs(event.clientY - g.y)) return;
        // Towards the edge a closed row has nothing to do: that swipe closes the sheet.
        if (dx < 0 && g.from === 0) {
          gesture.current = undefined;
          return;
        }
        g.swiping = true;
        swiped.current = true;
        // Claim the finger, so the sheet around does not take the swipe for its own.
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      setDragOffset(Math.min(Math.max(g.from + dx, 0), revealWidth()));
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      const g = gesture.current;
      gesture.current = undefined;
      if (g === undefined || g.id !== event.pointerId || !g.swiping) return;
      settle(g.from + g.x - event.clientX > revealWidth() / 2);
    },
    onPointerCancel: () => {
      const g = gesture.current;
      gesture.current = undefined;
      if (g?.swiping === true) settle(open);
    },
    /** Whether a click is a tap on the row: not the end of a swipe, nor one closing the row. */
    consumeTap: (): boolean => {
      if (swiped.current) {
        swiped.current = false;
        return false;
      }
      if (open) {
        settle(false);
        return false;
      }
      return true;
    },
  };
}
