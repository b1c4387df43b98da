import { mdiFormatColorFill } from '@mdi/js';
import { useState } from 'react';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { useModelInstance } from '../../../common/ui/use-model';
import { FillModel } from '../../data/fill/fill-model';
import { ToolboxModel } from '../../data/toolbox/toolbox-model';
import { ToolbarPopup } from '../toolbar/tool-button';
import { FillPopup } from './fill-popup';
import './fill.css';

/** Selects the fill; a tap while it is selected opens its settings, as a brush opens its tips. */
export function FillToolButton(props: { selected: boolean }) {
  const toolbox = useModelInstance(ToolboxModel);
  const fill = useModelInstance(FillModel);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <ToolbarPopup
      visible={open && props.selected}
      popupBody={<FillPopup tool={toolbox.fill} />}
      onClose={close}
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
