/** A labelled on/off switch of the export dialog. */
export function ExportSwitch(props: {
  label: string;
  /**
   * The caller holds the state. A tap only reports the opposite of the `on` last rendered, so the
   * switch stays put until the caller passes the new value back.
   */
  on: boolean;
  onToggle: (on: boolean) => void;
}) {
  const { on } = props;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`export-switch${on ? ' on' : ''}`}
      onClick={() => props.onToggle(!on)}
    >
      <span className="export-switch-label">{props.label}</span>
      <span className="switch-track export-switch-track" aria-hidden="true">
        <span className="switch-thumb export-switch-thumb" />
      </span>
    </button>
  );
}
