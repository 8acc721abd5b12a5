/** Movement in pixels before a touch counts as going one way or the other. */
const DIRECTION_SLOP = 3;

/**
 * Claims a horizontal swipe that starts on a row (an element matching `rowSelector` inside
 * `box`) for the row: its moves are kept from the browser, which otherwise treats the swipe
 * as a scroll of its own and spends the next tap on ending it, so that tap gives no click.
 * A touch that goes vertical first stays the browser's, and the list scrolls as before.
 * Answers the release.
 */
export function claimHorizontalSwipes(box: HTMLElement, rowSelector: string): () => void {
  let start: { x: number; y: number } | null = null;
  let horizontal: boolean | null = null;
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    const onRow = event.target instanceof Element && event.target.closest(rowSelector) !== null;
    start = event.touches.length === 1 && touch && onRow ? { x: touch.clientX, y: touch.clientY } : null;
    horizontal = null;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!start || !touch || event.touches.length !== 1) return;
    if (horizontal === null) {
      const dx = Math.abs(touch.clientX - start.x);
      const dy = Math.abs(touch.clientY - start.y);
      if (Math.max(dx, dy) < DIRECTION_SLOP) return;
      horizontal = dx > dy;
    }
    if (horizontal && event.cancelable) event.preventDefault();
  };
  box.addEventListener('touchstart', onStart, { passive: true });
  // Not passive: only a listener that may cancel keeps the move from the browser.
  box.addEventListener('touchmove', onMove, { passive: false });
  return () => {
    box.removeEventListener('touchstart', onStart);
    box.removeEventListener('touchmove', onMove);
  };
}
