/*
 * Shows a scene as a sortable card that can be both dragged and tapped. The outer slot carries the
 * drag listeners, the movement and the tap handler, while the inner card holds the content. The
 * description measures itself to decide whether it needs the fade.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useLayoutEffect, useRef, useState } from 'react';
import type { FramePictures } from '../../../common/data/project/frame-pictures';
import type { Scene } from '../../../common/data/project/scene';
import { BoardCardPicture } from './board-card-picture';
import { getDurationLabel } from './board-duration-label';

/** One scene on the board: its first picture, "Scene N (duration)" and its description. */
export function BoardCard(props: {
  id: string;
  scene: Scene;
  number: number;
  current: boolean;
  pictures: FramePictures;
  frameSize: { readonly width: number; readonly height: number } | undefined;
  onTap: () => void;
}) {
  const { id, scene, number, current } = props;
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
  });
  // Translate leaves out the scale part of the transform, so a card moving over one of another
  // height is shifted but not stretched.
  const style = { transform: CSS.Translate.toString(transform), transition };
  // Later props win, so the ARIA values written after the spread replace those that dnd-kit
  // supplies.
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={`board-slot${isDragging ? ' dragging' : ''}`}
      data-board-card={number}
      {...attributes}
      {...listeners}
      aria-roledescription="scene card"
      aria-current={current || undefined}
      aria-label={`Scene ${number}`}
      onClick={props.onTap}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className={`board-card${current ? ' current' : ''}`}>
        <BoardCardPicture scene={scene} pictures={props.pictures} frameSize={props.frameSize} />
        <div className="board-card-label">
          Scene {number} ({getDurationLabel(scene.duration)})
        </div>
        <BoardCardDescription text={scene.description ?? ''} />
      </div>
    </div>
  );
}

/** The description, faded out at the bottom when it does not fit. */
function BoardCardDescription(props: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  // Runs before the browser paints, so a long text does not flash without its fade.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Both heights are whole pixels, so one pixel of rounding is tolerated: 61 in a box of 60
    // fits, 62 overflows.
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    // Catches changes of the box's size; new text in a box of unchanged size is covered by the
    // effect's dependency instead.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [props.text]);
  return (
    <div ref={ref} className={`board-card-description${overflows ? ' overflows' : ''}`}>
      {props.text}
    </div>
  );
}
