/*
 * Draws the export options from one shared `ExportOptions` object. The format in force picks which
 * further rows appear, and each button or switch writes straight back through a setter on the
 * options or the model. Nothing is kept in component state: a tap changes the options, the options
 * notify, and the whole block renders again from their new values.
 */
import { useListenable } from '../../../common/ui/use-model';
import type { ExportFormat, ExportOptions } from '../../data/export-options';
import type { ExporterModel } from '../../data/exporter-model';
import { SmallerFileSwitch } from './smaller-file-switch';
import { ExportSwitch } from './export-switch';

/** Shown when transparency is on and MP4 is chosen. */
export const NO_TRANSPARENT_MP4 =
  'An MP4 video cannot be transparent: it gets the paper white. Choose GIF or PNG frames for a transparent background.';

/**
 * `value` doubles as the React key, so it must not occur twice in one row.
 */
interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

/**
 * The order here is the order of the buttons on screen. The type ties each value to
 * `ExportFormat`, so a format that does not exist there fails to compile.
 */
const FORMATS: readonly Choice<ExportFormat>[] = [
  { value: 'mp4', label: 'MP4' },
  { value: 'gif', label: 'GIF' },
  { value: 'png', label: 'PNG frames' },
];

/** A row of buttons of which one is chosen. */
function Segmented<T extends string>(props: {
  /**
   * Read out by screen readers as the name of the group; it is not drawn.
   */
  label: string;
  choices: readonly Choice<T>[];
  /**
   * The row holds no choice of its own: the highlight moves only when the caller passes a new
   * value.
   */
  value: T;
  onChoose: (value: T) => void;
}) {
  return (
    <div className="export-segmented" role="radiogroup" aria-label={props.label}>
      {props.choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          role="radio"
          aria-checked={choice.value === props.value}
          className={choice.value === props.value ? 'on' : ''}
          onClick={() => props.onChoose(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The format choice and the options of the chosen format, beneath the export button. Only the
 * formats the device can write are offered.
 */
export function ExportFormatOptions(props: { model: ExporterModel; picturesWritable: boolean }) {
  const { model } = props;
  const options: ExportOptions = model.options;
  // The rows below read plain properties of `options`, so without this subscription a tap would
  // change them and leave the old choice highlighted.
  useListenable(options);
  // Overrides the stored format for display without changing it: with `options.format` at 'gif'
  // and pictures not writable, the MP4 branch is shown and the options still say 'gif'.
  const format = props.picturesWritable ? options.format : 'mp4';
  return (
    <div className="export-options">
      {props.picturesWritable && (
        <Segmented
          label="Format"
          choices={FORMATS}
          value={format}
          onChoose={(value) => options.setFormat(value)}
        />
      )}
      {format === 'gif' && (
        <>
          <Segmented
            label="Size"
            choices={[
              { value: 'full', label: 'Full size' },
              { value: 'half', label: '1/2' },
              { value: 'w480', label: '480 px wide' },
            ]}
            value={options.gifSize}
            onChoose={(value) => options.setGifSize(value)}
          />
          <ExportSwitch
            label="Play once"
            on={options.playOnce}
            onToggle={(on) => options.setPlayOnce(on)}
          />
        </>
      )}
      {format === 'png' && (
        <Segmented
          label="Pictures"
          choices={[
            { value: 'frames', label: 'Every 20 ms frame' },
            { value: 'drawings', label: 'Each drawing + timing' },
          ]}
          value={options.pngTiming}
          onChoose={(value) => options.setPngTiming(value)}
        />
      )}
      {format === 'mp4' && model.canChooseEncoder && <SmallerFileSwitch model={model} />}
      {props.picturesWritable && (
        <ExportSwitch
          label="Transparent background"
          on={options.transparent}
          onToggle={(on) => options.setTransparent(on)}
        />
      )}
      {props.picturesWritable && options.transparencyUnavailable && (
        <p className="export-note" role="note">
          {NO_TRANSPARENT_MP4}
        </p>
      )}
    </div>
  );
}
