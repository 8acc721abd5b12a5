import { useEffect, useState } from 'react';
import { useSession } from '../../core/realtime_session';
import { V2TIMElemType } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxImAllMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { TavloPluginTxIm } from '../../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { useBuildContext } from '../../toolkit/build_context';
import { reportUncaughtError } from '../../toolkit/zone';
import { appBackTitleBar } from '../../widgets/appbar/app_title_bar';
import { ImTimeUtils } from '../im_time_util';
import { ImMessageInfoBean } from '../model/im_file_down_load_bean';
import { TxImUtil } from '../tx_im_util';
import { MessageFileItem, MessageGroupTipsItem, MessageImageItem, MessageTextItem } from './message_items';
import './message_items.css';

const PAGE = 20;

function Row({ message }: { message: TxImAllMessageData }) {
  const [bean] = useState(() => new ImMessageInfoBean(message));
  const time = message.timestamp === null ? null : ImTimeUtils.getMessageChatTimeString(message.timestamp);
  if (message.textMessage) return <MessageTextItem bean={bean} message={message.textMessage} chatTimeText={time} />;
  if (message.imageMessage) return <MessageImageItem bean={bean} message={message.imageMessage} chatTimeText={time} />;
  if (message.fileMessage) return <MessageFileItem bean={bean} message={message.fileMessage} chatTimeText={time} />;
  if (message.elemType === V2TIMElemType.V2TIM_ELEM_TYPE_GROUP_TIPS) return <MessageGroupTipsItem messageInfoBean={bean} />;
  return null;
}

/**
 * A development page that shows a group's latest messages ("?open=message_rows_harness&group=<id>")
 * with the message rows, oldest first, once IM has logged in; "刷新" reads them again.
 */
export function MessageRowsHarness() {
  const context = useBuildContext();
  const group = new URLSearchParams(location.search).get('group');
  const { status } = useSession(TxImUtil._getInstance());
  const [messages, setMessages] = useState<readonly TxImAllMessageData[] | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (status !== 'loggedIn' || !group) return;
    let alive = true;
    TavloPluginTxIm.instance
      .getHistoryMessageList(group, true, PAGE, false)
      .then((answer) => alive && setMessages([...(answer.data ?? [])].reverse()))
      .catch(reportUncaughtError);
    return () => void (alive = false);
  }, [status, group, round]);
  return (
    <div className="page-container message-rows-harness">
      {appBackTitleBar(context, group ?? '没有群组')}
      <button type="button" onClick={() => setRound((r) => r + 1)}>
        刷新
      </button>
      {messages === null ? <p>{status === 'loggedIn' ? '加载中' : '等待登录'}</p> : messages.map((message, i) => <Row key={i} message={message} />)}
    </div>
  );
}
