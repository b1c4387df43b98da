/*
 * Renders a button that has the open project create a scene and inserts it into the timeline, with
 * no tap handler while the timeline is playing.
 */
import { mdiPlus } from '@mdi/js';
import { useRef, useSyncExternalStore } from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { useModelInstance } from '../../../common/ui/use-model';
import { TimelineModel } from '../../data/timeline-model';

/** Adds an empty scene right after the current one; the playhead stays where it is. */
export function AddSceneButton(props: { onError: (message: string, error: unknown) => void }) {
  const project = useModelInstance(OpenProject);
  const timeline = useModelInstance(TimelineModel);
  const playing = useSyncExternalStore(timeline.subscribe, () => timeline.isPlaying);
  // A ref changes at once, so a second tap before the next render already finds it set and cannot
  // start another scene.
  const adding = useRef(false);

  const add = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      const scene = await project.createNewScene();
      // The timeline may be disposed during the await; the scene is then not inserted, and
      // `finally` still resets the flag.
      if (timeline.isDisposed) return;
      const scenes = timeline.sceneSeq;
      // The index is read after the await, so the scene follows whichever one is current by then.
      scenes.insert(scenes.currentIndex + 1, scene);
    } catch (error) {
      props.onError('A new scene could not be made.', error);
    } finally {
      adding.current = false;
    }
  };

  return (
    <AppIconButton
      icon={mdiPlus}
      iconSize={20}
      label="Add scene"
      onTap={playing ? undefined : () => void add()}
    />
  );
}
