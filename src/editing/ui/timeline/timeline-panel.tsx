import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../../common/ui/app-services';
import { useModelInstance } from '../../../common/ui/use-model';
import { EditorModel } from '../../data/editor-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { BoardView } from '../board/board-view';
import { OverlayDrags, OverlayDragsContext } from './overlay-drags';
import { TimelineActionbar } from './timeline-actionbar';
import { TimelineView } from './timeline-view';
import { TimelineViewButton } from './timeline-view-button';
import './timeline.css';

/** How long a message about a failed action stays up. */
const MESSAGE_MS = 5000;
/** The timeline and the board cross-fade over this time. */
export const VIEW_FADE_MS = 200;

/**
 * Which of timeline (true) and board (false) is shown and which is fading out after a switch.
 * The leaving one stays mounted under its own key until its fade ends.
 */
function useCrossFade(timelineShown: boolean): boolean | undefined {
  const [shown, setShown] = useState(timelineShown);
  const [leaving, setLeaving] = useState<boolean | undefined>(undefined);
  if (shown !== timelineShown) {
    setShown(timelineShown);
    setLeaving(leaving === timelineShown ? undefined : shown);
  }
  useEffect(() => {
    if (leaving === undefined) return;
    const timer = setTimeout(() => setLeaving(undefined), VIEW_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return leaving;
}

function LowerView(props: { timeline: boolean; fade: 'in' | 'out' | 'none' }) {
  const fade = props.fade === 'none' ? '' : ` fade-${props.fade}`;
  return (
    <div className={`timeline-stack-view${fade}`} aria-hidden={props.fade === 'out' || undefined}>
      {props.timeline ? <TimelineView /> : <BoardView />}
    </div>
  );
}

/**
 * The lower half: the timeline action bar over the timeline view (or the board), with the
 * button that switches between them while no scene is being edited.
 */
export function TimelinePanel() {
  const editor = useModelInstance(EditorModel);
  const view = useModelInstance(TimelineViewModel);
  const { crashReporter } = useAppServices();
  const timelineShown = useSyncExternalStore(editor.subscribe, () => editor.isTimelineView);
  const editingScene = useSyncExternalStore(view.subscribe, () => view.isEditingScene);
  const leaving = useCrossFade(timelineShown);
  const [drags] = useState(() => new OverlayDrags());
  const [message, setMessage] = useState<string | undefined>(undefined);

  const onError = useCallback(
    (text: string, error: unknown) => {
      setMessage(text);
      void crashReporter.recordError(error);
    },
    [crashReporter],
  );
  useEffect(() => {
    if (message === undefined) return;
    const timer = setTimeout(() => setMessage(undefined), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <OverlayDragsContext.Provider value={drags}>
      <div className="timeline-panel-body">
        <TimelineActionbar onError={onError} />
        <div className="timeline-stack">
          {leaving !== undefined && (
            <LowerView key={leaving ? 'timeline' : 'board'} timeline={leaving} fade="out" />
          )}
          <LowerView
            key={timelineShown ? 'timeline' : 'board'}
            timeline={timelineShown}
            fade={leaving === undefined ? 'none' : 'in'}
          />
          {!editingScene && <TimelineViewButton />}
          {message !== undefined && (
            <div className="timeline-message" role="alert">
              {message}
            </div>
          )}
        </div>
      </div>
    </OverlayDragsContext.Provider>
  );
}
