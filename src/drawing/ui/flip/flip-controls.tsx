import { mdiChevronLeft, mdiChevronRight, mdiPlay, mdiStop } from '@mdi/js';
import { useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { Icon } from '../../../common/ui/icon';
import { useModel, useModelInstance } from '../../../common/ui/use-model';
import { FlipPlayerModel } from '../../data/flip-player-model';
import { LassoModel } from '../../data/lasso/lasso-model';
import { useSelect } from '../easel/use-select';
import { ReelStackModel } from '../../data/reel-stack-model';
import './flip.css';

/** A finger sliding this far along the bar turns one page, as thumbing through a flip book. */
export const FLIP_STEP_PX = 24;
/** Less movement than this is a tap on a button, not a flip. */
const DRAG_SLOP_PX = 8;

/** The frame `steps` away from `index` in a reel of `count`, going round at either end. */
export function flippedIndex(index: number, steps: number, count: number): number {
  return (((index + steps) % count) + count) % count;
}

/**
 * Flips through the active layer's frames and plays the scene in place: the previous frame, play
 * or stop, the next frame. A finger dragged along the bar flips a frame every `FLIP_STEP_PX`.
 */
export function FlipControls() {
  const stack = useModel(ReelStackModel);
  const flip = useModelInstance(FlipPlayerModel);
  const playing = useSyncExternalStore(flip.subscribe, () => flip.isPlaying);
  // The lasso's menu takes the side of the screen meanwhile (a column in landscape).
  const lassoing = useSelect(useModelInstance(LassoModel), (l) => l.showLassoMenu);
  const reel = stack.activeReel;
  const drag = useRef<{ id: number; x: number; from: number; moved: boolean }>(undefined);

  const flipBy = (steps: number, from = reel.currentIndex) => {
    flip.stop();
    reel.setCurrent(flippedIndex(from, steps, reel.frames.length));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== undefined || !event.isPrimary) return;
    drag.current = { id: event.pointerId, x: event.clientX, from: reel.currentIndex, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    if (!d.moved && Math.abs(dx) < DRAG_SLOP_PX) return;
    if (!d.moved) {
      d.moved = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const steps = Math.trunc(dx / FLIP_STEP_PX);
    const target = flippedIndex(d.from, steps, reel.frames.length);
    if (target !== reel.currentIndex) flipBy(steps, d.from);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== event.pointerId) return;
    // A flip by dragging is no tap on the button it ended on.
    if (drag.current.moved) {
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    }
    drag.current = undefined;
  };

  if (lassoing) return null;
  return (
    <div
      className="flip-controls"
      role="toolbar"
      aria-label="Flip and play"
      data-flip-controls=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <button
        type="button"
        className="icon-only-button flip-button"
        aria-label="Previous frame"
        onClick={() => flipBy(-1)}
      >
        <Icon path={mdiChevronLeft} size={24} />
      </button>
      <button
        type="button"
        className={`icon-only-button flip-button${playing ? ' on' : ''}`}
        aria-label={playing ? 'Stop playing' : 'Play in place'}
        onClick={() => (playing ? flip.stop() : flip.play())}
      >
        <Icon path={playing ? mdiStop : mdiPlay} size={22} />
      </button>
      <button
        type="button"
        className="icon-only-button flip-button"
        aria-label="Next frame"
        onClick={() => flipBy(1)}
      >
        <Icon path={mdiChevronRight} size={24} />
      </button>
    </div>
  );
}
