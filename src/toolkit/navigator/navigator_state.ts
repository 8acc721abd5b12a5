import { Animations } from '../animations';
import { ChangeNotifier } from '../change_notifier';
import type { Route, RouteSettings } from './route';

/** Makes the route for a name (named routes and generated ones); null when there is none. */
export type RouteFactory = (settings: RouteSettings) => Route<unknown> | null;

export interface RemoveRouteOptions {
  /** What the route's push answers. */
  result?: unknown;
  /** False: no exit animation, the route is disposed at once. */
  animated?: boolean;
}

export class RouteNotFoundError extends Error {
  constructor(name: string) {
    super(`Could not find a generator for route "${name}"`);
    this.name = 'RouteNotFoundError';
  }
}

/**
 * The app's stack of pages and popups. `push` answers with the result the route is later
 * popped with. A closed route stays drawn for its exit animation, then is disposed.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: Route<unknown>[] = [];
  private leaving: Route<unknown>[] = [];

  constructor(private readonly onGenerateRoute: RouteFactory = () => null) {
    super();
  }

  get routes(): readonly Route<unknown>[] {
    return this.stack;
  }

  /** Routes closed but still animating out, drawn above the stack. */
  get exitingRoutes(): readonly Route<unknown>[] {
    return this.leaving;
  }

  get currentRoute(): Route<unknown> | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.navigator) throw new Error('This route is already on a navigator');
    route.navigator = this;
    this.stack = [...this.stack, route as Route<unknown>];
    this.notifyListeners();
    return route.popped;
  }

  generate(name: string, args?: unknown): Route<unknown> | null {
    return this.onGenerateRoute({ name, arguments: args });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.generate(name, args);
    if (!route) throw new RouteNotFoundError(name);
    return this.push(route) as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top route with `result`. The first route is never popped: it has nothing below. */
  pop<T>(result?: T): boolean {
    const top = this.currentRoute;
    if (!top || !this.canPop()) return false;
    this.leave([top], result);
    return true;
  }

  /**
   * What the back key does: asks the top route first. Answers false when nothing could
   * be popped, so the caller may leave the app.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    const disposition = await top.willPop();
    if (disposition === 'bubble') return false;
    if (disposition === 'pop' && top === this.currentRoute) this.pop(result);
    return true;
  }

  popUntil(predicate: (route: Route<unknown>) => boolean): void {
    const closing: Route<unknown>[] = [];
    for (let i = this.stack.length - 1; i > 0 && !predicate(this.stack[i]!); i--) closing.push(this.stack[i]!);
    if (closing.length) this.leave(closing, undefined);
  }

  /** Pushes `route` in place of the top route, which is closed with `result`. */
  pushReplacement<T, R>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    const popped = this.push(route);
    if (old) this.leave([old], result);
    return popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.generate(name, args);
    if (!route) throw new RouteNotFoundError(name);
    return this.pushReplacement(route) as Promise<T | undefined>;
  }

  /** Pushes `route`, then removes the routes below it down to one for which `predicate` holds. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route<unknown>) => boolean): Promise<T | undefined> {
    const below = [...this.stack];
    const popped = this.push(route);
    const closing: Route<unknown>[] = [];
    for (let i = below.length - 1; i >= 0 && !predicate(below[i]!); i--) closing.push(below[i]!);
    if (closing.length) this.leave(closing, undefined);
    return popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (route: Route<unknown>) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this.generate(name, args);
    if (!route) throw new RouteNotFoundError(name);
    return this.pushAndRemoveUntil(route, predicate) as Promise<T | undefined>;
  }

  /**
   * Takes `route` off the stack wherever it is; its push answers `result` (undefined by
   * default). With `animated` false it leaves the tree at once, without its exit animation.
   */
  removeRoute(route: Route<unknown>, options: RemoveRouteOptions = {}): boolean {
    if (!this.stack.includes(route)) return false;
    this.leave([route], options.result, options.animated ?? true);
    return true;
  }

  /** Puts `next` where `old` is; `old` is closed without a result. */
  replace(old: Route<unknown>, next: Route<unknown>): void {
    const index = this.stack.indexOf(old);
    if (index < 0) throw new Error('replace: the route is not on this navigator');
    next.navigator = this;
    this.stack = [...this.stack.slice(0, index), next, ...this.stack.slice(index + 1)];
    this.finish(old, undefined, false);
    this.notifyListeners();
  }

  private leave(routes: Route<unknown>[], result: unknown, animate = true): void {
    this.stack = this.stack.filter((r) => !routes.includes(r));
    routes.forEach((route, i) => this.finish(route, i === 0 ? result : undefined, animate));
    this.notifyListeners();
  }

  private finish(route: Route<unknown>, result: unknown, animate: boolean): void {
    route.complete(result);
    const duration = Animations.enabled && animate ? route.transitionDuration : 0;
    if (duration <= 0) {
      route.dispose();
      return;
    }
    this.leaving = [...this.leaving, route];
    setTimeout(() => {
      this.leaving = this.leaving.filter((r) => r !== route);
      route.dispose();
      this.notifyListeners();
    }, duration);
  }
}

/** A handle to a state that lives in the tree, reachable from code outside the views. */
export class GlobalKey<T> {
  currentState: T | null = null;
}

/**
 * Closes the route `context` was built on, wherever it is on its stack, with `result`.
 * Nothing happens when that route has already gone, so no other page is closed instead.
 */
export function closeOwnRoute(context: { readonly route: Route<unknown> | null } | null | undefined, result?: unknown): boolean {
  const route = context?.route;
  if (!route?.isActive || !route.navigator) return false;
  return route.navigator.removeRoute(route, { result });
}
