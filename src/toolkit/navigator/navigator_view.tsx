import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import { BuildContextReact, defaultMediaQuery, type BuildContext } from '../build_context';
import { useListenable } from '../change_notifier';
import { ErrorGuard } from '../error_guard';
import { FrameBatch } from '../frame_batch';
import { LocalizationsContext } from '../locale';
import { ModelScopeContext } from '../provider';
import type { GlobalKey, NavigatorState } from './navigator_state';
import { PageRoute, PopupRoute, type Route, type ViewportSize } from './route';
import './navigator.css';

/**
 * Gives the views of one route their build context, and builds the route's content once per
 * context. The stack draws again at every push and pop; a page below the one pushed keeps its
 * content as it was, so a dialog opening does not build again every page beneath it. The
 * content still draws again on its own state, and on a new context (models, localizations).
 * Shared state a page shows (the user, the organisation) it reads through the model it
 * watches, so a sign-in beneath the login pages draws the shell without waiting for a pop.
 */
function RouteScope({ navigator, route }: { navigator: NavigatorState; route: Route<unknown> }) {
  const models = useContext(ModelScopeContext);
  const localizations = useContext(LocalizationsContext);
  const context = useMemo<BuildContext>(
    () => ({ navigator, route, models, localizations, mediaQuery: defaultMediaQuery }),
    [navigator, route, models, localizations],
  );
  const content = useMemo(() => route.render(context), [route, context]);
  return <BuildContextReact.Provider value={context}>{content}</BuildContextReact.Provider>;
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

const DIALOG_ROLES = '[role="dialog"], [role="alertdialog"]';

/** The element that is the popup's dialog: the content's own, or the popup's body. */
function dialogElementOf(body: HTMLElement): HTMLElement {
  return body.querySelector<HTMLElement>(DIALOG_ROLES) ?? body;
}

/** The dialog role the popup's body carries when its content has none of its own. */
interface BodyDialog {
  readonly labelledBy: string | null;
}

let nextHeadingId = 0;

/** Names a body-level dialog by the content's first heading, giving the heading an id if need be. */
function headingIdOf(body: HTMLElement): string | null {
  const heading = body.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (!heading) return null;
  if (!heading.id) heading.id = `nav-popup-heading-${nextHeadingId++}`;
  return heading.id;
}

/**
 * A popup is modal: it takes the focus when it opens (unless its content already took it,
 * an input that focuses itself) and hands it back to where it was once it closes. The
 * content's own dialog element is the dialog; without one, the body is. Both moves come at
 * the next frame: moving the focus needs the page's styles up to date, and inside the task that
 * builds a popup that would work out the styles of everything just built, which the frame does
 * anyway a moment later.
 */
function useModalFocus(bodyRef: RefObject<HTMLDivElement | null>, exiting: boolean): BodyDialog | null {
  const opener = useRef<Element | null>(null);
  const [bodyDialog, setBodyDialog] = useState<BodyDialog | null>(null);
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    opener.current = document.activeElement;
    const dialog = dialogElementOf(body);
    if (dialog === body) {
      setBodyDialog({ labelledBy: headingIdOf(body) });
    } else {
      if (!dialog.hasAttribute('aria-modal')) dialog.setAttribute('aria-modal', 'true');
      if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    }
    const focus = new FrameBatch(() => {
      if (body.isConnected && !body.contains(document.activeElement)) dialog.focus({ preventScroll: true });
    });
    focus.schedule();
    return () => focus.cancel();
  }, [bodyRef]);
  useEffect(() => {
    const giveBack = (): void => {
      const previous = opener.current;
      opener.current = null;
      if (!(previous instanceof HTMLElement)) return;
      // The popup's body as it closes: once it has left the page, its focus fell to the body.
      const body = bodyRef.current;
      new FrameBatch(() => {
        if (!previous.isConnected) return;
        const active = document.activeElement;
        if (active === null || active === document.body || (body?.contains(active) ?? false)) previous.focus({ preventScroll: true });
      }).schedule();
    };
    if (exiting) giveBack();
    return giveBack;
  }, [bodyRef, exiting]);
  return bodyDialog;
}

function dialogProps(dialog: BodyDialog | null) {
  if (!dialog) return {};
  return { role: 'dialog', 'aria-modal': true, ...(dialog.labelledBy ? { 'aria-labelledby': dialog.labelledBy } : {}) } as const;
}

function Popup({ route, exiting, covered }: { route: PopupRoute<unknown>; exiting: boolean; covered: boolean }) {
  const navigator = route.navigator;
  const sideMargin = useSideMargin(route.sideMargin);
  const bodyRef = useRef<HTMLDivElement>(null);
  const bodyDialog = useModalFocus(bodyRef, exiting);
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
      inert={covered || exiting}
    >
      <div
        className="nav-barrier"
        data-testid="popup-barrier"
        aria-label={route.barrierLabel}
        style={{ background: route.barrierColor ?? 'transparent', ...animation }}
        onClick={onBarrierTap}
      />
      <div ref={bodyRef} className="nav-popup-body" style={animation} tabIndex={-1} {...dialogProps(bodyDialog)}>
        <ErrorGuard>
          <RouteScope navigator={navigator!} route={route} />
        </ErrorGuard>
      </div>
    </div>
  );
}

function Page({ route, hidden, exiting, covered }: { route: Route<unknown>; hidden: boolean; exiting: boolean; covered: boolean }) {
  const transition = route instanceof PageRoute ? route.transition : 'none';
  const classes = ['nav-page', `nav-${transition}`, exiting ? 'nav-exit' : '', route.isFirst ? 'nav-first' : ''];
  return (
    <div className={classes.join(' ')} hidden={hidden} aria-hidden={hidden || exiting || undefined} inert={hidden || exiting || covered}>
      <ErrorGuard>
        <RouteScope navigator={route.navigator!} route={route} />
      </ErrorGuard>
    </div>
  );
}

/** `covered`: a route lies above it, so it takes no focus and no input while that is open. */
function RouteView({ route, hidden, exiting, covered }: { route: Route<unknown>; hidden: boolean; exiting: boolean; covered: boolean }) {
  if (route instanceof PopupRoute) return hidden ? null : <Popup route={route} exiting={exiting} covered={covered} />;
  const maintainState = route instanceof PageRoute ? route.maintainState : true;
  if (hidden && !maintainState) return null;
  return <Page route={route} hidden={hidden} exiting={exiting} covered={covered} />;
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
        <RouteView key={keyOf(route)} route={route} hidden={i < firstVisible} exiting={false} covered={i < routes.length - 1} />
      ))}
      {state.exitingRoutes.map((route) => (
        <RouteView key={keyOf(route)} route={route} hidden={false} exiting covered={false} />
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
