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

  useEffect(() => {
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
      {/* The child takes no input until the popup has faded: the tap on it that closed the
          popup must not open it again with its late click. */}
      <div
        ref={childRef}
        className={props.className}
        style={mounted ? { pointerEvents: 'none' } : undefined}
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
