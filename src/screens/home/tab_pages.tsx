import { lazyPage } from '../../toolkit/lazy_page';

export { ClassPage } from '../classroom/class_page';

/** The find tab; its code loads when the tab is first shown. */
export const FindPage = lazyPage(async () => ({ default: (await import('../find/find_page')).FindPage }));

/** The mine tab; its code loads when the tab is first shown. */
export const MinePage = lazyPage(async () => ({ default: (await import('../mine/mine_page')).MinePage }));
