/**
 * Keeps to a horizontal scroller a touch that begins by pulling it past its first or last item.
 * With nothing left to scroll, the browser would take the swipe as its back or forward gesture
 * and leave the page; overscroll-behavior does not stop that gesture. Answers the undo.
 */
export function guardEdgeSwipes(element: HTMLElement): () => void {
  // Where the touch began, until its first move; then whether it pulls past an end.
  let startX: number | undefined;
  let pullingPastEnd = false;
  const onTouchStart = (event: TouchEvent) => {
    startX = event.touches.length === 1 ? event.touches[0]?.clientX : undefined;
    pullingPastEnd = false;
  };
  const onTouchMove = (event: TouchEvent) => {
    const x = event.touches[0]?.clientX;
    if (startX !== undefined && x !== undefined && x !== startX) {
      const { scrollLeft, scrollWidth, clientWidth } = element;
      pullingPastEnd = x > startX ? scrollLeft <= 0 : scrollLeft >= scrollWidth - clientWidth - 1;
      startX = undefined;
    }
    if (pullingPastEnd && event.cancelable) event.preventDefault();
  };
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
  };
}
