import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { LoadFooterState } from '../../core/base/list_paging';
import { VirtualList } from '../../widgets/list/virtual_list';
import { LoadFooter } from './load_footer';

interface PagedListProps<T> {
  /** The scrolling box the list lives in (the refresh box). */
  scroller: HTMLDivElement;
  items: readonly T[];
  footer: LoadFooterState;
  /** Asks for the next page; the caller ignores a call while one is on its way or none is left. */
  onLoadMore: () => void;
  itemKey: (index: number, item: T) => string;
  item: (item: T) => ReactNode;
  /** A first guess at a row's height; rows are measured once drawn. */
  estimateHeight?: number;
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
export function PagedList<T>({ scroller, items, footer, onLoadMore, itemKey, item, estimateHeight }: PagedListProps<T>) {
  const latest = useRef({ footer, onLoadMore, itemKey, item, length: items.length });
  latest.current = { footer, onLoadMore, itemKey, item, length: items.length };
  const retry = useCallback(() => {
    if (latest.current.footer === 'failed') latest.current.onLoadMore();
  }, []);
  usePullAtEnd(scroller, retry);
  // Stable, so a new page or footer draws only the rows that came into view.
  const [parts] = useState(() => {
    let atLast = false;
    return {
      key: (row: T, index: number) => latest.current.itemKey(index, row),
      render: (row: T) => latest.current.item(row),
      end: () => latest.current.onLoadMore(),
      // Coming back to the last row asks again; rows moving while it stays drawn do not.
      range: (_first: number, last: number) => {
        const reached = last >= latest.current.length - 1;
        if (reached && !atLast) retry();
        atLast = reached;
      },
    };
  });
  return (
    <VirtualList
      scrollParent={scroller}
      items={items}
      itemKey={parts.key}
      renderItem={parts.render}
      onEndReached={parts.end}
      onRangeChange={parts.range}
      footer={<LoadFooter state={footer} />}
      {...(estimateHeight === undefined ? {} : { estimateHeight })}
    />
  );
}
