import { mdiLockOpenVariantOutline, mdiLockOutline } from '@mdi/js';
import { Icon } from '../../../common/ui/icon';

/**
 * A closed or open padlock, pressed while the layer is locked; a tap locks or unlocks it, leaving
 * the active layer alone.
 */
export function LockSwitch(props: { value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <button
      type="button"
      className={`icon-only-button lock-switch${props.value ? ' locked' : ''}`}
      aria-pressed={props.value}
      aria-label="Lock layer"
      onClick={(event) => {
        event.stopPropagation();
        props.onChanged(!props.value);
      }}
    >
      <Icon path={props.value ? mdiLockOutline : mdiLockOpenVariantOutline} size={20} />
    </button>
  );
}
