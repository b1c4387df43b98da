import type { ExporterModel } from '../../data/exporter-model';

/** "Smaller file (slower)": FFmpeg's x264 instead of the device's encoder, remembered. */
export function SmallerFileSwitch(props: { model: ExporterModel }) {
  const { model } = props;
  const on = model.smallerFile;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`export-switch${on ? ' on' : ''}`}
      onClick={() => model.setSmallerFile(!on)}
    >
      <span className="export-switch-label">Smaller file (slower)</span>
      <span className="switch-track export-switch-track" aria-hidden="true">
        <span className="switch-thumb export-switch-thumb" />
      </span>
    </button>
  );
}
