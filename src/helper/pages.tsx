import { lazyPage } from '../toolkit/lazy_page';
import type { EnterPageType } from './enter_page_type';

/** The scan page, for the given purpose; its code loads when first shown. */
export const QrscanPage = lazyPage<{ pageType: EnterPageType }>(() => import('./qrscan_page'));

/** The slide-show remote control. */
export const playPPTpage = lazyPage<object>(() => import('./play_ppt_page'));
