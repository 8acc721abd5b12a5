import { createContext, useContext } from 'react';
import type { Localizations } from './locale';
import type { NavigatorState } from './navigator/navigator_state';
import type { Route } from './navigator/route';
import type { ModelScope } from './provider';

/** What a view reaches through its place in the tree: navigator, route, models, locale. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  /** The route the view is on; null above the navigator. */
  readonly route: Route<unknown> | null;
  readonly models: ModelScope;
  readonly localizations: Localizations | null;
  readonly mediaQuery: MediaQueryData;
}

/** Media settings a page lays itself out with. */
export interface MediaQueryData {
  /** 1.0 keeps the app's own text sizes whatever the system's font-size setting. */
  readonly textScaleFactor: number;
}

export const defaultMediaQuery: MediaQueryData = { textScaleFactor: 1 };

export const BuildContextReact = createContext<BuildContext | null>(null);

/** The build context of the calling view. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (!context) throw new Error('useBuildContext: no navigator above this view');
  return context;
}
