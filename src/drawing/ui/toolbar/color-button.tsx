import { useState } from 'react';
import { PopupWithArrowEntry } from '../../../common/ui/popup/popup-with-arrow-entry';
import { useModel } from '../../../common/ui/use-model';
import { ToolWithColor } from '../../data/toolbox/tool';
import { ToolboxModel } from '../../data/toolbox/toolbox-model';
import { Eraser } from '../../data/toolbox/tools';
import { ColorPicker } from './color-picker';
import { cssColor } from './palette';

/** Shows the selected tool's colour and opens the palette; does nothing with the eraser. */
export function ColorButton() {
  const toolbox = useModel(ToolboxModel);
  const [open, setOpen] = useState(false);
  const tool = toolbox.selectedTool;
  const color = tool instanceof ToolWithColor ? tool.color : 0xff000000;
  const canPick = tool instanceof ToolWithColor && !(tool instanceof Eraser);
  const close = () => setOpen(false);
  return (
    <PopupWithArrowEntry
      visible={open}
      popupBody={
        <ColorPicker
          selected={color}
          onChosen={(chosen) => {
            toolbox.changeToolColor(chosen);
            close();
          }}
        />
      }
      arrowSide="top"
      arrowSidePosition="middle"
      arrowAnchor={{ x: 0, y: 0.8 }}
      popupColor="var(--color-secondary)"
      onTapOutside={close}
      onDragOutside={close}
      child={
        <button
          type="button"
          className="color-button"
          aria-label="Colour"
          data-color-button=""
          onClick={() => {
            if (canPick) setOpen(true);
          }}
        >
          <span className="color-indicator" style={{ background: cssColor(color) }} />
        </button>
      }
    />
  );
}
