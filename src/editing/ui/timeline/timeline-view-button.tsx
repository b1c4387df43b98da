/*
 * Renders a button that flips the editor between timeline and board. The icon and label come from
 * the editor model's subscribed state, not from local state, so they follow a switch and name the
 * view a click leads to.
 */
import { useSyncExternalStore } from 'react';
import { useModelInstance } from '../../../common/ui/use-model';
import { EditorModel } from '../../data/editor-model';

/** Round button that shows the other view's icon: the board while the timeline is shown. */
export function TimelineViewButton() {
  const editor = useModelInstance(EditorModel);
  const timelineShown = useSyncExternalStore(editor.subscribe, () => editor.isTimelineView);
  const icon = timelineShown ? 'assets/icons/board.svg' : 'assets/icons/timeline.svg';
  return (
    <button
      type="button"
      className="round-floating-button timeline-view-button"
      aria-label={timelineShown ? 'Show board' : 'Show timeline'}
      onClick={() => editor.switchView()}
    >
      <img src={`${import.meta.env.BASE_URL}${icon}`} alt="" width={24} height={24} />
    </button>
  );
}
