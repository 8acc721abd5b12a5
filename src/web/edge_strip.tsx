import { useDrag } from '@use-gesture/react';

/** Width of the strip along the left edge where the back swipe starts. */
export const EDGE_STRIP_PX = 40;

/** A touch's place (logical pixels) and time (milliseconds since the epoch). */
export interface SwipePoint {
  x: number;
  y: number;
  time: number;
}

interface EdgeTouch {
  down: SwipePoint;
  /** The x of the previous move, none before the first move. */
  lastMoveX: number | null;
  /** The x distance of the last move step, none before a second move. */
  step: number | null;
}

export interface EdgeStripProps {
  onSwipeEnd: (down: SwipePoint, up: SwipePoint, lastStepDx: number | null) => void;
}

/**
 * The edge strip. A strip of its own, because touches inside a cross-origin frame never
 * reach this document; the rest of the page gets its own touches. Only moves count as steps:
 * the lift reports no movement, so it must not stand for the last step.
 */
export function EdgeStrip({ onSwipeEnd }: EdgeStripProps) {
  const bind = useDrag(({ first, last, xy: [x, y], initial: [ix, iy], memo }) => {
    const touch: EdgeTouch = first || !memo ? { down: { x: ix, y: iy, time: Date.now() }, lastMoveX: null, step: null } : (memo as EdgeTouch);
    if (last) onSwipeEnd(touch.down, { x, y, time: Date.now() }, touch.step);
    else if (!first) {
      if (touch.lastMoveX !== null) touch.step = x - touch.lastMoveX;
      touch.lastMoveX = x;
    }
    return touch;
  }, { pointer: { touch: true } });
  return <div className="web-edge-strip" data-testid="web-edge-strip" {...bind()} style={{ width: EDGE_STRIP_PX }} />;
}
