/*
 * Renders one sortable row lying over a Delete button that a sideways swipe uncovers. The front
 * element feeds its pointer events to both the sortable's listeners and the swipe hook. The outer
 * slot carries the sortable's transform and the inner row the swipe's, so neither overwrites the
 * other. Which row is open is the parent's state, and changes to the layer go out through
 * callbacks.
 */
import { mdiDeleteOutline } from '@mdi/js';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useRef } from 'react';
import type { FramePictures } from '../../../common/data/project/frame-pictures';
import { LabeledIconButton } from '../../../common/ui/buttons/labeled-icon-button';
import { useListenable } from '../../../common/ui/use-model';
import type { FrameReelModel } from '../../data/frame-reel-model';
import { CurrentCel } from './current-cel';
import { useSwipeToReveal } from './use-swipe-to-reveal';
import { VisibilitySwitch } from './visibility-switch';
import { LockSwitch } from './lock-switch';
import { opacityLabel } from './layer-settings';

/** "1 cel", "2 cels". */
export function celCountLabel(count: number): string {
  // Zero takes the singular too: 0 gives "0 cel", 1 "1 cel" and 2 "2 cels".
  return `${count} ${count < 2 ? 'cel' : 'cels'}`;
}

/**
 * One layer of the sheet: its current cel, its number of cels and its eye. A tap makes it the
 * active layer, a long press picks it up to move it, and a swipe to the left uncovers Delete.
 */
export function LayerRow(props: {
  /**
   * Has to match this row's entry in the items of the surrounding SortableContext, by which the
   * sortable finds it.
   */
  id: string;
  reel: FrameReelModel;
  active: boolean;
  visible: boolean;
  locked: boolean;
  name: string;
  /**
   * A fraction, shown only below 1: 0.4 adds "40 %" after the cel count.
   */
  opacity: number;
  /**
   * When false, a swipe still uncovers Delete, but the button gets no tap handler.
   */
  deletable: boolean;
  pictures: FramePictures;
  onSelect: () => void;
  onVisibilityChanged: (visible: boolean) => void;
  onLockChanged: (locked: boolean) => void;
  onDelete: () => void;
  /** Whether the row stands aside with its Delete action uncovered; one row at a time. */
  open: boolean;
  onOpenChanged: (open: boolean) => void;
}) {
  const { reel } = props;
  useListenable(reel);
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: props.id,
  });
  const rowRef = useRef<HTMLDivElement>(null);
  // The hook measures the front row through the ref: at 320 px wide it moves at most 80 px, and
  // stays open if released more than 40 px aside.
  const swipe = useSwipeToReveal(rowRef, props.open, props.onOpenChanged);

  return (
    <div
      ref={setNodeRef}
      className={`layer-row-slot${isDragging ? ' dragging' : ''}`}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-layer-row={props.id}
      data-active={props.active || undefined}
      {...attributes}
      aria-roledescription="layer"
      aria-label={`${props.name}, ${celCountLabel(reel.frames.length)}${props.locked ? ', locked' : ''}`}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="swipe-action layer-row-delete">
        <LabeledIconButton
          icon={mdiDeleteOutline}
          label="Delete"
          color="#ffffff"
          onTap={
            props.deletable
              ? () => {
                  // Covered first, so the row does not stand open behind the confirmation, or
                  // after it is declined.
                  swipe.close();
                  props.onDelete();
                }
              : undefined
          }
        />
      </div>
      <div
        ref={rowRef}
        className={`layer-row${props.active ? ' active' : ''}${props.open ? ' open' : ''}`}
        style={
          swipe.dragOffset === undefined
            ? undefined
            : { transform: `translateX(${-swipe.dragOffset}px)`, transition: 'none' }
        }
        {...listeners}
        onPointerDown={(event) => {
          // This prop replaces the onPointerDown spread in from the listeners, so that one must be
          // called by hand or the sortable would miss the press.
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
          // Call this once per click: it also clears the mark of a finished swipe, or closes an
          // open row, and returns false in both cases.
          if (swipe.consumeTap()) props.onSelect();
        }}
      >
        <CurrentCel reel={reel} pictures={props.pictures} />
        <span className="layer-row-label">
          <span className="layer-row-name">{props.name}</span>
          <span className="layer-row-detail">
            {celCountLabel(reel.frames.length)}
            {props.opacity < 1 ? ` · ${opacityLabel(props.opacity)}` : ''}
          </span>
        </span>
        <span className="layer-row-space" />
        <LockSwitch value={props.locked} onChanged={props.onLockChanged} />
        <VisibilitySwitch value={props.visible} onChanged={props.onVisibilityChanged} />
      </div>
    </div>
  );
}
