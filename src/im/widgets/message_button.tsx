import { UserModel } from '../../core/changenotify/profile_change_notifier';
import { UserControl } from '../../core/user/user_control';
import { ToastUtil } from '../../core/utils/toast_util';
import { DataCollectUtil } from '../../plugins/data_collect_util';
import { StatisticsConstants } from '../../plugins/statistics_constants';
import type { BuildContext } from '../../toolkit/build_context';
import { PageRoute } from '../../toolkit/navigator/route';
import { useModel } from '../../toolkit/provider';
import { reportUncaughtError } from '../../toolkit/zone';
import { SvgIcon } from '../../widgets/icon/svg_icon';
import { MessagePage } from '../message_page';
import { MessageDotNumber } from './message_dot_number';
import './message_button.css';

/** The message-box icon: statistics, then the message page once IM is connected. */
async function onMessageIconTap(context: BuildContext): Promise<void> {
  DataCollectUtil.addStatistics(StatisticsConstants.E11001);
  // IM's code is not needed for the first frame; it is loaded after it for the session anyway.
  const [{ TxImUtil }, { ConversationControl }] = await Promise.all([import('../tx_im_util'), import('../conversation_control')]);
  const im = TxImUtil._getInstance();
  if (!im.isLoginIM) {
    ToastUtil.showToast('服务连接中,请稍后再试');
    const imId = await UserControl.getInstance().getUserIMId();
    im.loginIM(imId).catch(reportUncaughtError);
    return;
  }
  ConversationControl._getInstance().clear();
  void context.navigator.push(new PageRoute(() => <MessagePage />, { transition: 'material' }));
}

/** The message box of the home tabs' title bar, with the unread badge; shown only when signed in. */
export function MessageButton({ context }: { context: BuildContext }) {
  const users = useModel(UserModel);
  if (!users.isLogin) return null;
  return (
    <button type="button" className="title-bar-message" aria-label="消息" onClick={() => void onMessageIconTap(context)}>
      <SvgIcon name="icon_message" size={25} />
      <MessageDotNumber />
    </button>
  );
}
