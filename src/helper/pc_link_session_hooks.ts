import type { SessionHooks } from '../core/session_hooks';
import { reportUncaughtError } from '../toolkit/zone';
import { WScontrol } from './ws_control';

/** The PC link's part of the session: a link open at sign-out is ended as the user ends it. */
export function pcLinkSessionHooks(): SessionHooks {
  return {
    signOut: () => {
      if (WScontrol.wsconnect) void WScontrol.close().catch(reportUncaughtError);
    },
    reset: () => WScontrol.resetForTest(),
  };
}
