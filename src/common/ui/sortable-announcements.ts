import type { Announcements, ScreenReaderInstructions, UniqueIdentifier } from '@dnd-kit/core';

/**
 * What a screen reader hears while an item of a reorderable list moves, in the user's words
 * ("Scene 2", "place 3") rather than the items' keys, which are internal file paths.
 */
export function sortableAccessibility(
  ids: readonly UniqueIdentifier[],
  itemName: (index: number) => string,
): { announcements: Announcements; screenReaderInstructions: ScreenReaderInstructions } {
  const name = (id: UniqueIdentifier) => itemName(ids.indexOf(id));
  const place = (id: UniqueIdentifier) => `place ${ids.indexOf(id) + 1} of ${ids.length}`;
  return {
    screenReaderInstructions: {
      draggable:
        'Hold to pick up, or press space or enter. Move left, right, up or down, and let go or press space again to drop it; escape cancels.',
    },
    announcements: {
      onDragStart: ({ active }) => `${name(active.id)} picked up, at ${place(active.id)}.`,
      onDragOver: ({ active, over }) =>
        over === null
          ? `${name(active.id)} is no longer over a place.`
          : `${name(active.id)} is over ${place(over.id)}.`,
      onDragEnd: ({ active, over }) =>
        over === null
          ? `${name(active.id)} dropped where it was.`
          : `${name(active.id)} dropped at ${place(over.id)}.`,
      onDragCancel: ({ active }) => `Moving ${name(active.id)} was cancelled.`,
    },
  };
}
