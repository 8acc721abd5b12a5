import { lazyPage } from '../toolkit/lazy_page';
import type { HelperPageProps } from './helper_panel';

/** The PC helper panel shown in the home shell's bottom popup; its code (and the link's) loads when first opened. */
export const HelperPage = lazyPage<HelperPageProps>(() => import('./helper_panel'));
