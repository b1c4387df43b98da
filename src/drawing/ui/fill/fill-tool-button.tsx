import { mdiFormatColorFill } from '@mdi/js';
import { useState } from 'react';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { useModelInstance } from '../../../common/ui/use-model';
import { FillModel } from '../../data/fill/fill-model';
import { ToolboxModel } from '../../data/toolbox/toolbox-model';
import { PopupWithArrowEntry } from '../../../common/ui/popup/popup-with-arrow-entry';
import { FillPopup } from './fill-popup';
import './fill.css';

/** Selects the fill; a tap while it is selected opens its settings, as a brush opens its tips. */
export function FillToolButton(props: { selected: boolean }) {
  const toolbox = useModelInstance(ToolboxModel);
  const fill = useModelInstance(FillModel);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <PopupWithArrowEntry
      visible={open && props.selected}
      popupBody={<FillPopup tool={toolbox.fill} />}
      arrowSide="top"
      // The last button of the row: the bubble opens towards the middle of the screen.
      arrowSidePosition="end"
      arrowAnchor={{ x: 0, y: 0.8 }}
      popupColor="var(--color-secondary)"
      onTapOutside={close}
      onDragOutside={close}
      child={
        <AppIconButton
          icon={mdiFormatColorFill}
          iconSize={26}
          selected={props.selected}
          label="Fill"
          onTap={() => {
            if (props.selected) {
              setOpen(true);
            } else {
              fill.prepare();
              toolbox.selectTool(toolbox.fill);
            }
          }}
        />
      }
    />
  );
}
