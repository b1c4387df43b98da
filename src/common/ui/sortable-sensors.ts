import {
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Modifier,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';

/** How far a finger may move while held before the hold counts as a scroll instead. */
const LONG_PRESS_TOLERANCE_PX = 8;

/**
 * Sensors of a reorderable list on a touch screen: a finger or the mouse held `delayMs` on an
 * item picks it up, moving further first scrolls the list; the keyboard moves items too.
 */
export function useLongPressSortableSensors(delayMs: number) {
  const activationConstraint = { delay: delayMs, tolerance: LONG_PRESS_TOLERANCE_PX };
  return useSensors(
    useSensor(TouchSensor, { activationConstraint }),
    useSensor(MouseSensor, { activationConstraint }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** Keeps a dragged item in its column. */
export const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** Keeps a dragged item in its row. */
export const horizontalOnly: Modifier = ({ transform }) => ({ ...transform, y: 0 });
