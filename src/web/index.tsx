import { lazyPage } from '../toolkit/lazy_page';

/** The full-screen web page for an address; its code loads when it is first shown. */
export const CordovaPage = lazyPage<{ address: string }>(() => import('./cordova_page'));
