import { mdiPause, mdiPlay } from '@mdi/js';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import { AppIconButton } from '../../../common/ui/buttons/app-icon-button';
import { useModelInstance } from '../../../common/ui/use-model';
import { PlayerModel } from '../../data/player-model';
import { TimelineModel } from '../../data/timeline-model';
import { SoundPreparation, type Preparation } from './sound-preparation';

/**
 * Plays from the playhead (from the start again once at the end) once the sound is loaded at the
 * playhead; pauses while playing. The sound is loaded ahead while stopped, so that the tap
 * itself starts it: the tap is the user gesture that lets the browser play sound. When the sound
 * cannot be loaded the animation plays without it, after a message.
 */
export function PlayButton(props: { onError: (message: string, error: unknown) => void }) {
  const timeline = useModelInstance(TimelineModel);
  const player = useModelInstance(PlayerModel);
  const project = useModelInstance(OpenProject);
  const playing = useSyncExternalStore(timeline.subscribe, () => timeline.isPlaying);
  const [sound] = useState(() => new SoundPreparation(timeline, player, project));
  const waiting = useRef(false);

  useEffect(() => {
    const refresh = () => sound.refreshSoon();
    sound.start();
    const offTimeline = timeline.subscribe(refresh);
    // The project tells when its sound clip changes.
    const offProject = project.subscribe(refresh);
    return () => {
      offTimeline();
      offProject();
      sound.stop();
    };
  }, [sound, timeline, project]);

  const start = (preparation: Preparation) => {
    if (preparation.failure !== undefined) {
      // A sound the browser cannot read must not keep the animation from playing at all.
      props.onError('The sound could not be played.', preparation.failure);
    }
    if (!timeline.isDisposed && !timeline.isPlaying) timeline.play();
  };
  const play = () => {
    // A second tap while the sound loads must not start a second playback.
    if (waiting.current) return;
    if (timeline.playheadPosition === timeline.playheadEndBound) {
      timeline.jumpTo(timeline.isSceneBound ? timeline.currentSceneStart : 0);
    }
    const preparation = sound.take();
    if (preparation.settled) {
      start(preparation);
      return;
    }
    waiting.current = true;
    void preparation.done.then(() => {
      waiting.current = false;
      start(preparation);
    });
  };

  const toggle = playing ? () => timeline.pause() : play;
  const place = useRef<HTMLSpanElement>(null);
  // A tablet's keyboard: Space plays and pauses, unless typing or another page or dialog covers
  // this one (everything under the top layer is inert).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat || event.ctrlKey || event.metaKey || event.altKey)
        return;
      if (isTyping(event.target) || place.current?.closest('[inert]') !== null) return;
      // Also keeps a focused button from taking the Space as its own tap.
      event.preventDefault();
      toggle();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  return (
    <span ref={place} style={{ display: 'contents' }}>
      <AppIconButton
        icon={playing ? mdiPause : mdiPlay}
        iconSize={20}
        label={playing ? 'Pause' : 'Play'}
        onTap={toggle}
      />
    </span>
  );
}

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.matches('input, textarea, select');
}
