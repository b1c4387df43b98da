import { mdiCircleOpacity, mdiGesture, mdiSignatureFreehand, mdiVectorCurve } from '@mdi/js';
import { AppSlider } from '../../../common/ui/app-slider';
import { MenuTile } from './drawing-menu';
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
        valueText={percentText(pen.smoothing)}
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

/** A fraction from 0 to 1 as a whole percentage: "40%". */
export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

function PenSwitch(props: { icon: string; label: string; on: boolean; onToggle: () => void }) {
  return <MenuTile {...props} role="switch" className="brush-pen-switch" />;
}
