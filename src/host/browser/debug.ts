import type { BrowserPlugin } from './browser_host';
import { MethodChannels } from '../wire_names';

/** A development build of the web app counts as a debug build of the host. */
export const debugPlugin: BrowserPlugin = {
  channels: {
    [MethodChannels.debugUtil]: {
      isDebug: () => import.meta.env.DEV,
    },
  },
};
