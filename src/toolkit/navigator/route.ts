import type { ReactNode } from 'react';
import type { BuildContext } from '../build_context';
import type { NavigatorState } from './navigator_state';

export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** What the back key does with the top route. */
export type PopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** Asked before the back key pops a route; false keeps the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/**
 * An entry of the navigator's stack. `popped` settles with the result the route was
 * closed with (undefined when closed without one or removed).
 */
export abstract class Route<T = unknown> {
  navigator: NavigatorState | null = null;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (result: unknown) => void;
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private readonly disposeCallbacks: (() => void)[] = [];
  private isDisposed = false;

  /** Covers the routes below completely, so they need not be painted. */
  abstract readonly opaque: boolean;
  /** How long the route animates in and out, in milliseconds. */
  abstract readonly transitionDuration: number;

  constructor(readonly settings: RouteSettings = {}) {
    this.popped = new Promise<T | undefined>((resolve) => {
      // The navigator hands back whatever `pop` was given; the pusher chose T.
      this.resolvePopped = (result) => resolve(result as T | undefined);
    });
  }

  /** Draws the route: its page, or its barrier and popup. */
  abstract render(context: BuildContext): ReactNode;

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return !!routes && routes[routes.length - 1] === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Lets a view of this route veto the back key while it is mounted. */
  addScopedWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      const index = this.willPopCallbacks.indexOf(callback);
      if (index >= 0) this.willPopCallbacks.splice(index, 1);
    };
  }

  async willPop(): Promise<PopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** Runs when the route leaves the navigator for good (after its exit animation). */
  onDispose(callback: () => void): void {
    if (this.isDisposed) callback();
    else this.disposeCallbacks.push(callback);
  }

  /** @internal the navigator settles the route's result. */
  complete(result: unknown): void {
    this.resolvePopped(result);
  }

  /** @internal */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const callback of this.disposeCallbacks.splice(0)) callback();
  }

  get disposed(): boolean {
    return this.isDisposed;
  }
}

/** How a page route slides in. */
export type PageTransition = 'cupertino' | 'material' | 'none';

export interface PageRouteOptions {
  settings?: RouteSettings;
  transition?: PageTransition;
  /** Keep the page mounted (state alive) while another page covers it. */
  maintainState?: boolean;
  fullscreenDialog?: boolean;
}

/** A full-screen page. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transition: PageTransition;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;

  constructor(
    readonly builder: (context: BuildContext) => ReactNode,
    options: PageRouteOptions = {},
  ) {
    super(options.settings);
    this.transition = options.transition ?? 'material';
    this.maintainState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  get transitionDuration(): number {
    return this.transition === 'none' ? 0 : 300;
  }

  render(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

export interface PopupRouteOptions {
  settings?: RouteSettings;
  /** CSS colour of the barrier behind the popup; null for none. */
  barrierColor?: string | null;
  /** A tap on the barrier closes the popup (with no result). */
  barrierDismissible?: boolean;
  barrierLabel?: string;
  transitionDuration?: number;
  /** Where the popup sits over the barrier. */
  placement?: 'center' | 'bottom' | 'top' | 'fill';
  /** CSS easing of the opening animation; the stylesheet's own when not given. */
  curve?: string | null;
  /** CSS easing of the closing animation; `curve` when not given. */
  reverseCurve?: string | null;
  /**
   * The free space left and right of the popup for a viewport size. When given, the
   * popup spans the width between the two margins.
   */
  sideMargin?: ((viewport: ViewportSize) => number) | null;
}

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/** A dialog, popup or sheet over the current page, on the same stack as the pages. */
export class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierColor: string | null;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;
  readonly transitionDuration: number;
  readonly placement: NonNullable<PopupRouteOptions['placement']>;
  readonly curve: string | null;
  readonly reverseCurve: string | null;
  readonly sideMargin: ((viewport: ViewportSize) => number) | null;

  constructor(
    readonly builder: (context: BuildContext) => ReactNode,
    options: PopupRouteOptions = {},
  ) {
    super(options.settings);
    this.barrierColor = options.barrierColor === undefined ? 'rgba(0,0,0,0.54)' : options.barrierColor;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierLabel = options.barrierLabel;
    this.transitionDuration = options.transitionDuration ?? 150;
    this.placement = options.placement ?? 'center';
    this.curve = options.curve ?? null;
    this.reverseCurve = options.reverseCurve ?? this.curve;
    this.sideMargin = options.sideMargin ?? null;
  }

  render(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

/** A predicate for `popUntil` / `pushAndRemoveUntil`: the route with that name. */
export function withName(name: string): (route: Route<unknown>) => boolean {
  return (route) => route.settings.name === name;
}
