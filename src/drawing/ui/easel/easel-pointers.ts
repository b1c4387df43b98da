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
  const local = (event: PointerEvent): Point => ({
    x: event.clientX - origin.x,
    y: event.clientY - origin.y,
  });

  const down = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Controls over the canvas (the lasso's outline and transform box) keep their touches.
    if (event.target instanceof Element && event.target.closest(`[${OWN_TOUCHES}]`) !== null) {
      return;
    }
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
    if (!multiTap.active) viewAtStart = easel.view;
    multiTap.down(pointer);
    detector.down(pointer);
  };

  const move = (event: PointerEvent) => {
    if (!element.hasPointerCapture(event.pointerId)) return;
    // Not every browser offers coalesced or predicted samples (older Safari on an iPad).
    const samples =
      typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
    const positions = (samples.length > 0 ? samples : [event]).map(local);
    view.noteInput(samples[0]?.timeStamp ?? event.timeStamp);
    detector.move(event.pointerId, positions, event.timeStamp);
    const last = positions[positions.length - 1];
    if (last !== undefined) multiTap.move(event.pointerId, last);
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
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
    element.removeEventListener('lostpointercapture', up);
  };
}
