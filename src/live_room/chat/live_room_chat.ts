import { eventBus } from '../../core/utils/new_eventbus';
import { ImMessageInfoBean } from '../../im/model/im_file_down_load_bean';
import { MessageInfoUtil } from '../../im/mesage_info_util';
import { TxImUtil } from '../../im/tx_im_util';
import { V2TIMElemType, V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, type TxImTextMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import type { TxMessageSendResult } from '../../plugins/tavlo_plugin_txim/model/tx_im_results';
import type { Release } from '../../toolkit/disposables';
import { print } from '../../toolkit/print';
import { reportUncaughtError } from '../../toolkit/zone';

/** The room's chat list or the send state of one of its messages changed. */
export class LiveRoomMessageChangeEvent {}

/** The room's chat lines, newest first, and how many arrived while the controls were hidden. */
export class RoomChat {
  private lines: ImMessageInfoBean[] = [];
  private unread = 0;

  get messageList(): readonly ImMessageInfoBean[] {
    return this.lines;
  }

  get unReadMessageCount(): number {
    return this.unread;
  }

  /** Lists `bean` as the newest line; the caller announces the change. */
  addMessage(bean: ImMessageInfoBean): void {
    this.lines.unshift(bean);
  }

  countUnread(): void {
    this.unread += 1;
  }

  clearUnread(): void {
    this.unread = 0;
  }

  clear(): void {
    this.lines = [];
  }
}

/** What the chat needs of the open room. */
export interface ChatRoom {
  readonly liveModel: { readonly groupId: string | null } | null;
  readonly chat: RoomChat;
  readonly isDisposed: boolean;
}

export const FAST_REPLIES: readonly string[] = ['1', '666', '明白了'];

const { V2TIM_MSG_STATUS_SEND_SUCC: SENT, V2TIM_MSG_STATUS_SEND_FAIL: FAILED } = V2TIMMessageStatus;
const { V2TIM_ELEM_TYPE_TEXT: TEXT, V2TIM_ELEM_TYPE_IMAGE: IMAGE } = V2TIMElemType;

const announceChatChange = (): void => eventBus.fire(new LiveRoomMessageChangeEvent());

const statusOf = (result: TxMessageSendResult): V2TIMMessageStatus => (result.code === 0 ? SENT : FAILED);

/**
 * Sends `text` to the room's group and lists its local copy (or puts it into `again`, the
 * failed row being sent once more). A result that arrives before the copy exists is kept
 * and applied to it; a send that got no message id ("" — not logged in, refused locally)
 * can never be answered, so its copy is failed at once and offers the resend.
 */
export async function sendRoomText(room: ChatRoom, text: string, again: ImMessageInfoBean | null = null): Promise<void> {
  const groupId = room.liveModel?.groupId ?? '';
  const im = TxImUtil.instance;
  if (again) im.deleteMessageFromLocalStorage(again.message.textMessage?.msgID ?? null).catch(reportUncaughtError);
  let copy: TxImTextMessageData | null = null;
  let early: V2TIMMessageStatus | null = null;
  const msgID = await im.sendTextMessage(text, groupId, (result) => {
    if (copy) copy.status = statusOf(result);
    else early = statusOf(result);
    announceChatChange();
  });
  let made: TxImTextMessageData;
  try {
    made = await MessageInfoUtil.buildTextMessage(text, msgID, groupId);
  } catch (error) {
    print(`直播间消息未能列出: ${String(error)}`);
    return;
  }
  if (msgID === '') made.status = FAILED;
  else if (early !== null) made.status = early;
  copy = made;
  const message = new TxImAllMessageData();
  message.elemType = TEXT;
  message.timestamp = made.timestamp;
  message.textMessage = made;
  if (room.isDisposed) return;
  if (again) again.message = message;
  else room.chat.addMessage(new ImMessageInfoBean(message));
  announceChatChange();
}

/** Why a received message is not a chat line of this room; null when it is one. */
function refusalOf(room: ChatRoom, message: TxImAllMessageData): string | null {
  const body = message.elemType === TEXT ? message.textMessage : message.elemType === IMAGE ? message.imageMessage : undefined;
  if (body === undefined) return `kind ${String(message.elemType)}`;
  if (body === null) return 'no body';
  const groupId = room.liveModel?.groupId;
  if (!groupId || body.groupID !== groupId) return `group ${String(body.groupID)}`;
  return null;
}

/** A received message of the room's group is counted and listed; anything else only printed. */
export function receiveRoomMessage(room: ChatRoom, message: TxImAllMessageData): boolean {
  const refusal = refusalOf(room, message);
  if (refusal !== null) {
    print(`直播间忽略消息 (${refusal})`);
    return false;
  }
  room.chat.countUnread();
  room.chat.addMessage(new ImMessageInfoBean(message));
  announceChatChange();
  return true;
}

/** The room's chat hears the IM messages while `current()` answers a room. */
export function listenRoomChat(current: () => ChatRoom | null): Release {
  const subscription = eventBus.on(TxImAllMessageData).listen((message) => {
    const room = current();
    if (room && !room.isDisposed) receiveRoomMessage(room, message);
  });
  return () => void subscription.cancel();
}
