import { useSyncExternalStore } from 'react';
import '../preview/preview.css';
import { useAppServices } from '../../../common/ui/app-services';
import { useModelInstance } from '../../../common/ui/use-model';
import { EditorModel } from '../../data/editor-model';
import { TimelineModel } from '../../data/timeline-model';
import { DescriptionArea } from '../preview/description-area';
import { FramePreview } from '../preview/frame-preview';
import { EditingActionbar } from './editing-actionbar';
import { useModelValue } from './use-timeline-value';

const landscapeQuery = '(orientation: landscape)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(landscapeQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function useLandscape(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(landscapeQuery).matches,
    () => false,
  );
}

/**
 * The upper half: the action bar, the preview of the frame under the playhead and the current
 * scene's description. Upright, they stand in a column (preview two shares, description one);
 * lying down, in a row with the action bar down the side.
 */
export function EditingTopPanel() {
  const landscape = useLandscape();
  const timeline = useModelInstance(TimelineModel);
  const editor = useModelInstance(EditorModel);
  const { crashReporter } = useAppServices();
  const description = useModelValue(timeline, (t) => t.currentScene.description);
  const playing = useModelValue(timeline, (t) => t.isPlaying);
  const edit = (text: string) => {
    // The scene has its new text at once; a failed write is the project's to retry on its next save.
    editor.changeCurrentSceneDescription(text).catch((error: unknown) => {
      void crashReporter.recordError(error);
    });
  };
  return (
    <div className={`editing-top-panel${landscape ? ' landscape' : ''}`}>
      <EditingActionbar vertical={landscape} />
      <FramePreview />
      <DescriptionArea
        description={description}
        onEdit={edit}
        align={landscape ? 'left' : 'center'}
        disabled={playing}
      />
    </div>
  );
}
