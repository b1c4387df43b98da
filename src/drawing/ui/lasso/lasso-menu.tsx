import { mdiContentDuplicate, mdiEraser, mdiFormatColorFill, mdiVectorSquareEdit } from '@mdi/js';
import { LabeledIconButton } from '../../../common/ui/buttons/labeled-icon-button';
import { useModelInstance } from '../../../common/ui/use-model';
import { LassoModel } from '../../data/lasso/lasso-model';
import { useSelect } from '../easel/use-select';
import { usePortrait } from '../easel/use-viewport-width';

// The fill bucket's drop hangs off its right side; scaled up and shifted it looks centred.
const FILL_ICON_TRANSFORM = 'matrix(1.3, 0, 0, 1.3, -2, 0)';

/** The four actions on a finished selection: a row at the top in portrait, a column at the left in landscape. */
export function LassoMenu() {
  const lasso = useModelInstance(LassoModel);
  const portrait = usePortrait();
  // Selected on its own: the lasso notifies on every stroke sample of the easel.
  const shown = useSelect(lasso, (l) => l.showLassoMenu);
  if (!shown) return null;
  const color = 'var(--color-on-primary)';
  return (
    <div className={`lasso-menu ${portrait ? 'portrait' : 'landscape'}`} role="menu">
      <div className="lasso-menu-panel">
        <LabeledIconButton
          icon={mdiVectorSquareEdit}
          label="Transform"
          color={color}
          onTap={() => lasso.transformSelection()}
        />
        <LabeledIconButton
          icon={mdiContentDuplicate}
          label="Duplicate"
          color={color}
          onTap={() => lasso.duplicateSelection()}
        />
        <LabeledIconButton
          icon={mdiFormatColorFill}
          label="Fill"
          color={color}
          iconTransform={new DOMMatrixReadOnly(FILL_ICON_TRANSFORM)}
          onTap={() => lasso.fillSelection()}
        />
        <LabeledIconButton
          icon={mdiEraser}
          label="Erase"
          color={color}
          onTap={() => lasso.eraseSelection()}
        />
      </div>
    </div>
  );
}
