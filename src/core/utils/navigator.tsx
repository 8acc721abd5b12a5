import type { ReactNode } from 'react';
import { LoginPage } from '../../screens/login';
import { BuildContextReact, type BuildContext } from '../../toolkit/build_context';
import { PageRoute, type Route } from '../../toolkit/navigator/route';

/** Lays a page out with the app's own text sizes, whatever the system's font-size setting. */
function PageContainer({ context, children }: { context: BuildContext; children: ReactNode }) {
  const fixed: BuildContext = { ...context, mediaQuery: { ...context.mediaQuery, textScaleFactor: 1 } };
  return (
    <BuildContextReact.Provider value={fixed}>
      <div className="page-container">{children}</div>
    </BuildContextReact.Provider>
  );
}

/** The one place through which pages are opened. */
export class NavigatorUtils {
  static readonly homePageName = 'home';
  static readonly loginPageName = 'login';
  static readonly cordovaweb = 'cordovaweb';

  static pageContainer(page: ReactNode, context: BuildContext): ReactNode {
    return <PageContainer context={context}>{page}</PageContainer>;
  }

  /**
   * Pushes `page` with the horizontal slide, its state kept while covered; answers the
   * result the page is closed with. `routeCall` gets the new route before the push.
   */
  static NavigatorRouter<T = unknown>(
    context: BuildContext,
    page: ReactNode,
    { routeCall }: { routeCall?: (route: Route<T>) => void } = {},
  ): Promise<T | undefined> {
    const route = new PageRoute<T>((ctx) => NavigatorUtils.pageContainer(page, ctx), { transition: 'cupertino' });
    routeCall?.(route);
    return context.navigator.push(route);
  }

  static goLogin(context: BuildContext): Promise<unknown> {
    return NavigatorUtils.NavigatorRouter(context, <LoginPage />);
  }
}
