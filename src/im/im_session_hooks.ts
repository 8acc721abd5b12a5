import type { SessionHooks } from '../core/session_hooks';
import type { UserInfo } from '../core/model/user_info';
import { eventBus } from '../core/utils/new_eventbus';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { reportUncaughtError } from '../toolkit/zone';
import { ConversationControl } from './conversation_control';
import { ImMessageCountChangeManager } from './im_message_count_change_manager';
import { MessageCountChangeEvent } from './message_count_change_event';
import { TxImUtil } from './tx_im_util';

/** Starts the IM login of a stored user with an IM id; nobody waits for it. */
function loginStoredUser(user: UserInfo | null): void {
  const imUserId = user?.timUserId ?? '';
  if (imUserId) void TxImUtil._getInstance().loginIM(imUserId).catch(() => undefined);
}

/** IM's part of the session: the connection, and the conversations with their unread count. */
export function imSessionHooks(): { connection: SessionHooks; unread: SessionHooks } {
  return {
    connection: {
      // A failed IM login does not keep the user out of the app.
      signIn: (user) => TxImUtil._getInstance().loginIM(user.timUserId).catch(() => false),
      startUp: loginStoredUser,
      resume: loginStoredUser,
      signOut: () => void TxImUtil._getInstance().loginOutIM().catch(reportUncaughtError),
      reset: () => {
        TxImUtil.resetForTest();
        void TavloPluginTxIm.resetForTest();
      },
    },
    unread: {
      signOut: () => {
        ImMessageCountChangeManager.instance.clear();
        ConversationControl._getInstance().release();
        eventBus.fire(new MessageCountChangeEvent(0));
      },
      reset: () => {
        ConversationControl._getInstance().release();
        ImMessageCountChangeManager.instance.clear();
      },
    },
  };
}
