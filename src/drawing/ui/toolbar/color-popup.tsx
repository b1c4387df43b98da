/*
 * Offers several ways to a colour and reports the result to the parent, which decides whether to
 * close. Palette, recent squares and the custom page all end in `choose`, which records the colour
 * as recent before passing it on. The eyedropper skips that path: it only tells the parent, with
 * no colour yet to record.
 */
import { mdiEyedropper, mdiPalette } from '@mdi/js';
import { useState } from 'react';
import { Icon } from '../../../common/ui/icon';
import { useModel } from '../../../common/ui/use-model';
import { RecentColorsModel } from '../../data/toolbox/recent-colors-model';
import { ColorPicker } from './color-picker';
import { HsvPicker, hexLabel } from './hsv-picker';
import { cssColor } from './palette';
import './color-popup.css';

/**
 * The colour popup: the palette, and under it the eyedropper, a custom colour and the colours
 * used lately. A custom colour is mixed on a page of its own in the same popup.
 */
export function ColorPopup(props: {
  /**
   * ARGB, signed or unsigned: `>>> 0` makes it unsigned for the recent squares, so -1 matches
   * 0xffffffff. The recent colours are compared as they stand and must be unsigned to match.
   */
  selected: number;
  onChosen: (color: number) => void;
  onEyedropper: () => void;
}) {
  const recent = useModel(RecentColorsModel);
  const [custom, setCustom] = useState(false);
  const choose = (color: number) => {
    recent.add(color);
    props.onChosen(color);
  };
  // This early return has to stay below the hooks, as React needs the same hooks in the same order
  // on each render.
  if (custom) {
    return <HsvPicker initial={props.selected} onBack={() => setCustom(false)} onChosen={choose} />;
  }
  return (
    <div className="color-popup">
      <ColorPicker selected={props.selected} onChosen={choose} />
      <div className="color-extras">
        <button
          type="button"
          className="color-extra-button"
          aria-label="Pick a colour from the drawing"
          onClick={props.onEyedropper}
        >
          <Icon path={mdiEyedropper} size={20} />
        </button>
        <button
          type="button"
          className="color-extra-button"
          aria-label="Custom colour"
          onClick={() => setCustom(true)}
        >
          <Icon path={mdiPalette} size={20} />
        </button>
        <div className="recent-colors" role="listbox" aria-label="Recent colours">
          {recent.colors.map((color) => (
            <div
              key={color}
              className={`recent-color${color === props.selected >>> 0 ? ' selected' : ''}`}
              role="option"
              aria-selected={color === props.selected >>> 0}
              aria-label={`Recent colour ${hexLabel(color)}`}
              style={{ background: cssColor(color) }}
              onPointerDown={(event) => {
                event.preventDefault();
                // Chosen on press, like the palette's squares, without waiting for release.
                choose(color);
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
