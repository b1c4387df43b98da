import { useEffect, type RefObject } from 'react';
import { pxToDuration, type Point } from '../../data/timeline-geometry';
import type { ScaleUpdate, TimelineViewModel } from '../../data/timeline-view-model';
import { PRECISE_SLOP, TimelineGestures, TOUCH_SLOP } from './timeline-gestures';

/** A trackpad pinch (a wheel event with ctrlKey) of this many delta units doubles the zoom. */
const WHEEL_ZOOM_UNITS = 100;
/** Pixels of one line, for wheels that count in lines. */
const LINE_PX = 16;

/**
 * Drives the view model from input on the timeline's canvas: touch, pen and mouse through
 * `TimelineGestures`, the mouse wheel, and trackpad pinches (a wheel with ctrl, or Safari's
 * gesture events). Positions are in view coordinates, measured from `origin`, the box the rows
 * are laid out in (the canvas itself may reach past it).
 */
export function useTimelineInput(
  canvas: RefObject<HTMLCanvasElement | null>,
  origin: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  view: TimelineViewModel,
): void {
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const box = () => (origin.current ?? element).getBoundingClientRect();
    const target = {
      onScaleStart: (f: Point) => view.onScaleStart(f),
      onScaleUpdate: (update: ScaleUpdate) => zoomAboutFocalPoint(view, update),
      onScaleEnd: () => view.onScaleEnd(),
      onTapUp: (p: Point) => {
        // During playback the rows slide without being painted: hit-test today's rows.
        view.getSliverRows();
        view.onTapUp(p);
      },
      scrollBy: (dy: number) => scroller.current?.scrollBy(0, dy),
    };
    const gestures = new TimelineGestures(target);
    const at = (event: { clientX: number; clientY: number }): Point => {
      const rect = box();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      element.setPointerCapture(event.pointerId);
      const slop = event.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP;
      gestures.down(event.pointerId, at(event), slop);
    };
    const onMove = (event: PointerEvent) => gestures.move(event.pointerId, at(event));
    const onUp = (event: PointerEvent) => gestures.up(event.pointerId, at(event));
    const onCancel = (event: PointerEvent) => gestures.cancel(event.pointerId);
    const onWheel = (event: WheelEvent) => {
      const p = at(event);
      // Some mice report lines or pages rather than pixels.
      const unit =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? LINE_PX
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? box().width
            : 1;
      const deltaX = event.deltaX * unit;
      const deltaY = event.deltaY * unit;
      if (event.ctrlKey) {
        // A trackpad pinch, or ctrl and the wheel: zoom about the pointer.
        event.preventDefault();
        oneStepGesture(view, p, { scale: 2 ** (-deltaY / WHEEL_ZOOM_UNITS), focalPoint: p });
        return;
      }
      const scrolls = scroller.current;
      const canScrollRows = scrolls !== null && scrolls.scrollHeight > scrolls.clientHeight + 1;
      // Sideways wheel or swipe pans; so does the plain wheel when there is nothing to scroll.
      const dx =
        Math.abs(deltaX) > Math.abs(deltaY) || event.shiftKey || !canScrollRows
          ? deltaX || deltaY
          : 0;
      if (dx === 0) return;
      event.preventDefault();
      oneStepGesture(view, p, { scale: 1, focalPoint: { x: p.x - dx, y: p.y } });
    };
    // Safari reports a trackpad pinch as gesture events of its own, with the scale so far. On a
    // touch screen it sends them beside the touches, which already drive the gesture.
    let pinching = false;
    const onGesture = (event: Event) => {
      const gesture = event as Event & { scale?: number; clientX?: number; clientY?: number };
      event.preventDefault();
      if (gestures.isActive) return;
      const p = at({ clientX: gesture.clientX ?? 0, clientY: gesture.clientY ?? 0 });
      if (event.type === 'gesturestart') {
        pinching = true;
        view.onScaleStart(p);
      } else if (event.type === 'gesturechange' && pinching) {
        zoomAboutFocalPoint(view, { scale: gesture.scale ?? 1, focalPoint: p });
      } else if (event.type === 'gestureend' && pinching) {
        pinching = false;
        view.onScaleEnd();
      }
    };
    const gestureEvents = ['gesturestart', 'gesturechange', 'gestureend'];
    for (const type of gestureEvents) element.addEventListener(type, onGesture);
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
      element.removeEventListener('wheel', onWheel);
      for (const type of gestureEvents) element.removeEventListener(type, onGesture);
    };
  }, [canvas, origin, scroller, view]);
}

/**
 * The view model zooms about the playhead; moving the playhead by the zoom's change keeps the
 * time under the fingers' focal point where it was.
 */
function zoomAboutFocalPoint(view: TimelineViewModel, update: ScaleUpdate): void {
  const before = view.msPerPx;
  view.onScaleUpdate(update);
  const after = view.msPerPx;
  if (after !== before)
    view.timeline.scrub(pxToDuration(update.focalPoint.x - view.midX, before - after));
}

/** A whole scale gesture from one wheel event: start at `p`, one update, end. */
function oneStepGesture(view: TimelineViewModel, p: Point, update: ScaleUpdate): void {
  view.onScaleStart(p);
  // The first update of a gesture counts as scale 1.
  view.onScaleUpdate({ scale: 1, focalPoint: p });
  zoomAboutFocalPoint(view, update);
  view.onScaleEnd();
}
