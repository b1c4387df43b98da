/** The width of one cel on the strip: the reel's frame size of 80 by 45. */
export const REEL_ITEM_WIDTH = 80;

/** Cels drawn beyond each edge of the strip, so a quick scroll never shows an empty slot. */
const OVERSCAN = 2;

/** The scroll offset at which frame `index` stands in the middle of the strip. */
export function frameOffset(index: number): number {
  return index * REEL_ITEM_WIDTH;
}

/** The frame nearest the middle of the strip at this scroll offset. */
export function centredFrameIndex(offset: number): number {
  return Math.round(offset / REEL_ITEM_WIDTH);
}

/** The strip rests with a frame in its middle, give or take a tenth of a pixel. */
export function isSnapped(offset: number): boolean {
  return Math.abs(offset - frameOffset(centredFrameIndex(offset))) < 0.1;
}

/** Room before the first cel, so it can reach the middle of a strip `width` wide. */
export function leadingPadding(width: number): number {
  return (width - REEL_ITEM_WIDTH) / 2;
}

/**
 * The items of a strip `width` wide that show at this scroll offset, with a few to spare: the
 * first and last item index, where index `frames` is the plus cell.
 */
export function visibleItems(
  offset: number,
  width: number,
  frames: number,
): { first: number; last: number } {
  const start = offset - leadingPadding(width);
  const first = Math.floor(start / REEL_ITEM_WIDTH) - OVERSCAN;
  const last = Math.ceil((start + width) / REEL_ITEM_WIDTH) + OVERSCAN;
  return { first: Math.max(0, first), last: Math.min(frames, last) };
}
