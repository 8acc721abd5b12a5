import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Virtuoso, type Components, type ListRange } from 'react-virtuoso';
import type { LoadFooterState } from '../../core/base/list_paging';
import { LoadFooter } from './load_footer';

/** The list's footer reads this; a new object exactly when the footer changes, as the list redraws its parts only on a new context. */
interface FooterContext {
  readonly footer: LoadFooterState;
}

const LIST_PARTS: Components<unknown, FooterContext> = { Footer: ({ context }) => <LoadFooter state={context.footer} /> };

interface PagedListProps<T> {
  /** The scrolling box the list lives in (the refresh box). */
  scroller: HTMLDivElement;
  items: readonly T[];
  footer: LoadFooterState;
  /** Asks for the next page; the caller ignores a call while one is on its way or none is left. */
  onLoadMore: () => void;
  itemKey: (index: number, item: T) => string;
  item: (item: T) => ReactNode;
}

/** Whether the box is scrolled to its end, give or take a rounding pixel. */
function atEnd(box: HTMLElement): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
}

/**
 * A pull past the end of the box (a wheel turned down, a finger moving up) while it is
 * scrolled to the end: the list does not move then, so no scroll reports it.
 */
function usePullAtEnd(box: HTMLDivElement, onPull: () => void): void {
  const pull = useRef(onPull);
  pull.current = onPull;
  useEffect(() => {
    let touchY: number | null = null;
    const wheel = (event: WheelEvent) => {
      if (event.deltaY > 0 && atEnd(box)) pull.current();
    };
    const touchStart = (event: TouchEvent) => (touchY = event.touches[0]?.clientY ?? null);
    const touchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchY === null || y === undefined || y >= touchY || !atEnd(box)) return;
      touchY = null;
      pull.current();
    };
    box.addEventListener('wheel', wheel, { passive: true });
    box.addEventListener('touchstart', touchStart, { passive: true });
    box.addEventListener('touchmove', touchMove, { passive: true });
    return () => {
      box.removeEventListener('wheel', wheel);
      box.removeEventListener('touchstart', touchStart);
      box.removeEventListener('touchmove', touchMove);
    };
  }, [box]);
}

/**
 * A virtual list that pages on at its end, with the load footer below. The list reports
 * reaching its end once per length; after a refused page the length stays, so reaching the
 * end again (a scroll back to it, or a pull there) asks for the same page once more.
 */
export function PagedList<T>({ scroller, items, footer, onLoadMore, itemKey, item }: PagedListProps<T>) {
  const context = useMemo(() => ({ footer }), [footer]);
  const retry = () => {
    if (footer === 'failed') onLoadMore();
  };
  usePullAtEnd(scroller, retry);
  const rangeChanged = (range: ListRange) => {
    if (range.endIndex >= items.length - 1) retry();
  };
  return (
    <Virtuoso<T, FooterContext>
      customScrollParent={scroller}
      data={items}
      context={context}
      components={LIST_PARTS as Components<T, FooterContext>}
      endReached={onLoadMore}
      rangeChanged={rangeChanged}
      computeItemKey={itemKey}
      itemContent={(_index, row) => item(row)}
    />
  );
}
