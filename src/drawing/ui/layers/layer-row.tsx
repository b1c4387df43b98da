import { mdiDeleteOutline } from '@mdi/js';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useRef, useState, type PointerEvent, type RefObject } from 'react';
import type { FramePictures } from '../../../common/data/project/frame-pictures';
import { LabeledIconButton } from '../../../common/ui/buttons/labeled-icon-button';
import { useListenable } from '../../../common/ui/use-model';
import type { FrameReelModel } from '../../data/frame-reel-model';
import { CurrentCel } from './current-cel';
import { VisibilitySwitch } from './visibility-switch';

/** A sideways move this long, before any long press, is a swipe rather than a tap. */
const SWIPE_SLOP_PX = 8;

/** "1 cel", "2 cels". */
export function celCountLabel(count: number): string {
  return `${count} ${count < 2 ? 'cel' : 'cels'}`;
}

/**
 * One layer of the sheet: its current cel, its number of cels and its eye. A tap makes it the
 * active layer, a long press picks it up to move it, and a swipe to the left uncovers Delete.
 */
export function LayerRow(props: {
  id: string;
  reel: FrameReelModel;
  active: boolean;
  visible: boolean;
  deletable: boolean;
  pictures: FramePictures;
  onSelect: () => void;
  onVisibilityChanged: (visible: boolean) => void;
  onDelete: () => void;
}) {
  const { reel } = props;
  useListenable(reel);
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: props.id,
  });
  const rowRef = useRef<HTMLDivElement>(null);
  const swipe = useSwipeToReveal(rowRef);

  return (
    <div
      ref={setNodeRef}
      className={`layer-row-slot${isDragging ? ' dragging' : ''}`}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-layer-row={props.id}
      data-active={props.active || undefined}
      {...attributes}
      aria-roledescription="layer"
      aria-label={`Layer, ${celCountLabel(reel.frames.length)}`}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="layer-row-delete">
        <LabeledIconButton
          icon={mdiDeleteOutline}
          label="Delete"
          color="#ffffff"
          onTap={
            props.deletable
              ? () => {
                  swipe.close();
                  props.onDelete();
                }
              : undefined
          }
        />
      </div>
      <div
        ref={rowRef}
        className={`layer-row${props.active ? ' active' : ''}${swipe.dragging ? ' swiping' : ''}`}
        style={{ transform: `translateX(${-swipe.offset}px)` }}
        {...listeners}
        onPointerDown={(event) => {
          listeners?.onPointerDown?.(event);
          swipe.onPointerDown(event);
        }}
        onPointerMove={(event) => {
          // A row that was picked up moves only up and down.
          if (!isDragging) swipe.onPointerMove(event);
        }}
        onPointerUp={swipe.onPointerUp}
        onPointerCancel={swipe.onPointerCancel}
        onClick={() => {
          if (swipe.consumeTap()) props.onSelect();
        }}
      >
        <CurrentCel reel={reel} pictures={props.pictures} />
        <span className="layer-row-label">{celCountLabel(reel.frames.length)}</span>
        <span className="layer-row-space" />
        <VisibilitySwitch value={props.visible} onChanged={props.onVisibilityChanged} />
      </div>
    </div>
  );
}

/**
 * The row's sideways swipe: it follows the finger up to a quarter of the row's width, and on
 * release stays open or closes, whichever is nearer. A tap closes an open row.
 */
function useSwipeToReveal(ref: RefObject<HTMLDivElement | null>) {
  const [offset, setOffset] = useState(0);
  const [open, setOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<{ id: number; x: number; y: number; from: number; swiping: boolean }>(
    undefined,
  );
  const swiped = useRef(false);

  const width = () => (ref.current?.clientWidth ?? 0) / 4;

  const settle = (to: boolean) => {
    setOpen(to);
    setOffset(to ? width() : 0);
    setDragging(false);
  };

  return {
    offset,
    dragging,
    close: () => settle(false),
    onPointerDown: (event: PointerEvent) => {
      swiped.current = false;
      gesture.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        from: open ? width() : 0,
        swiping: false,
      };
    },
    onPointerMove: (event: PointerEvent) => {
      const g = gesture.current;
      if (g === undefined || g.id !== event.pointerId) return;
      const dx = g.x - event.clientX;
      if (!g.swiping) {
        if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) < Math.abs(event.clientY - g.y)) return;
        // Towards the edge a closed row has nothing to do: that swipe closes the sheet.
        if (dx < 0 && g.from === 0) {
          gesture.current = undefined;
          return;
        }
        g.swiping = true;
        // Claim the finger, so the sheet around does not take the swipe for its own.
        event.currentTarget.setPointerCapture(event.pointerId);
        swiped.current = true;
        setDragging(true);
      }
      setOffset(Math.min(Math.max(g.from + dx, 0), width()));
    },
    onPointerUp: (event: PointerEvent) => {
      const g = gesture.current;
      gesture.current = undefined;
      if (g === undefined || g.id !== event.pointerId || !g.swiping) return;
      const dx = g.x - event.clientX;
      settle(g.from + dx > width() / 2);
    },
    onPointerCancel: () => {
      const g = gesture.current;
      gesture.current = undefined;
      if (g?.swiping === true) settle(open);
    },
    /** Whether a click is a tap on the row: not the end of a swipe, and not closing one. */
    consumeTap: (): boolean => {
      if (swiped.current) {
        swiped.current = false;
        return false;
      }
      if (open) {
        settle(false);
        return false;
      }
      return true;
    },
  };
}
