import { useCallback, useRef, useSyncExternalStore } from 'react';
import '../preview/preview.css';
import { OpenProject } from '../../../common/data/project/open-project';
import { useAppServices } from '../../../common/ui/app-services';
import { useNavigation } from '../../../common/ui/navigation';
import { useScreens } from '../../../common/ui/screens';
import { useModelInstance } from '../../../common/ui/use-model';
import { EditorModel } from '../../data/editor-model';
import { TimelineModel } from '../../data/timeline-model';
import { DescriptionArea } from '../preview/description-area';
import { DrawHint, useDrawHint } from '../preview/draw-hint';
import { FramePreview } from '../preview/frame-preview';
import { EditingActionbar } from './editing-actionbar';
import { useModelValue } from './use-timeline-value';

function useLandscape(): boolean {
  const { orientation } = useAppServices();
  const subscribe = useCallback(
    (onChange: () => void) => orientation.onChange(onChange),
    [orientation],
  );
  return useSyncExternalStore(
    subscribe,
    () => orientation.landscape,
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
  const project = useModelInstance(OpenProject);
  const navigation = useNavigation();
  const screens = useScreens();
  const { crashReporter, preferences } = useAppServices();
  const hint = useDrawHint(preferences);
  const playing = useModelValue(timeline, (t) => t.isPlaying);
  // One drawing page at a time, however many touches land before it covers this one.
  const drawing = useRef(false);
  const openDrawing = () => {
    if (drawing.current) return;
    drawing.current = true;
    hint.seen();
    screens.openDrawing(navigation, project, timeline).onPopped(() => {
      drawing.current = false;
    });
  };
  const description = useModelValue(timeline, (t) => t.currentScene.description);
  const edit = (text: string) => {
    // The scene has its new text at once; a failed write is the project's to retry on its next save.
    editor.changeCurrentSceneDescription(text).catch((error: unknown) => {
      void crashReporter.recordError(error);
    });
  };
  return (
    <div className={`editing-top-panel${landscape ? ' landscape' : ''}`}>
      <EditingActionbar vertical={landscape} />
      <FramePreview onOpen={openDrawing}>{hint.shown && !playing && <DrawHint />}</FramePreview>
      <DescriptionArea
        description={description}
        onEdit={edit}
        align={landscape ? 'left' : 'center'}
        onBeforeOpen={() => {
          if (timeline.isPlaying) timeline.pause();
        }}
      />
    </div>
  );
}
