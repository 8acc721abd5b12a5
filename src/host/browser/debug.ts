import type { BrowserPlugin } from './browser_host';

/** A development build of the web app counts as a debug build of the host. */
export const debugPlugin: BrowserPlugin = {
  channels: {
    'com.qd.tavlo/debugUtilPlugin': {
      isDebug: () => import.meta.env.DEV,
    },
  },
};
