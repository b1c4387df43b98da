import { mdiPause, mdiPlay } from '@mdi/js';
import { useRef, useSyncExternalStore } from 'react';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { useModelInstance } from '../../../common/ui/use-model';
import { PlayerModel } from '../../data/player-model';
import { TimelineModel } from '../../data/timeline-model';

/**
 * Plays from the playhead (from the start again once at the end) with the sound loaded at the
 * playhead first; pauses while playing. The tap that starts the first playback is the user
 * gesture that lets the browser play sound. When the sound cannot be loaded the animation plays
 * without it, after a message.
 */
export function PlayButton(props: { onError: (message: string, error: unknown) => void }) {
  const timeline = useModelInstance(TimelineModel);
  const player = useModelInstance(PlayerModel);
  const playing = useSyncExternalStore(timeline.subscribe, () => timeline.isPlaying);
  const preparing = useRef(false);

  const play = async () => {
    // A second tap while the sound loads must not start a second playback.
    if (preparing.current) return;
    if (timeline.playheadPosition === timeline.playheadEndBound) {
      timeline.jumpTo(timeline.isSceneBound ? timeline.currentSceneStart : 0);
    }
    preparing.current = true;
    try {
      await player.prepare();
    } catch (error) {
      // A sound the browser cannot read must not keep the animation from playing at all.
      props.onError('The sound could not be played.', error);
    } finally {
      preparing.current = false;
    }
    if (!timeline.isDisposed && !timeline.isPlaying) timeline.play();
  };

  return (
    <AppIconButton
      icon={playing ? mdiPause : mdiPlay}
      iconSize={20}
      label={playing ? 'Pause' : 'Play'}
      onTap={playing ? () => timeline.pause() : () => void play()}
    />
  );
}
