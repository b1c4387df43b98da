import type { Duration } from '../../common/data/duration-methods';
import type { TimelineViewModel } from './timeline-view-model';

/**
 * Gives the selected scene or frame a typed duration; with `wholeLayer`, every frame of the
 * selected frame's layer (drawings "on ones, twos or threes"). Everything after shifts, as when
 * a handle is dragged. Answers how many spans changed.
 */
export function setSelectedDuration(
  view: TimelineViewModel,
  duration: Duration,
  wholeLayer: boolean,
): number {
  const id = view.selectedSliverId;
  const seq = view.selectedSliverSequence;
  if (id === undefined || seq === undefined || id.colIndex >= seq.length) return 0;
  const indices = wholeLayer && view.isEditingScene ? seq.spans.map((_, i) => i) : [id.colIndex];
  view.timeline.setSpanDurations(seq, indices, duration);
  return indices.length;
}
