import { useDrag, type EventTypes, type Handler, type UserDragConfig } from '@use-gesture/react';
import { memo, useRef, type ReactElement, type RefObject } from 'react';

export type DragHandler = Handler<'drag', EventTypes['drag']>;
/** The recognizer's options but its target; read once, so keep them in a constant. */
export type DragOptions = Omit<UserDragConfig, 'target'>;
type DragTarget = RefObject<HTMLElement | null> | HTMLElement | null;

interface DragRecognizerProps {
  readonly target: DragTarget;
  readonly handler: RefObject<DragHandler>;
  readonly options: DragOptions;
}

/** Drawn again only when its target element changes. */
const DragRecognizer = memo(function DragRecognizer({ target, handler, options }: DragRecognizerProps) {
  useDrag((state) => handler.current(state), { ...options, target: target ?? undefined });
  return null;
});

/**
 * A drag recognizer on `target`, as a view to put in the owner's tree. The recognizer reads its
 * options and binds its listeners at every draw of the view that holds it; a list redraws at
 * every page and message, so it lives in a view of its own, drawn once, that calls the owner's
 * latest handler.
 */
export function useDragRecognizer(target: DragTarget, handler: DragHandler, options: DragOptions): ReactElement {
  const latest = useRef(handler);
  latest.current = handler;
  return <DragRecognizer target={target} handler={latest} options={options} />;
}
