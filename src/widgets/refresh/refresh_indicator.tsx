import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDragRecognizer, type DragOptions } from '../../toolkit/drag_recognizer';
import type { GlobalKey } from '../../toolkit/navigator/navigator_state';
import { reportUncaughtError } from '../../toolkit/zone';
import './refresh_indicator.css';

/** How far the content may be pulled, and how far it must be pulled to refresh, in pixels. */
const PULL_MAX = 100;
const PULL_TRIGGER = 60;
/** The content follows the finger at half its travel, so the pull feels heavy. */
const PULL_RESISTANCE = 0.5;

/** What code may ask of a mounted indicator: a refresh, shown as if the user had pulled. */
export interface RefreshIndicatorState {
  show(): Promise<void>;
}

export interface RefreshIndicatorProps {
  /** Runs on a pull far enough, or on `show`; the indicator shows until it completes. */
  onRefresh: () => Promise<void>;
  /** Reaches the mounted indicator from code. */
  refreshKey?: GlobalKey<RefreshIndicatorState>;
  className?: string;
  /** Receives the scrolling box, for a virtual list inside that scrolls with it. */
  scrollerRef?: (box: HTMLDivElement | null) => void;
  children: ReactNode;
}

// No tap filter: on touch screens it swallowed the click of a tap on the content (a card, a
// row); a drag that moved is no click there anyway.
const PULL_OPTIONS: DragOptions = { axis: 'y', pointer: { touch: true } };

/**
 * A scrolling box whose content, pulled down from its top, starts a refresh. Touch devices
 * drag with touch events, so the box still scrolls natively.
 */
export function RefreshIndicator({ onRefresh, refreshKey, className, scrollerRef, children }: RefreshIndicatorProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const setBox = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      scrollerRef?.(element);
    },
    [scrollerRef],
  );
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const run = useRef(onRefresh);
  run.current = onRefresh;
  const busy = useRef(false);
  const alive = useRef(true);

  const refresh = useRef(async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await run.current();
    } catch (error) {
      reportUncaughtError(error);
    } finally {
      busy.current = false;
      if (alive.current) setRefreshing(false);
    }
  });

  useEffect(() => {
    alive.current = true;
    const state: RefreshIndicatorState = { show: () => refresh.current() };
    if (refreshKey) refreshKey.currentState = state;
    return () => {
      alive.current = false;
      if (refreshKey?.currentState === state) refreshKey.currentState = null;
    };
  }, [refreshKey]);

  const pullRecognizer = useDragRecognizer(
    box,
    ({ first, last, movement: [, dy], memo }) => {
      // Only a pull that starts at the very top refreshes; any other drag is a scroll.
      const fromTop: boolean = first ? (box.current?.scrollTop ?? 0) <= 0 : Boolean(memo);
      if (!fromTop || busy.current) return fromTop;
      const distance = Math.min(Math.max(dy * PULL_RESISTANCE, 0), PULL_MAX);
      if (!last) {
        setPull(distance);
        return fromTop;
      }
      setPull(0);
      if (distance >= PULL_TRIGGER) void refresh.current();
      return fromTop;
    },
    PULL_OPTIONS,
  );

  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <div ref={setBox} className={`refresh-indicator${className ? ` ${className}` : ''}`}>
      {pullRecognizer}
      <div className="refresh-indicator-spinner-slot" style={{ height: shown }} aria-hidden={!refreshing}>
        {shown > 0 ? (
          <span
            className={`refresh-indicator-spinner${refreshing ? ' refresh-indicator-spinning' : ''}`}
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? '刷新中' : undefined}
            style={{ transform: refreshing ? undefined : `rotate(${(pull / PULL_TRIGGER) * 270}deg)`, opacity: Math.min(1, pull / PULL_TRIGGER + (refreshing ? 1 : 0)) }}
          />
        ) : null}
      </div>
      {children}
    </div>
  );
}
