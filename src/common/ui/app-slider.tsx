/*
 * The parent owns the value, while a ref holds the drag in progress. A press records the starting
 * value, moves add up horizontal distance and report through `onChanged`, and release or cancel
 * forgets the drag. The fill moves once the parent passes the new value back.
 */
import { useRef, type PointerEvent } from 'react';
import { Icon } from './icon';
import { sliderValue } from './slider-value';

/**
 * A rounded track filled from the left to `value` (0 to 1). Horizontal drags anywhere on it,
 * margins included, change the value relative to where the drag began; taps do nothing.
 */
export function AppSlider(props: {
  value: number;
  icon: string;
  iconAtZero?: string | undefined;
  onChanged: (value: number) => void;
  label?: string;
  /** The value as the user thinks of it ("12 px", "40%"), shown at the track's right end. */
  valueText?: string | undefined;
}) {
  const drag = useRef<{ pointerId: number; startValue: number; distance: number; x: number }>(
    undefined,
  );
  // Without `iconAtZero`, the normal icon stays at zero too.
  const icon = props.value > 0 || props.iconAtZero === undefined ? props.icon : props.iconAtZero;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== undefined || !event.isPrimary) return;
    // Capture keeps moves and the release coming here after the pointer leaves the element; a
    // missed release would leave `drag` set and block later presses.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startValue: props.value,
      distance: 0,
      x: event.clientX,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === undefined || d.pointerId !== event.pointerId) return;
    d.distance += event.clientX - d.x;
    d.x = event.clientX;
    const width = event.currentTarget.getBoundingClientRect().width;
    // Start value and total distance go in, not the current value and last step, so re-renders
    // during a drag don't compound: moves of 10 and 5 px pass 15.
    props.onChanged(sliderValue(d.startValue, d.distance, width));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = undefined;
  };

  // Limits the fill's width alone: a value of 1.2 draws as 100%.
  const percent = Math.min(1, Math.max(0, props.value)) * 100;
  return (
    <div
      className="app-slider"
      role="slider"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={props.value}
      aria-valuetext={props.valueText}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="app-slider-track">
        <div className="app-slider-inner">
          <div className="app-slider-fill" style={{ width: `${percent}%` }} />
          <Icon path={icon} size={28} color="#9e9e9e" className="app-slider-icon" />
          {props.valueText !== undefined && (
            <span className="app-slider-value" aria-hidden="true">
              {props.valueText}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
