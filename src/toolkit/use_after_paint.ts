import { useEffect } from 'react';
import { afterFirstPaint } from './after_first_paint';

/** Calls `then(true)` once a frame has been painted after `when` became true (while it stays so). */
export function useAfterPaint(when: boolean, then: (value: true) => void): void {
  useEffect(() => {
    if (!when) return;
    let live = true;
    afterFirstPaint(() => {
      if (live) then(true);
    });
    return () => {
      live = false;
    };
  }, [when, then]);
}
