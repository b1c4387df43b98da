import { mdiRepeat, mdiRepeatOff } from '@mdi/js';
import { useSyncExternalStore } from 'react';
import { useAppServices } from '../../../common/ui/app-services';
import { Icon } from '../../../common/ui/icon';
import { useModelInstance } from '../../../common/ui/use-model';
import { PLAYBACK_LOOP_KEY, TimelineModel } from '../../data/timeline-model';

/** Plays round and round, or once; remembered for every project. */
export function LoopSwitch() {
  const timeline = useModelInstance(TimelineModel);
  const { preferences } = useAppServices();
  const looping = useSyncExternalStore(timeline.subscribe, () => timeline.isLooping);
  return (
    <button
      type="button"
      className={`app-icon-button loop-switch${looping ? ' on' : ''}`}
      role="switch"
      aria-checked={looping}
      aria-label="Loop playback"
      onClick={() => {
        timeline.setLooping(!looping);
        // A lost view switch is harmless; the in-memory value rules while the page is open.
        preferences.setBool(PLAYBACK_LOOP_KEY, !looping).catch(() => undefined);
      }}
      style={{ color: looping ? 'var(--color-primary)' : 'var(--color-on-surface)' }}
    >
      <Icon path={looping ? mdiRepeat : mdiRepeatOff} size={20} />
    </button>
  );
}
