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

/** Makes the view's state once, runs its lifecycle, and re-renders on its `setState`. */
export function useViewState<P, S extends State<P>>(create: (props: P) => S, props: P): S {
  const context = useBuildContext();
  const [state] = useState(() => create(props));
  state.context = context;
  if (state.props !== props) {
    const old = state.props;
    state.props = props;
    state.didUpdateProps(old);
  }
  useLayoutEffect(() => {
    state.mounted = true;
    state.initState();
    return () => state.dispose();
  }, [state]);
  useListenable(state);
  return state;
}
