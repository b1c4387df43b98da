import { useEffect, useRef, type PointerEvent } from 'react';

/** A finger held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** Moving further than this turns a touch into a drag (scrolling), which is no tap. */
const TOUCH_SLOP = 18;

/**
 * Tap and long press from pointer events. The element should allow vertical panning
 * (`touch-action: pan-y`): when the browser takes the touch for scrolling it cancels the pointer,
 * which cancels the press.
 */
export function usePressGesture(actions: { onTap?: () => void; onLongPress?: () => void }) {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const press = useRef<{ id: number; x: number; y: number; timer: number; long: boolean }>(
    undefined,
  );

  const end = () => {
    if (press.current !== undefined) window.clearTimeout(press.current.timer);
    press.current = undefined;
  };
  useEffect(() => end, []);

  return {
    onPointerDown(event: PointerEvent) {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      end();
      const current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        long: false,
        timer: window.setTimeout(() => {
          current.long = true;
          latest.current.onLongPress?.();
        }, LONG_PRESS_MS),
      };
      press.current = current;
    },
    onPointerMove(event: PointerEvent) {
      const p = press.current;
      if (p === undefined || p.id !== event.pointerId || p.long) return;
      if (Math.hypot(event.clientX - p.x, event.clientY - p.y) > TOUCH_SLOP) end();
    },
    onPointerUp(event: PointerEvent) {
      const p = press.current;
      if (p === undefined || p.id !== event.pointerId) return;
      end();
      if (!p.long) latest.current.onTap?.();
    },
    onPointerCancel: end,
    // A held finger would otherwise open the browser's context menu or start a drag.
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
    },
  };
}
