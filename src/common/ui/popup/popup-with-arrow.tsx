import type { ReactNode } from 'react';
import {
  ARROW_HEIGHT,
  ARROW_PATH,
  ARROW_WIDTH,
  arrowAlignment,
  arrowBox,
  arrowQuarterTurns,
  type ArrowSide,
  type ArrowSidePosition,
} from './arrow-geometry';
import { rectHeight, rectWidth } from '../../data/geometry';

const DEFAULT_COLOR = 'var(--color-secondary)';

/** The arrow: an upward triangle with a rounded tip, 24 by 14. */
export function Arrow(props: { color?: string }) {
  return (
    <svg
      className="popup-arrow-shape"
      width={ARROW_WIDTH}
      height={ARROW_HEIGHT}
      viewBox={`0 0 ${ARROW_WIDTH} ${ARROW_HEIGHT}`}
      aria-hidden="true"
    >
      <path d={ARROW_PATH} fill={props.color ?? DEFAULT_COLOR} />
    </svg>
  );
}

/** A raised bubble with an arrow on one side, pointing away from it. */
export function PopupWithArrow(props: {
  children: ReactNode;
  arrowSide: ArrowSide;
  arrowSidePosition: ArrowSidePosition;
  color?: string | undefined;
}) {
  const color = props.color ?? DEFAULT_COLOR;
  const a = arrowAlignment(props.arrowSide, props.arrowSidePosition);
  // The box is linear in the bubble's size: a share of it (in %) plus a fixed part (in px).
  const fixed = arrowBox(props.arrowSide, props.arrowSidePosition, { width: 0, height: 0 });
  const [width, height] = [rectWidth(fixed), rectHeight(fixed)];
  const turns = arrowQuarterTurns(props.arrowSide);
  return (
    <div className="popup-with-arrow">
      <div className="popup-bubble" style={{ background: color }}>
        {props.children}
      </div>
      <div
        className="popup-arrow"
        style={{
          left: `calc(${(1 + a.x) * 50}% + ${fixed.left}px)`,
          top: `calc(${(1 + a.y) * 50}% + ${fixed.top}px)`,
          width,
          height,
        }}
      >
        <div
          className="popup-arrow-turn"
          style={{
            left: (width - ARROW_WIDTH) / 2,
            top: (height - ARROW_HEIGHT) / 2,
            transform: `rotate(${turns * 90}deg)`,
          }}
        >
          <Arrow color={color} />
        </div>
      </div>
    </div>
  );
}
