import { mdiCircleOpacity, mdiGesture, mdiSignatureFreehand, mdiVectorCurve } from '@mdi/js';
import { AppSlider } from '../../../common/ui/app-slider';
import { Icon } from '../../../common/ui/icon';
import type { PenSettings } from '../../data/toolbox/pen-settings';

/**
 * The brush's pen switches (pressure for width and for opacity) and its "Smoothing" slider; each
 * change is stored at once. `changed` redraws the popup (the settings are not a listenable model).
 */
export function BrushPenSettings(props: { pen: PenSettings; changed: () => void }) {
  const { pen, changed } = props;
  return (
    <>
      <AppSlider
        label="Smoothing"
        icon={mdiVectorCurve}
        iconAtZero={mdiGesture}
        value={pen.smoothing}
        onChanged={(value) => {
          pen.setSmoothing(value);
          changed();
        }}
      />
      <PenSwitch
        icon={mdiSignatureFreehand}
        label="Width by pressure"
        on={pen.pressureWidth}
        onToggle={() => {
          pen.setPressureWidth(!pen.pressureWidth);
          changed();
        }}
      />
      <PenSwitch
        icon={mdiCircleOpacity}
        label="Opacity by pressure"
        on={pen.pressureOpacity}
        onToggle={() => {
          pen.setPressureOpacity(!pen.pressureOpacity);
          changed();
        }}
      />
    </>
  );
}

function PenSwitch(props: { icon: string; label: string; on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="menu-tile brush-pen-switch"
      role="switch"
      aria-checked={props.on}
      onClick={props.onToggle}
    >
      <Icon path={props.icon} size={24} />
      <span className="menu-tile-label">{props.label}</span>
      <span className={`menu-switch${props.on ? ' on' : ''}`} aria-hidden="true">
        <span className="menu-switch-thumb" />
      </span>
    </button>
  );
}
