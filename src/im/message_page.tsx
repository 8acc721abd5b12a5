import { lazyPage } from '../toolkit/lazy_page';

/** The IM message page, with the tabs "消息" and "群组"; its code loads when first shown. */
export const MessagePage = lazyPage(() => import('./message_page_view'));
