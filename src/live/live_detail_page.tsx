import { lazyPage } from '../toolkit/lazy_page';

/** The live-lesson detail page for a lesson id. */
export const LiveDetailPage = lazyPage<{ id: string }>(() => import('./live_detail_page_view'));
