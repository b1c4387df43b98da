import { mdiEyeOffOutline, mdiEyeOutline } from '@mdi/js';
import { Icon } from '../../../common/ui/icon';

/** An open or struck-through eye; a tap anywhere on its 52 by 52 area flips the value. */
export function VisibilitySwitch(props: { value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <button
      type="button"
      className="icon-only-button visibility-switch"
      role="switch"
      aria-checked={props.value}
      aria-label={props.value ? 'Hide layer' : 'Show layer'}
      onClick={(event) => {
        // The eye is not a tap on the row: it leaves the active layer as it is.
        event.stopPropagation();
        props.onChanged(!props.value);
      }}
    >
      <Icon path={props.value ? mdiEyeOutline : mdiEyeOffOutline} size={20} />
    </button>
  );
}
