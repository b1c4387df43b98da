import { Icon } from '../icon';

/**
 * A 52 by 44 touch area with an icon: primary when selected, on-surface with an action,
 * the disabled colour without one. No splash.
 */
export function AppIconButton(props: {
  icon: string;
  iconSize: number;
  selected?: boolean;
  onTap?: (() => void) | undefined;
  /** Accessible name; the icon alone says nothing to assistive technology. */
  label: string;
}) {
  const selected = props.selected ?? false;
  const color = selected
    ? 'var(--color-primary)'
    : props.onTap === undefined
      ? 'var(--color-disabled)'
      : 'var(--color-on-surface)';
  return (
    <button
      type="button"
      className="app-icon-button"
      aria-label={props.label}
      aria-pressed={selected || undefined}
      disabled={props.onTap === undefined}
      onClick={props.onTap}
      style={{ color }}
    >
      <Icon path={props.icon} size={props.iconSize} />
    </button>
  );
}
