import { mdiBrush, mdiEraser, mdiLasso } from '@mdi/js';
import { useState, type ReactNode } from 'react';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { PopupWithArrowEntry } from '../../../common/ui/popup/popup-with-arrow-entry';
import { useModelInstance } from '../../../common/ui/use-model';
import { Brush } from '../../data/toolbox/brush';
import type { Tool } from '../../data/toolbox/tool';
import { ToolboxModel } from '../../data/toolbox/toolbox-model';
import { Eraser, Lasso } from '../../data/toolbox/tools';
import { BrushPopup } from './brush-popup';

/** A toolbar button's popup: below the button, closed by a tap or a drag outside it. */
export function ToolbarPopup(props: {
  visible: boolean;
  popupBody: ReactNode;
  onClose: () => void;
  child: ReactNode;
}) {
  return (
    <PopupWithArrowEntry
      visible={props.visible}
      popupBody={props.popupBody}
      arrowSide="top"
      arrowSidePosition="middle"
      arrowAnchor={{ x: 0, y: 0.8 }}
      popupColor="var(--color-secondary)"
      onTapOutside={props.onClose}
      onDragOutside={props.onClose}
      child={props.child}
    />
  );
}

function iconOf(tool: Tool): string {
  if (tool instanceof Lasso) return mdiLasso;
  if (tool instanceof Eraser) return mdiEraser;
  return mdiBrush;
}

function labelOf(tool: Tool): string {
  if (tool instanceof Lasso) return 'Lasso';
  if (tool instanceof Eraser) return 'Eraser';
  return 'Paint brush';
}

/**
 * Selects its tool; a tap on a brush that is already selected opens its tips and sliders.
 * `extraTap` runs after every tap (the lasso's ends a transform in progress).
 */
export function ToolButton(props: { tool: Tool; selected: boolean; extraTap?: () => void }) {
  const toolbox = useModelInstance(ToolboxModel);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { tool, selected } = props;
  const onTap = () => {
    if (tool instanceof Brush && selected) setPickerOpen(true);
    else toolbox.selectTool(tool);
    props.extraTap?.();
  };
  const button = (
    <AppIconButton
      icon={iconOf(tool)}
      iconSize={26}
      selected={selected}
      label={labelOf(tool)}
      onTap={onTap}
    />
  );
  if (!(tool instanceof Brush)) return button;
  const close = () => setPickerOpen(false);
  return (
    <ToolbarPopup
      visible={pickerOpen && selected}
      popupBody={<BrushPopup brush={tool} onTipChosen={close} />}
      onClose={close}
      child={button}
    />
  );
}
