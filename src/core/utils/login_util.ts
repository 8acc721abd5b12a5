import { ClassQaUtil } from '../../live_room/class_qa_util';
import { ConversationControl } from '../../im/conversation_control';
import { ImMessageCountChangeManager } from '../../im/im_message_count_change_manager';
import { MessageCountChangeEvent } from '../../im/message_count_change_event';
import { TxImUtil } from '../../im/tx_im_util';
import { Sensorsdata } from '../../plugins/sensorsdata';
import { TavloPluginTxAli } from '../../plugins/tavlo_plugin_tx_ali';
import { Provider } from '../../toolkit/provider';
import { reportUncaughtError } from '../../toolkit/zone';
import { OrgModel, UserModel } from '../changenotify/profile_change_notifier';
import { GlobalState } from '../global_state';
import { UserControl } from '../user/user_control';
import { eventBus } from './new_eventbus';

export class LoginUtil {
  /** Logged in: a token is stored, and a user with a phone number. */
  static async isLogin(): Promise<boolean> {
    return LoginUtil.isLoginWith(await UserControl.getInstance().getToken());
  }

  /** The same check for a token the caller has already read, so the store is read once. */
  static async isLoginWith(token: string | null): Promise<boolean> {
    const user = await UserControl.getInstance().getUserData();
    return !!token && !!user?.phoneNumber;
  }

  /** Ends the session and every per-user service; answers whether the store was cleared. */
  static async loginOut(): Promise<boolean> {
    TxImUtil._getInstance().loginOutIM().catch(reportUncaughtError);
    const cleared = await UserControl.getInstance().clear();
    // A token that an operation passed must not outlive the session.
    (await import('../net/api_dio')).ApiDio.apiService?.resetHeaders();
    const context = GlobalState.appContext;
    if (context) {
      Provider.of(context, UserModel).setUser(null);
      Provider.of(context, OrgModel).setOrg(null);
    } else {
      // Before any page has built there are no views to tell; the profile is still emptied.
      new UserModel().setUser(null);
      new OrgModel().setOrg(null);
    }
    TavloPluginTxAli.loginOut();
    ClassQaUtil._getInstance().releaseAll();
    ImMessageCountChangeManager.instance.clear();
    ConversationControl._getInstance().release();
    eventBus.fire(new MessageCountChangeEvent(0));
    Sensorsdata.logout().catch(reportUncaughtError);
    return cleared;
  }
}
