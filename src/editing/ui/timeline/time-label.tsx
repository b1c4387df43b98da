import { useSyncExternalStore } from 'react';
import { useModelInstance } from '../../../common/ui/use-model';
import { TimelineModel } from '../../data/timeline-model';
import { durationToLabel } from './duration-label';

/**
 * The playhead's time and the total duration. Reads the labels themselves as snapshots, so a
 * playback tick re-renders this only when a hundredth of a second has passed.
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
      <span>{position}</span>
      <span className="time-label-total"> / {total}</span>
    </div>
  );
}
