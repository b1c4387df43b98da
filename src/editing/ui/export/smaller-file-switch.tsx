import type { ExporterModel } from '../../data/exporter-model';
import { ExportSwitch } from './export-switch';

/** "Smaller file (slower)": FFmpeg's x264 instead of the device's encoder, remembered. */
export function SmallerFileSwitch(props: { model: ExporterModel }) {
  const { model } = props;
  return (
    <ExportSwitch
      label="Smaller file (slower)"
      on={model.smallerFile}
      onToggle={(on) => model.setSmallerFile(on)}
    />
  );
}
