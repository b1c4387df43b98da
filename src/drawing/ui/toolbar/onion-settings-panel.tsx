/*
 * Edits the onion skin settings: frame counts before and after, the opacity, and a tint for each
 * side. The panel holds no draft: it shows the model's settings, and each control sends its change
 * to `changeSettings` at once with just the field it edits. The row components know nothing of the
 * model; they get a value and report a new one. Back therefore only leaves the page, with nothing
 * to confirm or undo.
 */
import { mdiArrowLeft, mdiMinus, mdiOpacity, mdiPlus } from '@mdi/js';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { AppSlider } from '../../../common/ui/app-slider';
import { useModel } from '../../../common/ui/use-model';
import { OnionModel } from '../../data/onion-model';
import {
  MAX_ONION_FRAMES,
  MAX_ONION_OPACITY,
  MIN_ONION_FRAMES,
  MIN_ONION_OPACITY,
  ONION_TINTS,
} from '../../data/onion-settings';
import './onion-settings.css';

/**
 * Takes a plain RGB number without an alpha byte. The padding matters for colours with little or
 * no red: 0x00ff00 prints as "ff00" and becomes "#00ff00".
 */
const cssColor = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;

/** How many frames before and after show, how strongly, and in which two tints. */
export function OnionSettingsPanel(props: { onBack: () => void }) {
  const onion = useModel(OnionModel);
  const settings = onion.settings;
  // The slider runs over the allowed range, not 0 … 1: its far left is still a visible skin.
  const span = MAX_ONION_OPACITY - MIN_ONION_OPACITY;
  // The opacity is mapped to the slider's 0 to 1 and back, and both directions must use the same
  // minimum and span or the thumb would jump after a change. The result is rounded to two
  // decimals, so it matches the whole percent shown beside it. If the limits were 0.2 and 1, a
  // slider at 0.333 would give 0.4664, stored as 0.47 and shown as 47 %.
  return (
    <div className="onion-settings" data-onion-settings="">
      <div className="onion-settings-header">
        <AppIconButton icon={mdiArrowLeft} iconSize={20} label="Back" onTap={props.onBack} />
        <span className="onion-settings-title">Onion skins</span>
      </div>
      <FrameCountRow
        label="Frames before"
        value={settings.framesBefore}
        onChanged={(framesBefore) => onion.changeSettings({ framesBefore })}
      />
      <FrameCountRow
        label="Frames after"
        value={settings.framesAfter}
        onChanged={(framesAfter) => onion.changeSettings({ framesAfter })}
      />
      <div className="onion-settings-row">
        <span className="onion-settings-label">Opacity</span>
        <div className="onion-settings-slider">
          <AppSlider
            value={(settings.opacity - MIN_ONION_OPACITY) / span}
            icon={mdiOpacity}
            label="Onion skin opacity"
            onChanged={(v) =>
              onion.changeSettings({
                opacity: Math.round((MIN_ONION_OPACITY + v * span) * 100) / 100,
              })
            }
          />
        </div>
        <span className="onion-settings-value">{Math.round(settings.opacity * 100)} %</span>
      </div>
      <TintRow
        label="Before"
        value={settings.beforeColor}
        onChanged={(beforeColor) => onion.changeSettings({ beforeColor })}
      />
      <TintRow
        label="After"
        value={settings.afterColor}
        onChanged={(afterColor) => onion.changeSettings({ afterColor })}
      />
    </div>
  );
}

/**
 * Steps a count by one within the shared limits. At a limit the button on that side gets no tap
 * handler, so `onChanged` is never called with a number past it, provided that `value` came in
 * within the range.
 */
function FrameCountRow(props: { label: string; value: number; onChanged: (n: number) => void }) {
  const { value } = props;
  return (
    <div className="onion-settings-row" role="group" aria-label={props.label}>
      <span className="onion-settings-label">{props.label}</span>
      <AppIconButton
        icon={mdiMinus}
        iconSize={20}
        label={`Fewer ${props.label.toLowerCase()}`}
        onTap={value > MIN_ONION_FRAMES ? () => props.onChanged(value - 1) : undefined}
      />
      <span className="onion-settings-count" aria-live="polite">
        {value}
      </span>
      <AppIconButton
        icon={mdiPlus}
        iconSize={20}
        label={`More ${props.label.toLowerCase()}`}
        onTap={value < MAX_ONION_FRAMES ? () => props.onChanged(value + 1) : undefined}
      />
    </div>
  );
}

/**
 * One radio button for each entry of `ONION_TINTS`. The rgb number is both the React key and what
 * marks the selected tint, so the tints must differ from one another; a value that isn't in the
 * list leaves none checked.
 */
function TintRow(props: { label: string; value: number; onChanged: (rgb: number) => void }) {
  return (
    <div className="onion-settings-row" role="radiogroup" aria-label={`${props.label} tint`}>
      <span className="onion-settings-label">{props.label}</span>
      <div className="onion-tints">
        {ONION_TINTS.map((tint) => (
          <button
            key={tint.rgb}
            type="button"
            role="radio"
            aria-checked={tint.rgb === props.value}
            aria-label={`${props.label} tint ${tint.name}`}
            className={`onion-tint${tint.rgb === props.value ? ' selected' : ''}`}
            style={{ background: cssColor(tint.rgb) }}
            onClick={() => props.onChanged(tint.rgb)}
          />
        ))}
      </div>
    </div>
  );
}
