import { useSyncExternalStore } from 'react';
import { useModelInstance } from '../../../common/ui/use-model';
import { TimelineModel } from '../../data/timeline-model';
import { durationToLabel } from './duration-label';

/**
 * The playhead's time and the total duration. Reads the labels themselves as snapshots, so a
 * playback tick re-renders this only when a hundredth of a second has passed. The moving time
 * sits in a box of its own size (kept by a copy of it with every digit a 0): its text changes
 * nearly every frame while playing, and lays out and paints only that box, not the page.
 */
export function TimeLabel() {
  const timeline = useModelInstance(TimelineModel);
  const position = useSyncExternalStore(timeline.subscribe, () =>
    durationToLabel(timeline.playheadPosition),
  );
  const total = useSyncExternalStore(timeline.subscribe, () =>
    durationToLabel(timeline.totalDuration),
  );
  return (
    <div className="time-label" data-time-label="">
      <span className="time-label-position" data-room={position.replace(/\d/g, '0')}>
        <span className="time-label-now">{position}</span>
      </span>
      <span className="time-label-total"> / {total}</span>
    </div>
  );
}
