import { useSyncExternalStore } from 'react';
import { useModelInstance } from '../../../common/ui/use-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { ImportAudioButton } from '../import/import-audio-button';
import { AddSceneButton } from './add-scene-button';
import { LoopSwitch } from './loop-switch';
import { PlayButton } from './play-button';
import { SliverMenuEntry } from './sliver-menu';
import { TimeLabel } from './time-label';

/**
 * Time label on the left; the play button in the middle, with the selection menu over it; on
 * the right "Done" while a scene is edited, else the sound import and add scene buttons.
 */
export function TimelineActionbar(props: { onError: (message: string, error: unknown) => void }) {
  const view = useModelInstance(TimelineViewModel);
  const editingScene = useSyncExternalStore(view.subscribe, () => view.isEditingScene);
  return (
    <div className="timeline-actionbar">
      <div className="timeline-actionbar-side">
        <TimeLabel />
      </div>
      <SliverMenuEntry onError={props.onError}>
        <PlayButton onError={props.onError} />
      </SliverMenuEntry>
      <div className="timeline-actionbar-side end">
        <LoopSwitch />
        {editingScene ? (
          <button
            type="button"
            className="raised-button timeline-done-button"
            onClick={() => view.finishSceneEdit()}
          >
            Done
          </button>
        ) : (
          <>
            <ImportAudioButton onError={props.onError} />
            <AddSceneButton onError={props.onError} />
          </>
        )}
      </div>
    </div>
  );
}
