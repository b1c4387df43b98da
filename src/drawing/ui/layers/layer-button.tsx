// Mount: <LayerButton /> on the drawing page; it places itself near the lower right corner.
import { mdiLayersOutline } from '@mdi/js';
import { OpenProject } from '../../../common/data/project/open-project';
import { Icon } from '../../../common/ui/icon';
import { openSideSheet } from '../../../common/ui/modal/side-sheet';
import { useNavigation } from '../../../common/ui/navigation';
import { ModelProvider, useModelInstance } from '../../../common/ui/use-model';
import { ReelStackModel } from '../../data/reel-stack-model';
import { LayerSheet } from './layer-sheet';
import './layers.css';

/** A small round button that opens the layer sheet from the right. */
export function LayerButton() {
  const stack = useModelInstance(ReelStackModel);
  const project = useModelInstance(OpenProject);
  const navigation = useNavigation();

  // The sheet is a layer of its own, outside the page: it is handed the page's models.
  const openLayersSheet = () =>
    openSideSheet(
      navigation,
      () => (
        <ModelProvider models={[stack, project]}>
          <LayerSheet />
        </ModelProvider>
      ),
      { title: 'Layers' },
    );

  return (
    <div className="layer-button-place">
      <button
        type="button"
        className="round-floating-button layer-button"
        aria-label="Layers"
        data-layer-button=""
        onClick={openLayersSheet}
      >
        <Icon path={mdiLayersOutline} size={20} />
      </button>
    </div>
  );
}
