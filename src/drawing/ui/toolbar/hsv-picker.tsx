/*
 * Lets the user mix a colour by dragging in a saturation/value square and along a hue bar. Both
 * areas share one drag hook, which turns pointer positions into fractions of the element; those
 * fractions update a single HSV state. The ARGB colour, the preview and the hex digits are derived
 * from that state on each render. The caller hears of a colour only through "Use"; "Back" passes
 * nothing on.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { argbToHsv, hsvToArgb, type Hsv } from '../../data/toolbox/hsv';
import { cssColor } from './palette';

/** The colour's hex digits, as a painter reads them: "#F44336". */
export function hexLabel(argb: number): string {
  // The mask drops the alpha byte, and the padding keeps leading zeros: 0xff00000a gives "a", then
  // "00000a", then "#00000A".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** Where a pointer is within the element, each axis from 0 to 1. */
function fractionIn(event: PointerEvent<HTMLElement>): { x: number; y: number } {
  // `currentTarget` is the element that has the handlers, so the fractions stay right when the
  // touch lands on the thumb inside it.
  const box = event.currentTarget.getBoundingClientRect();
  // A captured pointer may move beyond the element: at 250 px into a box 200 px wide, 1.25 becomes
  // 1.
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return {
    x: clamp((event.clientX - box.left) / box.width),
    y: clamp((event.clientY - box.top) / box.height),
  };
}

/** Pointer handlers that follow one finger from its touch on, with the element capturing it. */
function useDrag(onAt: (at: { x: number; y: number }) => void) {
  // The id of the finger being followed, or undefined when there is none. A ref is enough, as
  // nothing drawn depends on it.
  const finger = useRef<number>(undefined);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // A second finger is ignored until the first one lifts, so the colour can't jump between two
      // touches.
      if (finger.current !== undefined) return;
      finger.current = event.pointerId;
      // Capture keeps the moves coming to this element after the finger has left it.
      event.currentTarget.setPointerCapture(event.pointerId);
      onAt(fractionIn(event));
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (finger.current === event.pointerId) onAt(fractionIn(event));
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      if (finger.current === event.pointerId) finger.current = undefined;
    },
    onPointerCancel: (event: PointerEvent<HTMLElement>) => {
      // A cancelled touch gets no pointer up; without this the old id would stay and block every
      // later drag.
      if (finger.current === event.pointerId) finger.current = undefined;
    },
  };
}

/**
 * A custom colour: saturation across and value down a square in the chosen hue, the hue along a
 * bar beneath, the colour and its hex digits beside "Use". Nothing changes until "Use".
 */
export function HsvPicker(props: {
  initial: number;
  onBack: () => void;
  onChosen: (color: number) => void;
}) {
  // Kept as HSV, not ARGB, because black and greys have no hue of their own: dragging through them
  // leaves `h` as it was. `initial` is read on the first render only.
  const [hsv, setHsv] = useState<Hsv>(() => argbToHsv(props.initial));
  const color = hsvToArgb(hsv);
  // y grows downwards but value grows upwards, hence `1 - y`: a touch at x 0.25, y 0.2 gives s
  // 0.25, v 0.8.
  const square = useDrag(({ x, y }) => setHsv((old) => ({ ...old, s: x, v: 1 - y })));
  // 360 degrees is the same hue as 0, so the right end stops at 359.9; the middle of the bar gives
  // 180.
  const hue = useDrag(({ x }) => setHsv((old) => ({ ...old, h: Math.min(359.9, x * 360) })));
  // The hue at full saturation and value, for the square's right edge and the bar's thumb,
  // whatever `s` and `v` are.
  const pureHue = cssColor(hsvToArgb({ h: hsv.h, s: 1, v: 1 }));
  return (
    <div className="hsv-picker" data-hsv-picker="">
      <div
        className="hsv-square"
        role="slider"
        aria-label="Saturation and brightness"
        aria-valuetext={`saturation ${Math.round(hsv.s * 100)} %, brightness ${Math.round(hsv.v * 100)} %`}
        style={{
          background: `linear-gradient(to top, #000, transparent), linear-gradient(to right, #fff, ${pureHue})`,
        }}
        {...square}
      >
        <span
          className="hsv-thumb"
          style={{
            left: `${hsv.s * 100}%`,
            top: `${(1 - hsv.v) * 100}%`,
            background: cssColor(color),
          }}
        />
      </div>
      <div
        className="hsv-hue"
        role="slider"
        aria-label="Hue"
        aria-valuemin={0}
        aria-valuemax={360}
        aria-valuenow={Math.round(hsv.h)}
        {...hue}
      >
        <span
          className="hsv-thumb"
          style={{ left: `${(hsv.h / 360) * 100}%`, top: '50%', background: pureHue }}
        />
      </div>
      <div className="hsv-actions">
        <button type="button" className="hsv-text-button" onClick={props.onBack}>
          Back
        </button>
        <span className="hsv-preview" style={{ background: cssColor(color) }} />
        <span className="hsv-hex" data-hsv-hex="">
          {hexLabel(color)}
        </span>
        <button
          type="button"
          className="hsv-text-button primary"
          onClick={() => props.onChosen(color)}
        >
          Use
        </button>
      </div>
    </div>
  );
}
