import { lazy, Suspense, useState, type ComponentType } from 'react';

function RouteLoading() {
  return <div className="route-loading" aria-busy="true" />;
}

/** A page whose code is in a chunk of its own; `preload` fetches it ahead of the first show. */
export type LazyPageComponent<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A page loaded on demand, in a chunk of its own, with a quiet placeholder meanwhile.
 * Once the chunk is in (shown before, or preloaded), a new page renders at once: a lazy
 * component would still suspend for a turn on an already settled import.
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPageComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => ((loaded = module.default), module),
      (error: unknown) => {
        // A failed fetch may be tried again on the next show.
        loading = null;
        throw error;
      },
    ));
  const Page = lazy(loadOnce);
  function LazyPage(props: P) {
    // Decided once per page, so its tree keeps its shape when the chunk arrives.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<RouteLoading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => loadOnce().then(() => undefined) });
}
