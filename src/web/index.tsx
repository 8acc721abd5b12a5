import { prepareHostView } from '../host/binding';
import { ViewTypes } from '../host/wire_names';
import { lazyPage } from '../toolkit/lazy_page';

/** The full-screen web page for an address; its code loads when it is first shown. */
export const CordovaPage = lazyPage<{ address: string }>(() => import('./cordova_page'));

/**
 * Fetches the web page's code and the host's web-view code while the app is idle, so the
 * first H5 page opens as fast as a later one: most rows of the app lead to one.
 */
export function warmUpWebPage(): void {
  const run = (): void => {
    prepareHostView(ViewTypes.webView);
    CordovaPage.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}
