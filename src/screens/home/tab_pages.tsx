import { lazyPage } from '../../toolkit/lazy_page';

export { ClassPage } from '../classroom/class_page';

/** The find tab; its code loads when the tab is first shown, or earlier by `prefetchFindPage`. */
export const FindPage = lazyPage(async () => ({ default: (await import('../find/find_page')).FindPage }));

/** The mine tab; its code loads when the tab is first shown. */
export const MinePage = lazyPage(async () => ({ default: (await import('../mine/mine_page')).MinePage }));

/** Without idle callbacks the fetch waits this long after the call. */
const IDLE_FALLBACK_MS = 1000;
const IDLE_TIMEOUT_MS = 3000;

/**
 * Fetches the find tab's code once the machine is idle, so the tab's first tap does not wait
 * for it (nor parse it in one long task). Called after the shell has painted; a failed fetch
 * is left to the tab's own load, which tries again.
 */
export function prefetchFindPage(): void {
  const run = (): void => void FindPage.preload().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, IDLE_FALLBACK_MS);
}
