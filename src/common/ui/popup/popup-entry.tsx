import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayLayer } from '../overlay-host';
import type { Alignment } from './arrow-geometry';
import { OutsidePointerTracker } from './outside-pointer-tracker';

/** The popup fades in and out over this time, and stays drawn this long after it is hidden. */
export const POPUP_FADE_MS = 150;

/**
 * Marks an area (the easel) whose touches, while a popup is shown, only close the popup: the tap
 * that dismisses a popup must not also draw.
 */
export const POPUP_SHIELDED = 'data-popup-shielded';

/** A click this soon after the touch on the child that closed the popup belongs to that touch. */
const CLOSING_CLICK_MS = 1000;

export interface PopupEntryProps {
  visible: boolean;
  popup: ReactNode;
  child: ReactNode;
  /** The popup's point that is laid on the child's anchor point. */
  popupAnchor: Alignment;
  childAnchor: Alignment;
  onTapOutside?: (() => void) | undefined;
  onDragOutside?: (() => void) | undefined;
  /** Class of the box around the child, which is what the popup is anchored to. */
  className?: string | undefined;
}

/**
 * Lays `popup` into the overlay host, anchored to `child`. While visible, pointer moves and
 * releases of touches that begin outside the popup are reported without being consumed, so the
 * screen beneath still scrolls; the child itself takes no input.
 */
export function PopupEntry(props: PopupEntryProps) {
  const layer = useOverlayLayer();
  const childRef = useRef<HTMLDivElement>(null);
  const popupRef = useRef<HTMLDivElement>(null);
  // After hiding, the popup lingers for one fade before it leaves the overlay.
  const [wasVisible, setWasVisible] = useState(props.visible);
  const [lingering, setLingering] = useState(false);
  if (wasVisible !== props.visible) {
    setWasVisible(props.visible);
    setLingering(!props.visible);
  }
  const mounted = props.visible || lingering;
  // When a touch on the child (pointer-events off while shown) went down to close the popup.
  const closedByChildTap = useRef<number | undefined>(undefined);
  // The finger that opened the popup (a long press) may lift over it: that is no press on it.
  const pressedOnPopup = useRef(false);
  const actions = useRef({ onTapOutside: props.onTapOutside, onDragOutside: props.onDragOutside });
  useLayoutEffect(() => {
    actions.current = { onTapOutside: props.onTapOutside, onDragOutside: props.onDragOutside };
  });

  useEffect(() => {
    if (!lingering) return;
    const timer = setTimeout(() => setLingering(false), POPUP_FADE_MS);
    return () => clearTimeout(timer);
  }, [lingering]);

  // Follow the child every frame, so the popup stays on it while the screen scrolls.
  const childAnchor = props.childAnchor;
  useLayoutEffect(() => {
    if (!mounted || layer === null) return;
    let frame = 0;
    const place = () => {
      const child = childRef.current;
      const popup = popupRef.current;
      if (child !== null && popup !== null) {
        const c = child.getBoundingClientRect();
        const host = layer.getBoundingClientRect();
        const x = c.left - host.left + ((1 + childAnchor.x) / 2) * c.width;
        const y = c.top - host.top + ((1 + childAnchor.y) / 2) * c.height;
        popup.style.left = `${x}px`;
        popup.style.top = `${y}px`;
      }
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, [mounted, layer, childAnchor.x, childAnchor.y]);

  // Listening from the commit on, not after the paint: a touch on the popup as soon as it shows
  // must be seen to go down on it.
  useLayoutEffect(() => {
    if (!props.visible) return;
    const tracker = new OutsidePointerTracker({
      onTapOutside: () => actions.current.onTapOutside?.(),
      onDragOutside: () => actions.current.onDragOutside?.(),
    });
    // Pointers that went down on a shielded area: none of their events reach it.
    const shielded = new Set<number>();
    const shield = (event: PointerEvent) => {
      if (shielded.has(event.pointerId)) event.stopPropagation();
    };
    pressedOnPopup.current = false;
    const onDown = (event: PointerEvent) => {
      const child = childRef.current?.getBoundingClientRect();
      const onChild =
        child !== undefined &&
        event.clientX >= child.left &&
        event.clientX <= child.right &&
        event.clientY >= child.top &&
        event.clientY <= child.bottom;
      closedByChildTap.current = onChild ? performance.now() : undefined;
      const popup = popupRef.current;
      const onPopup = popup !== null && popup.contains(event.target as Node);
      if (onPopup) pressedOnPopup.current = true;
      if (
        !onPopup &&
        event.target instanceof Element &&
        event.target.closest(`[${POPUP_SHIELDED}]`) !== null
      ) {
        shielded.add(event.pointerId);
        event.stopPropagation();
      }
      tracker.down(event.pointerId, onPopup);
    };
    const onMove = (event: PointerEvent) => {
      shield(event);
      tracker.move(event.pointerId);
    };
    const onUp = (event: PointerEvent) => {
      shield(event);
      shielded.delete(event.pointerId);
      tracker.up(event.pointerId);
    };
    // A finger that scrolls the screen beneath loses its pointer events; the touch ends on lift.
    const onCancel = (event: PointerEvent) => {
      shield(event);
      shielded.delete(event.pointerId);
      if (event.pointerType === 'touch') tracker.scrollStarted(event.pointerId);
      else tracker.up(event.pointerId);
    };
    const onTouchMove = () => tracker.scrollMoved();
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length === 0) tracker.allLifted();
    };
    // Capture phase on the window: seen before anything beneath can stop them, never consumed.
    const options = { capture: true, passive: true } as const;
    const listeners = [
      ['pointerdown', onDown],
      ['pointerrawupdate', shield],
      ['pointermove', onMove],
      ['pointerup', onUp],
      ['pointercancel', onCancel],
      ['touchmove', onTouchMove],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchEnd],
    ] as const;
    for (const [type, listener] of listeners) {
      window.addEventListener(type, listener as EventListener, options);
    }
    return () => {
      for (const [type, listener] of listeners) {
        window.removeEventListener(type, listener as EventListener, options);
      }
    };
  }, [props.visible]);

  const ax = ((1 + props.popupAnchor.x) / 2) * 100;
  const ay = ((1 + props.popupAnchor.y) / 2) * 100;
  return (
    <>
      <div
        ref={childRef}
        className={props.className}
        style={props.visible ? { pointerEvents: 'none' } : undefined}
        onClickCapture={(event) => {
          // The tap on the child that closed the popup must not open it again with its click,
          // which a touch delivers after the popup has gone.
          const closedAt = closedByChildTap.current;
          closedByChildTap.current = undefined;
          if (closedAt !== undefined && performance.now() - closedAt < CLOSING_CLICK_MS) {
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        {props.child}
      </div>
      {mounted &&
        layer !== null &&
        createPortal(
          <div
            ref={popupRef}
            className={`popup-entry${props.visible ? '' : ' hiding'}`}
            data-popup=""
            onClickCapture={(event) => {
              // A keyboard's click (detail 0) needs no press.
              if (event.detail > 0 && !pressedOnPopup.current) {
                event.stopPropagation();
                event.preventDefault();
              }
            }}
            style={{
              transform: `translate(${-ax}%, ${-ay}%)`,
              pointerEvents: props.visible ? 'auto' : 'none',
            }}
          >
            {props.popup}
          </div>,
          layer,
        )}
    </>
  );
}
