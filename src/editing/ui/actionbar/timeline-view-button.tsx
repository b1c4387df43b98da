import { useModelInstance } from '../../../common/ui/use-model';
import { EditorModel } from '../../data/editor-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { useModelValue } from './use-timeline-value';

const base = import.meta.env.BASE_URL;
const BOARD_ICON = `${base}assets/icons/board.svg`;
const TIMELINE_ICON = `${base}assets/icons/timeline.svg`;

/**
 * Switches the lower panel between the timeline and the board; its icon shows the view it
 * switches to. Absent while a scene is being edited.
 */
export function TimelineViewButton() {
  const editor = useModelInstance(EditorModel);
  const view = useModelInstance(TimelineViewModel);
  const timelineShown = useModelValue(editor, (e) => e.isTimelineView);
  const editingScene = useModelValue(view, (v) => v.isEditingScene);
  if (editingScene) return null;
  return (
    <button
      type="button"
      className="timeline-view-button"
      aria-label={timelineShown ? 'Show board' : 'Show timeline'}
      data-view-switch=""
      onClick={() => editor.switchView()}
    >
      <img src={timelineShown ? BOARD_ICON : TIMELINE_ICON} alt="" />
    </button>
  );
}
