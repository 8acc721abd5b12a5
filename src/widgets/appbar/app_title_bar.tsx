import type { ReactNode } from 'react';
import { UserModel } from '../../core/changenotify/profile_change_notifier';
import { UserControl } from '../../core/user/user_control';
import { ImageManage } from '../../core/utils/image_manage';
import { NavigatorUtils } from '../../core/utils/navigator';
import { ToastUtil } from '../../core/utils/toast_util';
import { ConversationControl } from '../../im/conversation_control';
import { MessagePage } from '../../im/message_page';
import { TxImUtil } from '../../im/tx_im_util';
import { MessageDotNumber } from '../../im/widgets/message_dot_number';
import { DataCollectUtil } from '../../plugins/data_collect_util';
import { StatisticsConstants } from '../../plugins/statistics_constants';
import type { BuildContext } from '../../toolkit/build_context';
import { PageRoute } from '../../toolkit/navigator/route';
import { useModel } from '../../toolkit/provider';
import { reportUncaughtError } from '../../toolkit/zone';
import { BaseTitleBar } from './base_title_bar';

/** The message-box icon: statistics, then the message page once IM is connected. */
export async function onMessageIconTap(context: BuildContext): Promise<void> {
  DataCollectUtil.addStatistics(StatisticsConstants.E11001);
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

function MessageIcon({ context }: { context: BuildContext }) {
  const users = useModel(UserModel);
  if (!users.isLogin) return null;
  return (
    <button type="button" className="title-bar-message" aria-label="消息" onClick={() => void onMessageIconTap(context)}>
      <img src={ImageManage.getImage('icon_message.png')} width={25} alt="" />
      <MessageDotNumber />
    </button>
  );
}

function ScanButton({ context }: { context: BuildContext }) {
  return (
    <button type="button" className="title-bar-icon-button" aria-label="扫一扫" onClick={() => NavigatorUtils.goQrscan(context)}>
      <img src={ImageManage.getImage('icon_scan_qr.png')} width={25} alt="" />
    </button>
  );
}

/** The bar of the home tabs: message box at the left, scan button at the right by default. */
export function appTitleBar(
  context: BuildContext,
  title: string,
  { backColor, leading, training }: { backColor?: string | null; leading?: ReactNode; training?: ReactNode } = {},
): ReactNode {
  return (
    <BaseTitleBar
      backgroundColor={backColor}
      leading={leading ?? <MessageIcon context={context} />}
      title={<h1>{title}</h1>}
      trailing={training ?? <ScanButton context={context} />}
    />
  );
}

/** The bar of a pushed page: a back button, and nothing at the right unless given. */
export function appBackTitleBar(
  context: BuildContext,
  title: string,
  { backColor, returnDataBack, training }: { backColor?: string | null; returnDataBack?: () => void; training?: ReactNode } = {},
): ReactNode {
  const back = (
    <button
      type="button"
      className="title-bar-icon-button"
      aria-label="返回"
      onClick={() => {
        returnDataBack?.();
        context.navigator.pop();
      }}
    >
      <img src={ImageManage.getImage('icon_back_white.png')} width={20} height={20} alt="" />
    </button>
  );
  return appTitleBar(context, title, { leading: back, training: training ?? <span />, backColor });
}
