import { useRef, type PointerEvent } from 'react';

/** Movement before a touch counts as a swipe; more than a row's own (8 px) so a row decides first. */
const DECIDE_SLOP = 12;
/**
 * A finger that rests this long before moving is pressing, not swiping: it may be picking up a
 * row to drag it (long press and drag), and that movement is not the sheet's.
 */
const LONG_PRESS_MS = 250;
/** A swipe closes the sheet past this share of its width, or faster than this (px per ms). */
const CLOSE_SHARE = 0.3;
const CLOSE_SPEED = 0.5;

/**
 * A swipe of the sheet towards its edge (to the right) drags it along and, let go far or fast
 * enough, closes it; otherwise it springs back. Vertical movement is left to the browser so lists
 * in the sheet scroll, and a swipe that an element inside claims (it captures the pointer, as a
 * swipe-to-reveal row does) is left to that element.
 */
export function useSwipeToClose(close: () => void) {
  const drag = useRef<
    | {
        id: number;
        x: number;
        y: number;
        horizontal: boolean | undefined;
        moved: boolean;
        downTime: number;
        lastX: number;
        lastTime: number;
        speed: number;
      }
    | undefined
  >(undefined);

  const place = (sheet: HTMLElement, dx: number | undefined) => {
    sheet.style.transition = dx === undefined ? 'transform 200ms ease' : 'none';
    sheet.style.transform = dx === undefined ? '' : `translateX(${dx}px)`;
  };

  const abandon = (sheet: HTMLElement) => {
    if (drag.current?.horizontal === true) place(sheet, undefined);
    drag.current = undefined;
  };

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary || event.button > 0) return;
      drag.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        horizontal: undefined,
        moved: false,
        downTime: event.timeStamp,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        speed: 0,
      };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (d === undefined || d.id !== event.pointerId) return;
      d.moved = true;
      const dx = event.clientX - d.x;
      const dy = event.clientY - d.y;
      if (d.horizontal === undefined) {
        if (Math.abs(dx) < DECIDE_SLOP && Math.abs(dy) < DECIDE_SLOP) return;
        d.horizontal =
          dx > 0 && Math.abs(dx) > Math.abs(dy) && event.timeStamp - d.downTime < LONG_PRESS_MS;
        if (!d.horizontal) {
          drag.current = undefined;
          return;
        }
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      const elapsed = event.timeStamp - d.lastTime;
      if (elapsed > 0) d.speed = (event.clientX - d.lastX) / elapsed;
      d.lastX = event.clientX;
      d.lastTime = event.timeStamp;
      place(event.currentTarget, Math.max(0, dx));
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (d === undefined || d.id !== event.pointerId) return;
      drag.current = undefined;
      if (d.horizontal !== true) return;
      const sheet = event.currentTarget;
      const dx = event.clientX - d.x;
      if (dx > sheet.getBoundingClientRect().width * CLOSE_SHARE || d.speed > CLOSE_SPEED) {
        // The exit animation starts from where the finger left the sheet.
        sheet.style.transition = 'none';
        close();
      } else {
        place(sheet, undefined);
      }
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (drag.current?.id === event.pointerId) abandon(event.currentTarget);
    },
    onGotPointerCapture(event: PointerEvent<HTMLElement>) {
      // Something inside took this pointer for a swipe of its own. (A touch is captured by the
      // element it lands on before it moves at all; that capture claims nothing.)
      const d = drag.current;
      if (d?.id === event.pointerId && d.moved && event.target !== event.currentTarget) {
        abandon(event.currentTarget);
      }
    },
  };
}
