import { useContext, useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { BuildContextReact, defaultMediaQuery, type BuildContext } from '../build_context';
import { useListenable } from '../change_notifier';
import { ErrorGuard } from '../error_guard';
import { LocalizationsContext } from '../locale';
import { ModelScopeContext } from '../provider';
import type { GlobalKey, NavigatorState } from './navigator_state';
import { PageRoute, PopupRoute, type Route, type ViewportSize } from './route';
import './navigator.css';

/** Gives the views of one route their build context. */
function RouteScope({ navigator, route, children }: { navigator: NavigatorState; route: Route<unknown> | null; children: (context: BuildContext) => ReactNode }) {
  const models = useContext(ModelScopeContext);
  const localizations = useContext(LocalizationsContext);
  const context = useMemo<BuildContext>(
    () => ({ navigator, route, models, localizations, mediaQuery: defaultMediaQuery }),
    [navigator, route, models, localizations],
  );
  return <BuildContextReact.Provider value={context}>{children(context)}</BuildContextReact.Provider>;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The popup's side margin for the current window size (0 when it has none). */
function useSideMargin(sideMargin: ((viewport: ViewportSize) => number) | null): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => (sideMargin ? Math.max(0, sideMargin({ width: window.innerWidth, height: window.innerHeight })) : 0),
    () => 0,
  );
}

function Popup({ route, exiting }: { route: PopupRoute<unknown>; exiting: boolean }) {
  const navigator = route.navigator;
  const sideMargin = useSideMargin(route.sideMargin);
  const onBarrierTap = (): void => {
    if (!route.barrierDismissible || !navigator || exiting) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
  const curve = exiting ? route.reverseCurve : route.curve;
  const animation: CSSProperties = { animationDuration: `${route.transitionDuration}ms`, ...(curve ? { animationTimingFunction: curve } : {}) };
  const sided = route.sideMargin !== null;
  const classes = ['nav-popup', `nav-popup-${route.placement}`, sided ? 'nav-popup-sided' : '', exiting ? 'nav-exit' : ''];
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      style={sided ? { ...animation, paddingLeft: sideMargin, paddingRight: sideMargin } : animation}
    >
      <div
        className="nav-barrier"
        data-testid="popup-barrier"
        aria-label={route.barrierLabel}
        style={{ background: route.barrierColor ?? 'transparent', ...animation }}
        onClick={onBarrierTap}
      />
      <div className="nav-popup-body" style={animation}>
        <ErrorGuard>
          <RouteScope navigator={navigator!} route={route}>
            {(context) => route.render(context)}
          </RouteScope>
        </ErrorGuard>
      </div>
    </div>
  );
}

function Page({ route, hidden, exiting }: { route: Route<unknown>; hidden: boolean; exiting: boolean }) {
  const transition = route instanceof PageRoute ? route.transition : 'none';
  const classes = ['nav-page', `nav-${transition}`, exiting ? 'nav-exit' : '', route.isFirst ? 'nav-first' : ''];
  return (
    <div className={classes.join(' ')} hidden={hidden} aria-hidden={hidden || exiting || undefined} inert={hidden || exiting}>
      <ErrorGuard>
        <RouteScope navigator={route.navigator!} route={route}>
          {(context) => route.render(context)}
        </RouteScope>
      </ErrorGuard>
    </div>
  );
}

function RouteView({ route, hidden, exiting }: { route: Route<unknown>; hidden: boolean; exiting: boolean }) {
  if (route instanceof PopupRoute) return hidden ? null : <Popup route={route} exiting={exiting} />;
  const maintainState = route instanceof PageRoute ? route.maintainState : true;
  if (hidden && !maintainState) return null;
  return <Page route={route} hidden={hidden} exiting={exiting} />;
}

/**
 * Draws the navigator's stack: every route above the topmost opaque one, and the routes
 * below it kept mounted but hidden, so covered pages keep their state.
 */
export function Navigator({ state, navigatorKey }: { state: NavigatorState; navigatorKey?: GlobalKey<NavigatorState> }) {
  useListenable(state);
  if (navigatorKey) navigatorKey.currentState = state;
  const routes = state.routes;
  let firstVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.opaque) {
      firstVisible = i;
      break;
    }
  }
  return (
    <div className="nav-root">
      {routes.map((route, i) => (
        <RouteView key={keyOf(route)} route={route} hidden={i < firstVisible} exiting={false} />
      ))}
      {state.exitingRoutes.map((route) => (
        <RouteView key={keyOf(route)} route={route} hidden={false} exiting />
      ))}
    </div>
  );
}

const keys = new WeakMap<Route<unknown>, number>();
let nextKey = 0;
function keyOf(route: Route<unknown>): number {
  let key = keys.get(route);
  if (key === undefined) {
    key = nextKey++;
    keys.set(route, key);
  }
  return key;
}
