import { useVirtualizer, type ReactVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { createContext, forwardRef, useCallback, useContext, useImperativeHandle, useLayoutEffect, useRef, useState, type ForwardedRef, type ReactElement, type ReactNode } from 'react';
import { useAfterPaint } from '../../toolkit/use_after_paint';
import { assignRowSlots } from './row_slots';
import './virtual_list.css';

/** What a list's owner can ask of it. */
export interface VirtualListHandle {
  /** Brings row `index` into view (`'last'`: the last row). */
  scrollToIndex(index: number | 'last', options?: { align?: 'start' | 'center' | 'end'; smooth?: boolean }): void;
  /** Whether the view rests at the list's end. */
  isAtEnd(): boolean;
  /** The box that scrolls (the list's own, or the ancestor it was given). */
  scrollElement(): HTMLElement | null;
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** A key that stays with its row when rows come before it, so a prepend keeps the rows' sizes. */
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Every row's height in px: rows are then laid out without being measured. */
  readonly rowHeight?: number;
  /**
   * With `rowHeight`: a row scrolled out of view lends its element to the row coming in, which
   * then draws another item in it. Only for rows whose views show their props alone, keeping no
   * state of an item that another item could inherit.
   */
  readonly reuseRows?: boolean;
  /** The first guess for a row that is measured once drawn. */
  readonly estimateHeight?: number;
  /** The box that scrolls when it is an ancestor of the list (a pull-to-refresh box); else the list scrolls itself. */
  readonly scrollParent?: HTMLElement | null;
  /** Px drawn beyond each edge of the view. */
  readonly overscan?: number;
  readonly className?: string;
  readonly header?: ReactNode;
  readonly footer?: ReactNode;
  /** Called once per list length when the last row comes into view. */
  readonly onEndReached?: () => void;
  /** Called when the first drawn or last drawn row changes. */
  readonly onRangeChange?: (first: number, last: number) => void;
  /**
   * Rows put in front of the first one (older history) leave the rows on screen where they
   * were, instead of pushing them down. Off for lists whose newest row belongs on top.
   */
  readonly keepRowsOnPrepend?: boolean;
  /** Opens at the last row (a chat). */
  readonly startAtEnd?: boolean;
  /**
   * Asked when rows are added at the end or the rows grow: true keeps the view at the end.
   * Without it the view stays where it is.
   */
  readonly followEnd?: () => boolean;
  /** Told each time the view reaches the list's end or leaves it. */
  readonly onAtEndChange?: (atEnd: boolean) => void;
  /** Told each time the view reaches the list's start or leaves it. */
  readonly onAtStartChange?: (atStart: boolean) => void;
}

const END_SLACK_PX = 2;

const noBox = (): HTMLElement | null => null;

/** The owner's latest props, read by the list's hooks when they act rather than when they were made. */
type Latest<T> = { readonly current: VirtualListProps<T> };

/**
 * A fixed view size for a DOM without layout (jsdom), where every box measures 0: the list
 * then draws the rows that would fit, each as tall as its row height or guess.
 */
export const VirtualListViewportContext = createContext<{ readonly height: number; readonly width?: number } | null>(null);

function atEndOf(box: HTMLElement): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight <= END_SLACK_PX;
}

/** How many rows came before the row that was first: 0 when none did or the first row is gone. */
function prependedCount(previousFirstKey: string | null, keys: (index: number) => string, length: number): number {
  if (previousFirstKey === null) return 0;
  for (let index = 0; index < length; index++) if (keys(index) === previousFirstKey) return index;
  return 0;
}

/**
 * A row's height from the size observer's report. A row just drawn keeps the height known for
 * its key, or its guess, until that report comes: reading its height at once would lay out the
 * page once per drawn row, and the observer reports every new row after one layout, before paint.
 */
function measuredHeight(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * The view's size as the size observer reports it, once the box is laid out and again at every
 * change, instead of read from the box when the list takes it up: that read would lay the box
 * out on the spot.
 */
function observeViewRect(instance: Virtualizer<HTMLElement, Element>, report: (rect: { width: number; height: number }) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  let first: ReturnType<typeof setTimeout> | undefined;
  let reported = false;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize[0];
    if (!box) return;
    const rect = { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) };
    if (reported) return report(rect);
    // The first size comes inside a frame. The rows it lets in are drawn in the task after
    // that frame: a chat draws its rows at once while it scrolls, and would otherwise draw and
    // lay out a whole screen of them inside the frame.
    clearTimeout(first);
    first = setTimeout(() => {
      reported = true;
      report(rect);
    }, 0);
  });
  observer.observe(element, { box: 'border-box' });
  return () => {
    clearTimeout(first);
    observer.disconnect();
  };
}

/** The list's own offset inside a scrolling ancestor, so the rows line up under what comes before it there. */
function useScrollMargin(list: HTMLElement | null, parent: HTMLElement | null | undefined): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    if (!list || !parent) return;
    const measure = () => setMargin(list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [list, parent]);
  return margin;
}

function VirtualListInner<T>(props: VirtualListProps<T>, ref: ForwardedRef<VirtualListHandle>): ReactElement {
  const { items, renderItem, rowHeight, estimateHeight = 56, scrollParent, overscan = 200, className, header, footer } = props;
  const own = useRef<HTMLDivElement>(null);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const fixedViewport = useContext(VirtualListViewportContext);
  // The list takes up its scroll box once the page around it has been drawn: taking it up reads
  // the box's scroll position and height, which would lay out a page still being built, in the
  // task that builds it; once drawn, the page is laid out already.
  const [drawn, setDrawn] = useState(fixedViewport !== null);
  useAfterPaint(!drawn, setDrawn);
  // The first rows are drawn without the margin beyond the view's edges, so they cost only
  // what the view shows; the margin follows once they have been drawn.
  const [fullMargin, setFullMargin] = useState(fixedViewport !== null);
  const scrollMargin = useScrollMargin(drawn ? list : null, scrollParent);
  const latest = useRef(props);
  latest.current = props;
  const scrollBox = useCallback(() => scrollParent ?? own.current, [scrollParent]);
  const attachedBox = useCallback(() => (drawn ? scrollBox() : null), [drawn, scrollBox]);
  // A new function for new items: the virtualizer re-reads the keys then, so rows that moved
  // (a conversation put on top) keep their own key and size.
  const keyAt = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? String(index) : latest.current.itemKey(item, index);
    },
    [items],
  );
  const rowSize = rowHeight ?? estimateHeight;
  const follow = useFollowEnd(scrollBox, latest);
  const virtualizer: ReactVirtualizer<HTMLElement, Element> = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: attachedBox,
    estimateSize: () => rowSize,
    getItemKey: keyAt,
    // Overscan counts rows; the owner thinks in px.
    overscan: fullMargin ? Math.max(1, Math.ceil(overscan / rowSize)) : 0,
    scrollMargin,
    // Scrolling and measuring move the rows by writing their positions directly; the list
    // renders only when the range of rows to draw changes, so a scroll inside the drawn
    // margin costs no render at all.
    directDomUpdates: true,
    // By their top, not by a 3D transform: a 3D transform makes every row a compositing layer
    // of its own, and a screen of new rows then costs a layer and a paint each.
    directDomUpdatesMode: 'position',
    // A new range renders in React's own time, after the scroll event, instead of inside it:
    // the drawn margin (overscan) covers the rows until then. A list that anchors prepends
    // renders inside the event, so a page put in front never meets a range drawn late.
    useFlushSync: props.keepRowsOnPrepend === true,
    // A chat opens at its end; any other list takes the box where it is when the list takes it
    // up (the page may have been scrolled by then).
    ...(props.startAtEnd ? { initialOffset: Number.MAX_SAFE_INTEGER } : {}),
    // Rows put in front are taken in while the range is worked out, before anything is drawn:
    // the row at the top of the view keeps its place, the rows drawn stay mounted, and the new
    // rows above the view are neither drawn nor measured.
    anchorTo: props.keepRowsOnPrepend ? 'end' : 'start',
    onChange: (instance) => follow.onChange(instance),
    measureElement: rowHeight !== undefined ? () => rowHeight : measuredHeight,
    observeElementRect: observeViewRect,
    ...(fixedViewport
      ? {
          observeElementRect: (_instance, report) => report({ width: fixedViewport.width ?? 390, height: fixedViewport.height }),
          measureElement: () => rowSize,
        }
      : {}),
  });

  useFollowAndAnchor(drawn ? scrollBox : noBox, items.length, keyAt, latest);
  useEdgeReports(scrollBox, latest, props.onAtEndChange !== undefined || props.onAtStartChange !== undefined);
  useEndReached(virtualizer, items.length, latest);

  useImperativeHandle(ref, () => ({
    scrollToIndex(index, { align = 'start', smooth = false } = {}) {
      const at = index === 'last' ? latest.current.items.length - 1 : index;
      if (at >= 0) virtualizer.scrollToIndex(at, { align, behavior: smooth ? 'smooth' : 'auto' });
    },
    isAtEnd() {
      const box = scrollBox();
      return box ? atEndOf(box) : true;
    },
    scrollElement: scrollBox,
  }), [virtualizer, scrollBox]);

  // One function for the list's life: a new one each render would be detached and attached
  // again at every commit, and the list would render twice.
  const bodyRef = useCallback(
    (element: HTMLDivElement | null) => {
      setList(element);
      virtualizer.containerRef(element);
    },
    [virtualizer],
  );
  const rows = virtualizer.getVirtualItems();
  useAfterPaint(!fullMargin && rows.length > 0, setFullMargin);
  const slots = useRowSlots(props.reuseRows === true && rowHeight !== undefined, rows, list);
  const body = (
    <div
      ref={bodyRef}
      className="virtual-list-body"
      style={{ position: 'relative', width: '100%' }}
    >
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        // Rows of a fixed height never move once drawn: they are placed here and never observed.
        // Measured rows are observed and placed by the virtualizer as their sizes come in.
        const placement = rowHeight === undefined ? { ref: virtualizer.measureElement } : { style: { height: rowHeight, top: row.start - scrollMargin } };
        const slot = slots?.get(String(row.key));
        return (
          <div
            key={slot === undefined ? row.key : `slot-${slot}`}
            data-index={row.index}
            data-slot={slot}
            ref={placement.ref}
            className="virtual-list-row"
            style={placement.style}
          >
            {renderItem(item, row.index)}
          </div>
        );
      })}
    </div>
  );
  if (scrollParent) {
    return (
      <div className={className}>
        {header}
        {body}
        {footer}
      </div>
    );
  }
  return (
    <div ref={own} className={className} style={{ overflowY: 'auto', overflowAnchor: 'none', height: '100%' }}>
      {header}
      {body}
      {footer}
    </div>
  );
}

/**
 * The slot of each drawn row when rows lend their elements (null otherwise). The slots are
 * worked out from those of the last commit, so a render that is thrown away changes nothing.
 * A row element that holds the focus and now draws another item lets the focus go: a key
 * pressed there would act on an item the reader never chose.
 */
function useRowSlots(reuse: boolean, rows: readonly { key: string | number | bigint }[], body: HTMLElement | null): Map<string, number> | null {
  const committed = useRef<Map<string, number>>(new Map());
  const slots = reuse ? assignRowSlots(committed.current, rows.map((row) => String(row.key))) : null;
  useLayoutEffect(() => {
    if (!slots) return;
    const before = committed.current;
    committed.current = slots;
    const focused = document.activeElement?.closest<HTMLElement>('[data-slot]');
    if (!focused || !body?.contains(focused)) return;
    const slot = Number(focused.dataset['slot']);
    const keyNow = [...slots].find(([, s]) => s === slot)?.[0];
    const keyBefore = [...before].find(([, s]) => s === slot)?.[0];
    if (keyNow !== keyBefore) (document.activeElement as HTMLElement).blur();
  });
  return slots;
}

/** Keeps the view at the end when the rows grow (a row that grows once drawn would push the last one out of view). */
function useFollowEnd<T>(scrollBox: () => HTMLElement | null, latest: Latest<T>): { onChange: (instance: Virtualizer<HTMLElement, Element>) => void } {
  const [handler] = useState(() => {
    let lastTotal = -1;
    return {
      onChange(instance: Virtualizer<HTMLElement, Element>) {
        const total = instance.getTotalSize();
        if (total === lastTotal) return;
        // Only a view that stood at the end before the rows grew is kept there: rows measured
        // for the first time elsewhere (the reader scrolled up) move nothing.
        const viewEnd = (instance.scrollOffset ?? 0) + (instance.scrollRect?.height ?? 0);
        const stoodAtEnd = lastTotal < 0 || viewEnd >= lastTotal + instance.options.scrollMargin - END_SLACK_PX * 2;
        lastTotal = total;
        const box = scrollBox();
        if (box && stoodAtEnd && latest.current.followEnd?.()) box.scrollTop = box.scrollHeight;
      },
    };
  });
  return handler;
}

/** Opens a chat at its end, and keeps the view at the end when rows are added there while the owner asks to follow. */
function useFollowAndAnchor<T>(
  scrollBox: () => HTMLElement | null,
  length: number,
  keyAt: (index: number) => string,
  latest: Latest<T>,
): void {
  const firstKey = useRef<string | null>(null);
  const lastLength = useRef(0);
  const { startAtEnd, keepRowsOnPrepend } = latest.current;

  useLayoutEffect(() => {
    const box = scrollBox();
    // Not yet on its scroll box: nothing is drawn, and the rows seen so far count from then.
    if (!box) return;
    const grew = length > lastLength.current;
    // Rows put in front were anchored by the virtualizer while it worked out the range.
    const prepended = keepRowsOnPrepend && grew && prependedCount(firstKey.current, keyAt, length) > 0;
    if (prepended) {
      // The view stays where the virtualizer put it.
    } else if (length > 0 && lastLength.current === 0 && startAtEnd) {
      box.scrollTop = box.scrollHeight;
    } else if (grew && latest.current.followEnd?.()) {
      box.scrollTop = box.scrollHeight;
    }
    firstKey.current = length > 0 ? keyAt(0) : null;
    lastLength.current = length;
  }, [length, keyAt, scrollBox, startAtEnd, keepRowsOnPrepend, latest]);
}

/** Tells the owner when the view reaches or leaves either edge of the list, at most once a frame. */
function useEdgeReports<T>(scrollBox: () => HTMLElement | null, latest: Latest<T>, watched: boolean): void {
  useLayoutEffect(() => {
    const box = scrollBox();
    if (!box || !watched) return;
    let wasAtEnd: boolean | null = null;
    let wasAtStart: boolean | null = null;
    let frame = 0;
    // Once per frame, before it is drawn: reading the scroll height inside the scroll event
    // would lay out the page early, on every event.
    const report = () => {
      frame = 0;
      const atEnd = atEndOf(box);
      const atStart = box.scrollTop <= END_SLACK_PX;
      if (atEnd !== wasAtEnd) {
        wasAtEnd = atEnd;
        latest.current.onAtEndChange?.(atEnd);
      }
      if (atStart !== wasAtStart) {
        wasAtStart = atStart;
        latest.current.onAtStartChange?.(atStart);
      }
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(report);
    };
    report();
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      box.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scrollBox, watched, latest]);
}

/** `onEndReached` once per length when the last row is drawn; `onRangeChange` when the drawn rows change. */
function useEndReached<T>(virtualizer: Virtualizer<HTMLElement, Element>, length: number, latest: Latest<T>): void {
  const rows = virtualizer.getVirtualItems();
  const first = rows[0]?.index ?? -1;
  const last = rows[rows.length - 1]?.index ?? -1;
  const reported = useRef(-1);
  useLayoutEffect(() => {
    latest.current.onRangeChange?.(first, last);
    if (length > 0 && last === length - 1 && reported.current !== length) {
      reported.current = length;
      latest.current.onEndReached?.();
    }
  }, [first, last, length, latest]);
}

/** A list that draws only the rows in view (and a margin), for lists of any length. */
export const VirtualList = forwardRef(VirtualListInner) as <T>(props: VirtualListProps<T> & { ref?: ForwardedRef<VirtualListHandle> }) => ReactElement;
