import {
  mdiArrowRight,
  mdiDragHorizontalVariant,
  mdiEye,
  mdiEyeOff,
  mdiRepeat,
  mdiSwapHorizontal,
} from '@mdi/js';
import { useSyncExternalStore } from 'react';
import { PlayMode } from '../../../common/data/project/scene-layer';
import { Icon } from '../../../common/ui/icon';
import { useModelInstance } from '../../../common/ui/use-model';
import { rowMiddle } from '../../data/timeline-geometry';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { TimelinePositioned } from './timeline-positioned';

const PLAY_MODE_ICONS: Record<PlayMode, { icon: string; label: string }> = {
  [PlayMode.extendLast]: { icon: mdiArrowRight, label: 'Play mode: hold the last frame' },
  [PlayMode.loop]: { icon: mdiRepeat, label: 'Play mode: loop' },
  [PlayMode.pingPong]: { icon: mdiSwapHorizontal, label: 'Play mode: ping-pong' },
};

/** The controls over the painted rows: layer buttons and scene end in scene mode, handles, playhead. */
export function TimelineOverlays() {
  const view = useModelInstance(TimelineViewModel);
  const editing = useSyncExternalStore(view.subscribe, () => view.isEditingScene);
  const startHandle = useSyncExternalStore(view.subscribe, () => view.showResizeStartHandle);
  const endHandle = useSyncExternalStore(view.subscribe, () => view.showResizeEndHandle);
  const selectedRow = useSyncExternalStore(
    view.subscribe,
    () => view.selectedSliverId?.rowIndex ?? -1,
  );
  const timeline = view.timeline;
  // A handle reads its time on every change, also on the one that clears the selection before
  // the handle goes: it then reads a harmless zero.
  return (
    <>
      {editing && <LayerButtons />}
      {editing && (
        <TimelinePositioned
          time={() => timeline.sceneSeq.currentSpanEnd}
          y={rowMiddle(0)}
          offsetX={24}
          onDragUpdate={(t) => view.onSceneEndHandleDragUpdate(t)}
          onDragEnd={() => timeline.jumpTo(timeline.playheadPosition)}
          className="scene-end-handle"
          testId="scene-end-handle"
        >
          <Icon path={mdiDragHorizontalVariant} size={24} style={{ transform: 'rotate(90deg)' }} />
        </TimelinePositioned>
      )}
      {startHandle && (
        <TimelinePositioned
          time={() => (view.showResizeStartHandle ? view.selectedSliverStartTime : 0)}
          y={rowMiddle(selectedRow)}
          onDragUpdate={(t) => view.onStartTimeHandleDragUpdate(t)}
          testId="resize-start-handle"
        >
          <ResizeHandle />
        </TimelinePositioned>
      )}
      {endHandle && (
        <TimelinePositioned
          time={() => (view.showResizeEndHandle ? view.selectedSliverEndTime : 0)}
          y={rowMiddle(selectedRow)}
          onDragUpdate={(t) => view.onEndTimeHandleDragUpdate(t)}
          onDragEnd={() => timeline.jumpTo(timeline.playheadPosition)}
          testId="resize-end-handle"
        >
          <ResizeHandle />
        </TimelinePositioned>
      )}
      <div className="timeline-playhead" data-playhead="" />
    </>
  );
}

function ResizeHandle() {
  return (
    <span className="resize-handle">
      <Icon path={mdiDragHorizontalVariant} size={20} style={{ transform: 'rotate(90deg)' }} />
    </span>
  );
}

/** Play mode and visibility of each layer, left of the edited scene's start. */
function LayerButtons() {
  const view = useModelInstance(TimelineViewModel);
  const timeline = view.timeline;
  // One string of every layer's state: re-render only when a button's look changes.
  const states = useSyncExternalStore(view.subscribe, () =>
    timeline.currentScene.layers.map((l) => `${l.playMode}${l.visible ? 'v' : 'h'}`).join(','),
  );
  const layers = states.split(',');
  return layers.map((state, i) => {
    const mode = Number.parseInt(state, 10) as PlayMode;
    const visible = state.endsWith('v');
    const { icon, label } = PLAY_MODE_ICONS[mode];
    return (
      <div key={i} className="layer-buttons">
        <TimelinePositioned time={() => timeline.currentSceneStart} y={rowMiddle(i)} offsetX={-32}>
          <button
            type="button"
            className="timeline-icon-button"
            aria-label={`Layer ${i + 1}: ${label}`}
            data-play-mode={PlayMode[mode]}
            onClick={() => view.nextScenePlayModeForLayer(i)}
          >
            <Icon path={icon} size={24} />
          </button>
        </TimelinePositioned>
        <TimelinePositioned time={() => timeline.currentSceneStart} y={rowMiddle(i)} offsetX={-80}>
          <button
            type="button"
            className="timeline-icon-button"
            aria-label={`Layer ${i + 1}: ${visible ? 'Hide' : 'Show'}`}
            aria-pressed={!visible}
            onClick={() => view.toggleLayerVisibility(i)}
          >
            <Icon path={visible ? mdiEye : mdiEyeOff} size={20} />
          </button>
        </TimelinePositioned>
      </div>
    );
  });
}
