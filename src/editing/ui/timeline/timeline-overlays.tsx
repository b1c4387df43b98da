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
  return (
    <>
      {editing && <LayerButtons />}
      {editing && <SceneEndHandle />}
      {startHandle && <ResizeStartHandle />}
      {endHandle && <ResizeEndHandle />}
      <Playhead />
    </>
  );
}

/** Stands still in the middle; the rows move under it. Takes no touches. */
function Playhead() {
  return <div className="timeline-playhead" data-playhead="" />;
}

function useSelectedRowMiddle(view: TimelineViewModel): number {
  return useSyncExternalStore(view.subscribe, () =>
    rowMiddle(view.selectedSliverId?.rowIndex ?? 0),
  );
}

// A handle reads its time on every change, also on the one that clears the selection just
// before the handle goes: it then reads a harmless zero.

/** Moves the border between the selected span and the one before it. */
function ResizeStartHandle() {
  const view = useModelInstance(TimelineViewModel);
  const y = useSelectedRowMiddle(view);
  return (
    <TimelinePositioned
      time={() => (view.showResizeStartHandle ? view.selectedSliverStartTime : 0)}
      y={y}
      onDragUpdate={(t) => view.onStartTimeHandleDragUpdate(t)}
      testId="resize-start-handle"
    >
      <ResizeHandle />
    </TimelinePositioned>
  );
}

/** Moves the end of the selected span; what follows shifts. */
function ResizeEndHandle() {
  const view = useModelInstance(TimelineViewModel);
  const y = useSelectedRowMiddle(view);
  const timeline = view.timeline;
  return (
    <TimelinePositioned
      time={() => (view.showResizeEndHandle ? view.selectedSliverEndTime : 0)}
      y={y}
      onDragUpdate={(t) => view.onEndTimeHandleDragUpdate(t)}
      onDragEnd={() => timeline.jumpTo(timeline.playheadPosition)}
      testId="resize-end-handle"
    >
      <ResizeHandle />
    </TimelinePositioned>
  );
}

/** Moves the end of the edited scene. */
function SceneEndHandle() {
  const view = useModelInstance(TimelineViewModel);
  const timeline = view.timeline;
  return (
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
  return states.split(',').map((state, i) => (
    <div key={i} className="layer-buttons">
      <PlayModeButton layer={i} mode={Number.parseInt(state, 10) as PlayMode} />
      <VisibilityButton layer={i} visible={state.endsWith('v')} />
    </div>
  ));
}

function PlayModeButton(props: { layer: number; mode: PlayMode }) {
  const view = useModelInstance(TimelineViewModel);
  const timeline = view.timeline;
  const { icon, label } = PLAY_MODE_ICONS[props.mode];
  return (
    <TimelinePositioned
      time={() => timeline.currentSceneStart}
      y={rowMiddle(props.layer)}
      offsetX={-32}
    >
      <button
        type="button"
        className="timeline-icon-button"
        aria-label={`Layer ${props.layer + 1}: ${label}`}
        data-play-mode={PlayMode[props.mode]}
        onClick={() => view.nextScenePlayModeForLayer(props.layer)}
      >
        <Icon path={icon} size={24} />
      </button>
    </TimelinePositioned>
  );
}

function VisibilityButton(props: { layer: number; visible: boolean }) {
  const view = useModelInstance(TimelineViewModel);
  const timeline = view.timeline;
  return (
    <TimelinePositioned
      time={() => timeline.currentSceneStart}
      y={rowMiddle(props.layer)}
      offsetX={-80}
    >
      <button
        type="button"
        className="timeline-icon-button"
        aria-label={`Layer ${props.layer + 1}: ${props.visible ? 'Hide' : 'Show'}`}
        aria-pressed={!props.visible}
        onClick={() => view.toggleLayerVisibility(props.layer)}
      >
        <Icon path={props.visible ? mdiEye : mdiEyeOff} size={20} />
      </button>
    </TimelinePositioned>
  );
}
