import { usePortrait } from '../easel/use-viewport-width';
import { colourName } from './colour-names';
import { cssColor, paletteRows } from './palette';

/** The palette: 6 columns of families in portrait, 13 columns of shades in landscape. */
export function ColorPicker(props: { selected: number; onChosen: (color: number) => void }) {
  const rows = paletteRows(usePortrait());
  return (
    <div className="color-picker" role="listbox" aria-label="Colours">
      {rows.map((row, r) => (
        <div className="color-picker-row" key={r}>
          {row.map((color) => (
            <ColorOption
              key={color}
              color={color}
              selected={color >>> 0 === props.selected >>> 0}
              onChosen={props.onChosen}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/** A 36 px square of the colour; chosen the moment a finger touches it, not on release. */
function ColorOption(props: { color: number; selected: boolean; onChosen: (c: number) => void }) {
  const hex = (props.color >>> 0).toString(16).padStart(8, '0');
  return (
    <div
      className={`color-option${props.selected ? ' selected' : ''}`}
      role="option"
      aria-selected={props.selected}
      aria-label={colourName(props.color)}
      data-color={hex}
      style={{ background: cssColor(props.color) }}
      onPointerDown={(event) => {
        event.preventDefault();
        props.onChosen(props.color);
      }}
    />
  );
}
