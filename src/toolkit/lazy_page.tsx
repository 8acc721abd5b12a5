import { lazy, Suspense, type ComponentType } from 'react';

function RouteLoading() {
  return <div className="route-loading" aria-busy="true" />;
}

/** A page loaded on demand, in a chunk of its own, with a quiet placeholder meanwhile. */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Page = lazy(load);
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<RouteLoading />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
