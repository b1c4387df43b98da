import { DndContext, closestCenter, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, horizontalListSortingStrategy } from '@dnd-kit/sortable';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import type { Scene } from '../../../common/data/project/scene';
import { useLongPressSortableSensors, horizontalOnly } from '../../../common/ui/sortable-sensors';
import { sortableAccessibility } from '../../../common/ui/sortable-announcements';
import { useModelInstance } from '../../../common/ui/use-model';
import { TimelineModel } from '../../data/timeline-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { useModelValue } from '../actionbar/use-timeline-value';
import { BoardCard } from './board-card';
import './board.css';
import { guardEdgeSwipes } from '../../../common/ui/edge-swipe-guard';
import { objectKeys } from '../../../common/ui/object-keys';

/** Width of a card; the board scrolls by this much per scene. */
export const BOARD_CARD_WIDTH = 120;

/** A finger held this long on a card picks it up; moving further first scrolls the board. */
const LONG_PRESS_MS = 250;

/** A number per scene object; scenes are replaced by copies on every change. */
const sceneObjectId = objectKeys<Scene>();

/**
 * Card keys: the file of the scene's first frame, so that a card keeps its identity while scenes
 * move. A duplicate that still shares that file gets a suffix, since keys must be unique.
 */
function cardIds(scenes: readonly Scene[]): string[] {
  const seen = new Map<string, number>();
  return scenes.map((scene) => {
    const file = scene.layers[0]?.frameSeq.at(0).file ?? '';
    const count = seen.get(file) ?? 0;
    seen.set(file, count + 1);
    return count === 0 ? file : `${file}#${count}`;
  });
}

/**
 * Every scene as a card in a horizontal row, the current one highlighted and, when the board is
 * shown, scrolled to the middle. A tap on the current card selects its scene; on another card it
 * moves the playhead to that scene. A long press picks a card up to move it.
 */
export function BoardView() {
  const project = useModelInstance(OpenProject);
  const timeline = useModelInstance(TimelineModel);
  const view = useModelInstance(TimelineViewModel);
  // Playback notifies on every tick; the board changes only with the scenes or the current one.
  useModelValue(timeline, (t) => {
    const seq = t.sceneSeq;
    return `${seq.currentIndex}:${seq.spans.map(sceneObjectId).join(',')}`;
  });
  const scenes = timeline.sceneSeq.spans;
  const current = timeline.sceneSeq.currentIndex;
  const ids = cardIds(scenes);
  const scroller = useRef<HTMLDivElement>(null);

  const sensors = useLongPressSortableSensors(LONG_PRESS_MS);

  // Each showing starts from the current scene, in the middle.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element !== null) element.scrollLeft = BOARD_CARD_WIDTH * timeline.sceneSeq.currentIndex;
  }, [timeline]);
  // A swipe past the first or last card must not take the browser back a page.
  useEffect(() => {
    const element = scroller.current;
    return element === null ? undefined : guardEdgeSwipes(element);
  }, []);
  // Afterwards the board follows the current scene smoothly.
  const shownIndex = useRef(current);
  useEffect(() => {
    if (shownIndex.current === current) return;
    shownIndex.current = current;
    scroller.current?.scrollTo({ left: BOARD_CARD_WIDTH * current, behavior: 'smooth' });
  }, [current]);

  const onDragEnd = (event: DragEndEvent) => {
    const over = event.over;
    if (over === null) return;
    const from = ids.indexOf(String(event.active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0 || from === to) return;
    // The model counts the new place among the cards as they were before the move.
    shownIndex.current = -1;
    timeline.onSceneReorder(from, from < to ? to + 1 : to);
  };

  const tap = (index: number) => {
    if (index === timeline.sceneSeq.currentIndex) view.selectScene(index);
    else timeline.jumpToSceneStart(index);
  };

  return (
    <div className="board-view" ref={scroller} data-board-view="">
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[horizontalOnly]}
        accessibility={sortableAccessibility(ids, (i) => `Scene ${i + 1}`)}
        onDragStart={() => {
          if (timeline.isPlaying) timeline.pause();
        }}
        onDragEnd={onDragEnd}
      >
        <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
          <div className="board-row">
            {scenes.map((scene, index) => (
              <BoardCard
                key={ids[index]}
                id={ids[index] as string}
                scene={scene}
                number={index + 1}
                current={index === current}
                pictures={project.pictures}
                frameSize={project.frameSize}
                onTap={() => tap(index)}
              />
            ))}
          </div>
        </SortableContext>
      </DndContext>
    </div>
  );
}
