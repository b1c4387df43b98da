import { useState } from 'react';
import { Icon } from '../icon';

/** An icon over a short bold label, in a 56 by 56 box with 8 on either side; round ripple. */
export function LabeledIconButton(props: {
  icon: string;
  label: string;
  color: string;
  onTap?: (() => void) | undefined;
  /** Transform applied to the icon, such as a mirror. */
  iconTransform?: DOMMatrixReadOnly | undefined;
}) {
  const [pressed, setPressed] = useState(false);
  const enabled = props.onTap !== undefined;
  return (
    <button
      type="button"
      className={`labeled-icon-button${pressed ? ' pressed' : ''}`}
      disabled={!enabled}
      onClick={props.onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{ color: props.color, opacity: enabled ? 1 : 0.5 }}
    >
      <span className="labeled-icon-button-box">
        <Icon
          path={props.icon}
          size={18}
          style={
            props.iconTransform === undefined
              ? undefined
              : { transform: props.iconTransform.toString() }
          }
        />
        <span className="labeled-icon-button-label">{props.label}</span>
      </span>
    </button>
  );
}
