import type { EaselModel } from '../../data/easel-model';
import type { Point } from '../../data/path/geometry';
import type { EaselCanvasView } from './easel-canvas-view';
import {
  EaselGestureDetector,
  type EaselPointer,
  type PointerKind,
} from './easel-gesture-detector';
import { MultiFingerTap } from './multi-finger-tap';

/** Wheel travel that zooms by a factor of e: a trackpad pinch feels like two fingers. */
const WHEEL_ZOOM_PX = 100;

/** Marks an element over the easel whose touches never reach the easel. */
export const OWN_TOUCHES = 'data-own-touches';

function kindOf(event: PointerEvent): PointerKind {
  if (event.pointerType === 'pen') return 'pen';
  if (event.pointerType === 'mouse') return 'mouse';
  return 'touch';
}

/**
 * The one place where browser pointer events become easel input: positions relative to the
 * easel area, the device kind, every coalesced sample of a move. Predicted samples only feed the
 * on-screen tail of the stroke. Answers a function that detaches the listeners.
 */
export function attachEaselPointers(
  element: HTMLElement,
  easel: EaselModel,
  view: EaselCanvasView,
  /** A tap of two fingers (undo) or three (redo). */
  onMultiFingerTap: (fingers: 2 | 3) => void = () => undefined,
): () => void {
  const detector = new EaselGestureDetector(easel);
  const multiTap = new MultiFingerTap();
  // The view before the fingers landed: their tap moved it by a jitter, which is put back.
  let viewAtStart = easel.view;
  let origin: Point = { x: 0, y: 0 };
  // Positions carry the pen's pressure (coalesced samples have their own).
  const local = (event: PointerEvent): Point & { pressure: number } => ({
    x: event.clientX - origin.x,
    y: event.clientY - origin.y,
    pressure: event.pressure,
  });
  /** The newest sample taken per pointer: raw updates and moves bring the same samples twice. */
  const lastSample = new Map<number, number>();

  const down = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Controls over the canvas (the lasso's outline and transform box) keep their touches.
    if (event.target instanceof Element && event.target.closest(`[${OWN_TOUCHES}]`) !== null) {
      return;
    }
    // A pointer this element no longer captures went up unheard (WebKit can drop a pen's up).
    detector.dropStale((id) => element.hasPointerCapture(id), event.timeStamp);
    if (detector.pointersOnScreen === 0) {
      const rect = element.getBoundingClientRect();
      origin = { x: rect.left, y: rect.top };
    }
    // Keeps the moves coming when the pointer leaves the area, and stops text selection.
    element.setPointerCapture(event.pointerId);
    event.preventDefault();
    const pointer: EaselPointer = {
      id: event.pointerId,
      kind: kindOf(event),
      position: local(event),
      time: event.timeStamp,
    };
    view.noteInput(event.timeStamp);
    lastSample.set(event.pointerId, event.timeStamp);
    if (!multiTap.active) viewAtStart = easel.view;
    multiTap.down(pointer);
    detector.down(pointer);
  };

  /** Feeds the samples of a move or raw update not seen yet; answers whether there were any. */
  const take = (event: PointerEvent): boolean => {
    if (!element.hasPointerCapture(event.pointerId)) return false;
    // Not every browser offers coalesced or predicted samples (older Safari on an iPad).
    const coalesced =
      typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
    const after = lastSample.get(event.pointerId) ?? -Infinity;
    const fresh = (coalesced.length > 0 ? coalesced : [event]).filter((e) => e.timeStamp > after);
    const newest = fresh.at(-1);
    if (newest === undefined) return false;
    lastSample.set(event.pointerId, newest.timeStamp);
    view.noteInput(fresh[0]?.timeStamp ?? event.timeStamp);
    const positions = fresh.map(local);
    detector.move(event.pointerId, positions, event.timeStamp);
    const last = positions[positions.length - 1];
    if (last !== undefined) multiTap.move(event.pointerId, last);
    return true;
  };

  // Raw updates come as the device reports, not once per display frame; the move events that
  // follow bring the predicted samples.
  const rawUpdate = (event: Event) => {
    if (event instanceof PointerEvent) take(event);
  };

  const move = (event: PointerEvent) => {
    // A captured pointer's moves are the easel's alone: React's root listener would only walk
    // the tree for handlers on every sample (the window's capture listeners still see them).
    if (element.hasPointerCapture(event.pointerId)) event.stopPropagation();
    take(event);
    if (detector.isStroking) {
      const ahead =
        typeof event.getPredictedEvents === 'function' ? event.getPredictedEvents() : [];
      const predicted = ahead.map((e) => easel.toFramePoint(local(e)));
      view.setPredicted(predicted);
    }
  };

  const up = (event: PointerEvent) => {
    if (element.hasPointerCapture(event.pointerId)) {
      element.releasePointerCapture(event.pointerId);
    }
    view.setPredicted([]);
    lastSample.delete(event.pointerId);
    detector.up(event.pointerId, event.timeStamp);
    const fingers = multiTap.up(event.pointerId, event.timeStamp);
    if (fingers !== undefined) {
      easel.restoreView(viewAtStart);
      onMultiFingerTap(fingers);
    }
  };

  // Touches on the easel are all ours: without this Chromium still recognises a fling at the end
  // of a fast stroke, and the next tap anywhere (on undo, say) only stops that fling.
  const consume = (event: TouchEvent) => event.preventDefault();
  element.addEventListener('touchstart', consume, { passive: false });
  element.addEventListener('touchmove', consume, { passive: false });
  // A mouse wheel or trackpad pans; with Ctrl (a trackpad pinch) it zooms about the pointer.
  const wheel = (event: WheelEvent) => {
    if (detector.pointersOnScreen > 0) return;
    event.preventDefault();
    const rect = element.getBoundingClientRect();
    origin = { x: rect.left, y: rect.top };
    const at = { x: event.clientX - origin.x, y: event.clientY - origin.y };
    easel.onScaleStart(at);
    if (event.ctrlKey) {
      easel.onScaleUpdate(Math.exp(-event.deltaY / WHEEL_ZOOM_PX), 0, at);
    } else {
      easel.onScaleUpdate(1, 0, { x: at.x - event.deltaX, y: at.y - event.deltaY });
    }
  };
  element.addEventListener('wheel', wheel, { passive: false });
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  const hasRawUpdates = 'onpointerrawupdate' in element;
  if (hasRawUpdates) element.addEventListener('pointerrawupdate', rawUpdate);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  // Capture lost without an up (the element left the page): the pointer is gone.
  element.addEventListener('lostpointercapture', up);
  return () => {
    element.removeEventListener('touchstart', consume);
    element.removeEventListener('touchmove', consume);
    element.removeEventListener('wheel', wheel);
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    if (hasRawUpdates) element.removeEventListener('pointerrawupdate', rawUpdate);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
    element.removeEventListener('lostpointercapture', up);
  };
}
