/*
 * Ties the toolbar's colour swatch to the selected tool. The toolbox model holds the colour, and
 * the component itself keeps only whether the popup is open. A chosen colour goes to the toolbox
 * and closes the popup; the eyedropper button closes it too, then hands over to the eyedropper
 * model.
 */
import { useState } from 'react';
import { useModel, useModelInstance } from '../../../common/ui/use-model';
import { EyedropperModel } from '../../data/eyedropper-model';
import { ToolWithColor } from '../../data/toolbox/tool';
import { ToolboxModel } from '../../data/toolbox/toolbox-model';
import { Eraser } from '../../data/toolbox/tools';
import { ColorPopup } from './color-popup';
import { cssColor } from './palette';
import { ToolbarPopup } from './tool-button';

/** Shows the selected tool's colour and opens the palette; does nothing with the eraser. */
export function ColorButton() {
  const toolbox = useModel(ToolboxModel);
  const eyedropper = useModelInstance(EyedropperModel);
  const [open, setOpen] = useState(false);
  const tool = toolbox.selectedTool;
  // A tool without a colour shows opaque black.
  const color = tool instanceof ToolWithColor ? tool.color : 0xff000000;
  // Eraser is ruled out by name, so having a colour is not enough to open the palette.
  const canPick = tool instanceof ToolWithColor && !(tool instanceof Eraser);
  const close = () => setOpen(false);
  return (
    <ToolbarPopup
      visible={open}
      popupBody={
        <ColorPopup
          selected={color}
          onChosen={(chosen) => {
            toolbox.changeToolColor(chosen);
            close();
          }}
          onEyedropper={() => {
            close();
            eyedropper.activate();
          }}
        />
      }
      onClose={close}
      child={
        <button
          type="button"
          className="color-button"
          aria-label="Colour"
          data-color-button=""
          onClick={() => {
            // The button stays enabled either way; a tap is just ignored when the tool can't take
            // a colour.
            if (canPick) setOpen(true);
          }}
        >
          <span className="color-indicator" style={{ background: cssColor(color) }} />
        </button>
      }
    />
  );
}
