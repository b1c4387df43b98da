import { useModel, useModelInstance } from '../../../common/ui/use-model';
import { LassoModel } from '../../data/lasso/lasso-model';
import { ToolboxModel } from '../../data/toolbox/toolbox-model';
import { FillToolButton } from '../fill/fill-tool-button';
import { ColorButton } from './color-button';
import { ToolButton } from './tool-button';

/** Paint brush, colour, eraser, lasso and fill, after a 52 px space that balances the row. */
export function Toolbar() {
  const toolbox = useModel(ToolboxModel);
  const lasso = useModelInstance(LassoModel);
  const selected = toolbox.selectedTool;
  return (
    <div className="drawing-toolbar" data-toolbar="">
      <span className="drawing-toolbar-space" />
      <ToolButton tool={toolbox.paintBrush} selected={selected === toolbox.paintBrush} />
      <ColorButton />
      <ToolButton tool={toolbox.eraser} selected={selected === toolbox.eraser} />
      <ToolButton
        tool={toolbox.lasso}
        selected={selected === toolbox.lasso}
        // Tapping the lasso commits a transform in progress.
        extraTap={() => void lasso.endTransformMode()}
      />
      <FillToolButton selected={selected === toolbox.fill} />
    </div>
  );
}
