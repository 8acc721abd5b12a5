import { GlobalState } from '../core/global_state';
import { defaultMediaQuery, type BuildContext } from '../toolkit/build_context';
import type { NavigatorState } from '../toolkit/navigator/navigator_state';
import { PageRoute } from '../toolkit/navigator/route';
import type { State } from '../toolkit/page_state';
import { ModelScope } from '../toolkit/provider';

interface MountOptions {
  /** The state's build context; the app-wide one (`GlobalState.appContext`) when left out. */
  context?: BuildContext | null;
  /** What the view's first build does before the state starts, e.g. binding a provided model. */
  beforeInit?: () => void;
}

interface MountedState<S> {
  readonly state: S;
  /** Disposes the state, as its view does on unmount; a second call does nothing. */
  unmount(): void;
}

const mounted = new Set<State<unknown>>();

/**
 * Starts a view's state the way its view does: context, first build, `mounted`, `initState`.
 * A state left mounted is disposed after the test (`unmountAll`).
 */
export function mountState<S extends State<unknown>>(state: S, { context = GlobalState.appContext, beforeInit }: MountOptions = {}): MountedState<S> {
  state.context = context;
  beforeInit?.();
  state.mounted = true;
  mounted.add(state);
  state.initState();
  return {
    state,
    unmount: () => {
      if (!mounted.delete(state)) return;
      if (state.mounted) state.dispose();
    },
  };
}

/** Disposes every state `mountState` started that is still mounted. */
export function unmountAll(): void {
  const open = [...mounted];
  mounted.clear();
  for (const state of open) if (state.mounted) state.dispose();
}

/**
 * A context on a page route of `navigator`, pushed above a page of its own so that the
 * route can close; `models` are what the page's providers offer.
 */
export function routeContext(navigator: NavigatorState, models: readonly object[] = []): { context: BuildContext; route: PageRoute } {
  void navigator.push(new PageRoute(() => null));
  const route = new PageRoute(() => null);
  void navigator.push(route);
  return { context: { navigator, route, models: ModelScope.empty.with(models), localizations: null, mediaQuery: defaultMediaQuery }, route };
}
