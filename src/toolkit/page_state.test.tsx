/*
 * Follows a view state from creation to disposal on a fake clock. A ticker counts the
 * notifications of a source and the beats of an interval, both registered in initState and redrawn
 * through setState. Each instance enters itself in a shared list, so the tests can count disposals
 * even of instances React did not keep, then check that the source and the clock are left with
 * nothing.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildContextReact, defaultMediaQuery, type BuildContext } from './build_context';
import { ChangeNotifier } from './change_notifier';
import { NavigatorState } from './navigator/navigator_state';
import { State, useViewState } from './page_state';
import { ModelScope } from './provider';

const context: BuildContext = {
  navigator: new NavigatorState(),
  route: null,
  models: ModelScope.empty,
  localizations: null,
  mediaQuery: defaultMediaQuery,
};

/** Counts the ticks of an outside model and of a timer while the view is shown. */
interface TickerProps {
  source: ChangeNotifier;
  /** Thrown by the last registration's release. */
  releaseFailure?: Error;
}

/** Every ticker state made, in order, with how often each was disposed. */
const made: { state: TickerState; disposals: number }[] = [];

class TickerState extends State<TickerProps> {
  changes = 0;
  ticks = 0;

  constructor(props: TickerProps) {
    super(props);
    made.push({ state: this, disposals: 0 });
  }

  override dispose(): void {
    const entry = made.find((m) => m.state === this);
    // Counted before the base class runs, so a release that throws does not hide the call.
    if (entry) entry.disposals++;
    super.dispose();
  }

  override initState(): void {
    this.disposables.listen(this.props.source, () => this.setState(() => this.changes++));
    this.disposables.interval(() => this.setState(() => this.ticks++), 1000);
    // Registered last, so the listener and the interval are already held when it fails, and both
    // have to be released all the same.
    const failure = this.props.releaseFailure;
    if (failure) {
      this.disposables.add(() => {
        throw failure;
      });
    }
  }
}

function Ticker(props: TickerProps) {
  const state = useViewState((p: TickerProps) => new TickerState(p), props);
  return <span>{`changes ${state.changes}, ticks ${state.ticks}`}</span>;
}

beforeEach(() => {
  // The interval must start on the fake clock, or neither advancing the time nor counting the
  // timers would reach it.
  vi.useFakeTimers();
  made.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a view state', () => {
  const plain = ({ children }: { children: ReactNode }) => <>{children}</>;
  it.each([
    ['a plain root', plain],
    ['StrictMode, whose simulated unmount comes first', StrictMode],
  ])('under %s, redraws on what it registered while shown, and releases all of it once when the view goes', (_, Root) => {
    const source = new ChangeNotifier();
    const { unmount } = render(
      <Root>
        <BuildContextReact.Provider value={context}>
          <Ticker source={source} />
        </BuildContextReact.Provider>
      </Root>,
    );
    act(() => {
      source.notifyListeners();
      vi.advanceTimersByTime(2000);
    });
    // One notification gives 1 change; 2000 ms at one tick per 1000 ms gives 2.
    expect(screen.getByText('changes 1, ticks 2')).toBeTruthy();
    // Picked while the view is shown, since StrictMode can make instances that are not kept.
    const live = made.filter((m) => m.state.mounted);
    expect(live).toHaveLength(1);
    unmount();
    expect(live[0]!.disposals).toBe(1);
    // A spare instance may have been disposed once or not at all, so the bound is at most one.
    expect(made.every((m) => m.disposals <= 1)).toBe(true);
    expect(source.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends and releases the rest even when one release fails, and throws that failure', () => {
    const source = new ChangeNotifier();
    const failure = new Error('listener already gone');
    const state = new TickerState({ source, releaseFailure: failure });
    // No view is rendered here, so the test calls initState itself.
    state.initState();
    expect(() => state.dispose()).toThrow(failure);
    expect(state.isDisposed).toBe(true);
    expect(source.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
