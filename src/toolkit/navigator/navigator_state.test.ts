/*
 * Exercises the navigator's stack without drawing anything: routes are pushed, closed in various
 * ways, and compared by name. Other checks follow what closing a route causes, namely the answer
 * to its push, its disposal and its time among the exiting routes. The animation switch is global,
 * so the tests that turn it on put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Animations } from '../animations';
import { NavigatorState, RouteNotFoundError } from './navigator_state';
import { PageRoute, PopupRoute, withName, type Route } from './route';

const page = (name: string) => new PageRoute(() => name, { settings: { name } });
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name ?? '?');

/**
 * Builds a stack by pushing names in order, the last one on top. Its factory makes a page for any
 * name but 'nowhere', whose null stands for an unknown route.
 */
function navigatorWith(...routeNames: string[]): NavigatorState {
  const nav = new NavigatorState((settings) => (settings.name === 'nowhere' ? null : page(settings.name!)));
  for (const name of routeNames) void nav.pushNamed(name);
  return nav;
}

describe('NavigatorState', () => {
  it('answers a push with the result the route is popped with', async () => {
    const nav = navigatorWith('/');
    const answer = nav.push(new PageRoute<number>(() => null));
    nav.pop(42);
    await expect(answer).resolves.toBe(42);
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the first route', () => {
    const nav = navigatorWith('/');
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('throws for a name no route is made for', () => {
    // `pushNamed` throws before it returns a promise, so the call is wrapped in a function rather
    // than checked with `rejects`.
    expect(() => navigatorWith('/').pushNamed('nowhere')).toThrow(RouteNotFoundError);
  });

  it.each([
    ['popUntil keeps the named route', (nav: NavigatorState) => nav.popUntil(withName('a')), ['/', 'a']],
    ['pushAndRemoveUntil with a never-true test leaves only the new route', (nav: NavigatorState) => void nav.pushAndRemoveUntil(page('home'), () => false), ['home']],
    ['pushAndRemoveUntil stops at the matching route', (nav: NavigatorState) => void nav.pushAndRemoveUntil(page('x'), withName('a')), ['/', 'a', 'x']],
    ['pushReplacement swaps the top route', (nav: NavigatorState) => void nav.pushReplacement(page('x')), ['/', 'a', 'b', 'x']],
    ['removeRoute takes a route from the middle', (nav: NavigatorState) => void nav.removeRoute(nav.routes[2]!), ['/', 'a', 'c']],
    ['replace puts a route in place of another', (nav: NavigatorState) => nav.replace(nav.routes[1]!, page('x')), ['/', 'x', 'b', 'c']],
  ])('%s', (_label, act, expected) => {
    // Each row starts from this stack of four. For example, `popUntil` with 'a' closes c, then b,
    // and stops at a, leaving '/' and a.
    const nav = navigatorWith('/', 'a', 'b', 'c');
    act(nav);
    expect(names(nav)).toEqual(expected);
  });

  it('settles and disposes every route it closes', async () => {
    const nav = navigatorWith('/', 'a', 'b');
    // The routes are taken before closing, since the navigator's list no longer holds them
    // afterwards.
    const [, a, b] = nav.routes as Route<unknown>[];
    const disposed = vi.fn();
    a!.onDispose(() => disposed('a'));
    b!.onDispose(() => disposed('b'));
    nav.popUntil(withName('/'));
    await expect(Promise.all([a!.popped, b!.popped])).resolves.toEqual([undefined, undefined]);
    // Closing runs from the top down, so b is disposed before a.
    expect(disposed.mock.calls.flat()).toEqual(['b', 'a']);
  });

  describe('removeRoute', () => {
    afterEach(() => {
      Animations.enabled = false;
      vi.useRealTimers();
    });

    it('answers the removed route\'s push with the given result, also below the top', async () => {
      const nav = navigatorWith('/');
      const dialog = new PopupRoute<number>(() => null);
      const answer = nav.push(dialog);
      void nav.push(page('above'));
      // The dialog sits below 'above' here, so 5 reaches its push without the top route being
      // touched.
      nav.removeRoute(dialog, { result: 5 });
      await expect(answer).resolves.toBe(5);
      expect(names(nav)).toEqual(['/', 'above']);
    });

    // Columns are `animated`, the number of exiting routes right after removal, and whether
    // disposal has already happened.
    it.each([
      [true, 1, false],
      [false, 0, true],
    ])('with animated=%s keeps %i route drawn for its exit; disposed at once: %s', (animated, exiting, disposedAtOnce) => {
      // With animations off the duration would count as 0 and both rows would dispose at once.
      Animations.enabled = true;
      // The clock is faked before the removal so that the exit timer is created on it and can be
      // advanced by hand.
      vi.useFakeTimers();
      const nav = navigatorWith('/');
      const popup = new PopupRoute(() => null, { transitionDuration: 335 });
      const disposed = vi.fn();
      popup.onDispose(disposed);
      void nav.push(popup);
      nav.removeRoute(popup, { animated });
      expect(nav.exitingRoutes).toHaveLength(exiting);
      expect(disposed).toHaveBeenCalledTimes(disposedAtOnce ? 1 : 0);
      vi.advanceTimersByTime(335);
      // Holds for both rows: the animated route is disposed when its 335 ms are over, and the
      // other is not disposed a second time.
      expect(disposed).toHaveBeenCalledTimes(1);
      expect(nav.exitingRoutes).toHaveLength(0);
    });
  });

  describe('back key', () => {
    it('pops the top route, or answers false on the first one so the app may close', async () => {
      const nav = navigatorWith('/', 'a');
      await expect(nav.maybePop()).resolves.toBe(true);
      // Only '/' is left, so the answer is false and the stack stays as it was.
      await expect(nav.maybePop()).resolves.toBe(false);
      expect(names(nav)).toEqual(['/']);
    });

    it('keeps a route whose view says no', async () => {
      const nav = navigatorWith('/');
      const dialog = new PopupRoute(() => null);
      void nav.push(dialog);
      const release = dialog.addScopedWillPopCallback(() => false);
      // True means the key was dealt with, not that a route closed: the callback refused, so the
      // dialog stays and the app must not exit.
      await expect(nav.maybePop()).resolves.toBe(true);
      expect(nav.currentRoute).toBe(dialog);
      release();
      await nav.maybePop();
      expect(nav.currentRoute).not.toBe(dialog);
    });

    it('lets the first route handle the key itself', async () => {
      const nav = navigatorWith('/');
      // Returning false vetoes the pop, which turns the first route's usual answer of false into
      // true.
      const onBack = vi.fn(() => false);
      nav.routes[0]!.addScopedWillPopCallback(onBack);
      await expect(nav.maybePop()).resolves.toBe(true);
      expect(onBack).toHaveBeenCalledOnce();
    });
  });
});
