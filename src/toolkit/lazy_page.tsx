import { useContext, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import { BuildContextReact } from './build_context';
import { FAILURE_TEXTS, FailureView } from './failure_view';
import { print } from './print';
import './lazy_page.css';

/** A page whose code is in a chunk of its own; `preload` fetches it ahead of the first show. */
export type LazyPageComponent<P extends object> = ComponentType<P> & { preload(): Promise<void> };

type PageModule<P> = { default: ComponentType<P> };

export const LAZY_PAGE_TEXTS = { ...FAILURE_TEXTS, failed: '页面加载失败' } as const;

/**
 * Whether the placeholder is all its page (or popup) shows: then it draws a title bar itself,
 * so a page that never arrives can still be left. Beside other views (a page's own bar, the
 * home shell's tabs) it stays a bare placeholder.
 */
function useAloneOnPage(ref: RefObject<HTMLElement | null>): boolean {
  const [alone, setAlone] = useState(false);
  useLayoutEffect(() => {
    let node = ref.current;
    while (node?.parentElement) {
      const parent: HTMLElement = node.parentElement;
      if (parent.childElementCount > 1) return;
      if (parent.classList.contains('nav-page') || parent.classList.contains('nav-popup-body')) {
        setAlone(true);
        return;
      }
      node = parent;
    }
  }, [ref]);
  return alone;
}

/** Leaves the page the placeholder stands for: its own route, never whatever is on top. */
function useLeave(): (() => void) | null {
  const context = useContext(BuildContextReact);
  const route = context?.route;
  if (!context || !route || route.isFirst) return null;
  return () => {
    if (route.isCurrent) context.navigator.pop();
    else if (route.isActive) context.navigator.removeRoute(route);
  };
}

/** The placeholder while the code loads, or the failure with a retry once it did not. */
function StandIn({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const alone = useAloneOnPage(ref);
  const leave = useLeave();
  const onBack = alone ? leave : null;
  return (
    <div ref={ref} className="lazy-page">
      <FailureView title={LAZY_PAGE_TEXTS.failed} onRetry={onRetry} onBack={onBack} waiting={!failed} />
    </div>
  );
}

/**
 * A page loaded on demand, in a chunk of its own, with a quiet placeholder meanwhile.
 * Once the chunk is in (shown before, or preloaded), a new page renders at once, in the
 * same commit. A failed load is not kept: the failure view's retry, and every page opened
 * later, load again.
 */
export function lazyPage<P extends object>(load: () => Promise<PageModule<P>>): LazyPageComponent<P> {
  let loading: Promise<PageModule<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => ((loaded = module.default), module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LazyPage(props: P) {
    // Decided once per page, so its tree keeps its shape when the chunk arrives.
    const [Ready, setReady] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Ready) return;
      let live = true;
      loadOnce().then(
        (module) => live && setReady(() => module.default),
        (error: unknown) => {
          print(`page code failed to load: ${error instanceof Error ? error.message : String(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Ready, attempt]);
    if (Ready) return <Ready {...props} />;
    const retry = (): void => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <StandIn failed={failed} onRetry={retry} />;
  }
  return Object.assign(LazyPage, { preload: () => loadOnce().then(() => undefined) });
}
