import { useLayoutEffect, useState } from 'react';
import type { BuildContext } from './build_context';
import { useBuildContext } from './build_context';
import { ChangeNotifier, useListenable } from './change_notifier';
import { Disposables } from './disposables';

/**
 * The state of a stateful view, kept apart from its rendering so tests can drive it
 * without a DOM. The view makes it once, calls `initState` when mounted and `dispose`
 * when unmounted, and re-renders on every `setState`.
 */
export abstract class State<P = Record<string, never>> extends ChangeNotifier {
  props: P;
  context: BuildContext | null = null;
  mounted = false;
  /** The state's listeners, subscriptions and timers; `dispose` releases them all. */
  protected readonly disposables = new Disposables();

  constructor(props: P) {
    super();
    this.props = props;
  }

  /** Runs `fn` (if any), then redraws the view. Ignored once disposed. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this.notifyListeners();
  }

  initState(): void {}

  /** The view got new props. */
  didUpdateProps(_old: P): void {}

  override dispose(): void {
    this.mounted = false;
    try {
      this.disposables.dispose();
    } finally {
      super.dispose();
    }
  }
}

/**
 * Makes the view's state, runs its lifecycle, and re-renders on its `setState`. StrictMode
 * unmounts and remounts every new view once in development: the state that unmount disposed
 * is replaced by a fresh one, so the view keeps redrawing and the real unmount disposes the
 * state in use exactly once.
 */
export function useViewState<P, S extends State<P>>(create: (props: P) => S, props: P): S {
  const context = useBuildContext();
  const [state, replace] = useState(() => create(props));
  state.context = context;
  if (state.props !== props) {
    const old = state.props;
    state.props = props;
    state.didUpdateProps(old);
  }
  useLayoutEffect(() => {
    if (state.isDisposed) {
      replace(create(state.props));
      return;
    }
    state.mounted = true;
    state.initState();
    return () => state.dispose();
    // `create` is read again only to replace a disposed state, never to react to a new closure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useListenable(state);
  return state;
}
