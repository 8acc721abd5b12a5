import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { hostTransport } from './binding';
import type { ViewRect } from './transport';

let nextViewId = 0;

export interface PlatformViewProps {
  viewType: string;
  creationParams?: unknown;
  /** Called with the view's id once the host has been asked to create it; what it returns runs when that view is disposed. */
  onPlatformViewCreated?: (id: number) => void | (() => void);
  style?: CSSProperties;
  className?: string;
}

function rectOf(element: HTMLElement): ViewRect {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

function sameRect(a: ViewRect, b: ViewRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Reserves a rectangle of the page for a native view. The host creates the view by its
 * type with the creation params, and is told the rectangle whenever it moves or resizes.
 */
export function PlatformView({ viewType, creationParams, onPlatformViewCreated, style, className }: PlatformViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The view is made once per mount; later prop changes go over its own channel.
  const created = useRef({ creationParams, onPlatformViewCreated });

  // Before the first paint: the host starts making its view in the commit that reserves its
  // place, not a frame later (a web view then starts loading its page sooner).
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const id = nextViewId++;
    const transport = hostTransport();
    let last = rectOf(element);
    transport.createView({ viewType, id, creationParams: created.current.creationParams ?? null, rect: last, element });
    const undo = created.current.onPlatformViewCreated?.(id);

    const report = (): void => {
      const rect = rectOf(element);
      if (sameRect(rect, last)) return;
      last = rect;
      transport.updateView(id, rect);
    };
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(report) : null;
    observer?.observe(element);
    window.addEventListener('resize', report);
    window.addEventListener('scroll', report, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', report);
      window.removeEventListener('scroll', report, true);
      transport.disposeView(id);
      undo?.();
    };
  }, [viewType]);

  return (
    <div
      ref={ref}
      className={className}
      data-view-type={viewType}
      style={{ position: 'relative', width: '100%', height: '100%', ...style }}
    />
  );
}
