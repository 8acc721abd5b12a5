import { useMemo, useRef, type HTMLAttributes } from 'react';

/** Keys that scroll a chat towards older rows. */
const OLDER_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);

export interface FollowWhileAtEnd {
  /** For the list's `followEnd`: whether the reader still rests at the newest row. */
  readonly followEnd: () => boolean;
  /** For the list's `onAtEndChange`: reaching the end holds it again. */
  readonly onAtEndChange: (atEnd: boolean) => void;
  /** Capture handlers for the chat's box, so its own gesture handlers stay as they are. */
  readonly gestures: Pick<HTMLAttributes<HTMLElement>, 'onWheelCapture' | 'onTouchStartCapture' | 'onTouchMoveCapture' | 'onKeyDownCapture'>;
}

/**
 * Whether a chat follows its newest row. "At the end" goes false for a moment after each new
 * row, so a burst of messages would leave the reader behind; only a gesture towards older
 * rows lets go of the bottom, and reaching it again holds it.
 */
export function useFollowWhileAtEnd(): FollowWhileAtEnd {
  const pinned = useRef(true);
  const touchY = useRef<number | null>(null);
  return useMemo(
    () => ({
      followEnd: () => pinned.current,
      onAtEndChange: (atEnd: boolean) => {
        if (atEnd) pinned.current = true;
      },
      gestures: {
        onWheelCapture: (event) => {
          if (event.deltaY < 0) pinned.current = false;
        },
        onTouchStartCapture: (event) => void (touchY.current = event.touches[0]?.clientY ?? null),
        onTouchMoveCapture: (event) => {
          const y = event.touches[0]?.clientY ?? null;
          // A finger moving down scrolls towards older rows.
          if (y !== null && touchY.current !== null && y > touchY.current) pinned.current = false;
          touchY.current = y;
        },
        onKeyDownCapture: (event) => {
          if (OLDER_KEYS.has(event.key)) pinned.current = false;
        },
      },
    }),
    [],
  );
}
