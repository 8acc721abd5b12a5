import type { ReactElement } from 'react';
import { useDragRecognizer, type DragOptions } from '../toolkit/drag_recognizer';

export interface SwipeRowsOptions {
  /** A row: an element with a "data-conversation-id". */
  readonly rowSelector: string;
  /** The part of a row that follows the finger; a swipe starts only on it. */
  readonly contentSelector: string;
  /** How far an open row is moved left, in pixels. */
  readonly width: number;
  isOpen(id: string): boolean;
  /** A row starts following the finger (its id), or no row does any more (null). */
  onDrag(id: string | null): void;
  /** The finger has let go of a swiped row: open when it was moved past half the width. */
  onRelease(id: string, open: boolean): void;
}

/** How far, in pixels, a finger may move and still tap. */
const TAP_SLOP = 3;

// No `filterTaps`: it stops every click that no touch gesture of its own came before, so a
// mouse in a touch-capable browser could not open a row. A moved finger gives no click anyway;
// the threshold keeps a tap's jitter from starting a swipe.
const SWIPE_OPTIONS: DragOptions = { axis: 'x', threshold: TAP_SLOP, pointer: { touch: true }, eventOptions: { passive: false } };

interface Swipe {
  readonly id: string;
  readonly content: HTMLElement;
  readonly base: number;
}

/** The row under a touch's start, with where it starts from; null off the rows. */
function swipeOf(target: EventTarget | null, options: SwipeRowsOptions): Swipe | null {
  const content = target instanceof Element ? target.closest<HTMLElement>(options.contentSelector) : null;
  const id = content?.closest<HTMLElement>(options.rowSelector)?.dataset['conversationId'];
  if (!content || !id) return null;
  return { id, content, base: options.isOpen(id) ? -options.width : 0 };
}

/**
 * One drag recognizer for every row of the list in `box`: a row swipes left to open and right
 * to close, a vertical drag stays the list's scroll. The moves of a horizontal swipe are kept
 * from the browser, which otherwise treats the swipe as a scroll of its own and spends the next
 * tap on ending it (that tap gives no click). While a row follows the finger it is moved here
 * directly, so no move draws a row again. Answers the recognizer's view, to be drawn in the list's tree.
 */
export function useSwipeRows(box: HTMLElement | null, options: SwipeRowsOptions): ReactElement {
  return useDragRecognizer(
    box,
    ({ first, last, tap, event, xy: [x1], initial: [x0], memo }) => {
      const swipe = first ? swipeOf(event.target, options) : (memo as Swipe | null | undefined);
      if (!swipe || tap) return swipe;
      // Only a listener that may cancel keeps the move from the browser (hence not passive).
      if (event.cancelable && event.type === 'touchmove') event.preventDefault();
      // From where the finger went down, so the row keeps under it past the tap threshold too.
      const x = Math.min(0, Math.max(-options.width, swipe.base + x1 - x0));
      if (first) options.onDrag(swipe.id);
      if (!last) {
        swipe.content.style.transform = `translateX(${x}px)`;
        return swipe;
      }
      const open = x < -options.width / 2;
      // Left where the row's own drawing puts it, open or closed.
      swipe.content.style.transform = open ? `translateX(${-options.width}px)` : '';
      options.onDrag(null);
      options.onRelease(swipe.id, open);
      return null;
    },
    SWIPE_OPTIONS,
  );
}
