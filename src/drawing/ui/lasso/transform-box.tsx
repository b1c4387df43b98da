import type { PointerEvent as ReactPointerEvent } from 'react';
import { useModelInstance } from '../../../common/ui/use-model';
import { LassoModel } from '../../data/lasso/lasso-model';
import { resizeKnobs, type Knob as KnobPlace } from '../../data/lasso/transform-geometry';
import type { Point } from '../../data/path/geometry';
import { OWN_TOUCHES } from '../easel/easel-pointers';

/** Space around the selection rectangle, and the extra band for the rotation handle. */
const INSET = 16;
const HANDLE = 40;
const ROTATION_KNOB_COLOR = '#00ff00';
const OWN = { [OWN_TOUCHES]: '' };
/** How far a knob's touch area reaches from its dot. */
const KNOB_REACH = 16;

interface DragHandlers {
  start?: () => void;
  /** The move since the last one, in the box's own turned axes, and the pointer's page position. */
  move: (delta: Point, global: Point) => void;
  end?: () => void;
}

/**
 * A drag on one part of the box. Pointer moves arrive in page axes; the model wants them in the
 * box's turned axes, so they are turned back by the canvas's and the box's rotation.
 */
function dragHandler(turn: () => number, handlers: DragHandlers) {
  return (event: ReactPointerEvent<HTMLElement>) => {
    event.stopPropagation();
    event.preventDefault();
    const element = event.currentTarget;
    const id = event.pointerId;
    element.setPointerCapture(id);
    let last = { x: event.clientX, y: event.clientY };
    handlers.start?.();
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      last = { x: e.clientX, y: e.clientY };
      const angle = -turn();
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      handlers.move({ x: dx * cos - dy * sin, y: dx * sin + dy * cos }, last);
    };
    const onEnd = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onEnd);
      element.removeEventListener('pointercancel', onEnd);
      handlers.end?.();
    };
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onEnd);
    element.addEventListener('pointercancel', onEnd);
  };
}

/**
 * The transform box around the floating image: the rectangle to drag it, eight knobs to resize
 * and flip it, and the green rotation knob on its handle. Laid out in screen pixels, turned about
 * the rectangle's centre; the ants of the rectangle are drawn by the outline canvas.
 */
export function TransformBox() {
  const lasso = useModelInstance(LassoModel);
  const { width: w, height: h } = lasso.box.displaySize;
  const center = lasso.box.centerOffset;
  const flipped = lasso.box.isFlippedVertically;
  const rotation = lasso.box.rotation;
  const turn = () => lasso.easel.canvasRotation + lasso.box.rotation;
  // The rectangle's top-left corner inside the control; the handle band lies above or below it.
  const rectTop = flipped ? INSET : INSET + HANDLE;
  const controlWidth = w + 2 * INSET;
  const controlHeight = h + 2 * INSET + HANDLE;
  const rotationKnobY = flipped ? controlHeight - INSET : INSET;
  const handleTop = flipped ? rectTop + h : INSET;
  const moveBox = dragHandler(turn, { move: (d) => lasso.box.onDrag(d) });
  // The knobs reach 16 into the box; in a small box its middle quarter or more stays for moving.
  const coreX = Math.min(KNOB_REACH, w / 4);
  const coreY = Math.min(KNOB_REACH, h / 4);

  return (
    <div
      className="transform-box"
      data-transform-box=""
      style={{
        left: center.x - INSET - w / 2,
        top: center.y - rectTop - h / 2,
        width: controlWidth,
        height: controlHeight,
        transformOrigin: `${INSET + w / 2}px ${rectTop + h / 2}px`,
        transform: `rotate(${rotation}rad)`,
      }}
    >
      <div
        className="transform-box-rect"
        data-transform-rect=""
        {...OWN}
        style={{ left: INSET, top: rectTop, width: w, height: h }}
        onPointerDown={moveBox}
      />
      <div
        className="transform-box-handle"
        style={{ left: INSET + w / 2, top: handleTop, height: HANDLE }}
      />
      <Knob
        x={INSET + w / 2}
        y={rotationKnobY}
        color={ROTATION_KNOB_COLOR}
        name="rotate"
        onPointerDown={dragHandler(turn, { move: (_, g) => lasso.onRotationKnobDrag(g) })}
      />
      {resizeKnobs.map((knob) => (
        <Knob
          key={`${knob.x},${knob.y}`}
          x={INSET + ((knob.x + 1) / 2) * w}
          y={rectTop + ((knob.y + 1) / 2) * h}
          name={knobName(knob)}
          onPointerDown={dragHandler(turn, {
            start: () => lasso.box.onKnobStart(),
            move: (d) => lasso.box.onKnobDrag(knob, d),
            end: () => lasso.box.onKnobEnd(),
          })}
        />
      ))}
      {/* Over the knobs, so that a small box can still be moved by its middle. */}
      <div
        className="transform-box-core"
        {...OWN}
        style={{
          left: INSET + coreX,
          top: rectTop + coreY,
          width: w - 2 * coreX,
          height: h - 2 * coreY,
        }}
        onPointerDown={moveBox}
      />
    </div>
  );
}

function knobName(knob: KnobPlace): string {
  const row = ['top', 'centre', 'bottom'][knob.y + 1] ?? '';
  const column = ['left', 'centre', 'right'][knob.x + 1] ?? '';
  return `${row}-${column}`;
}

/** A 32 × 32 touch area with a 12 px dot, white-rimmed, softly shadowed. */
function Knob(props: {
  x: number;
  y: number;
  color?: string;
  name: string;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
}) {
  return (
    <div
      className="transform-knob"
      data-knob={props.name}
      {...OWN}
      style={{ left: props.x - 16, top: props.y - 16 }}
      onPointerDown={props.onPointerDown}
    >
      <span style={{ background: props.color ?? 'var(--color-primary)' }} />
    </div>
  );
}
