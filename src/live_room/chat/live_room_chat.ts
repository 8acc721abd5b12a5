import { eventBus } from '../../core/utils/new_eventbus';
import { ImMessageInfoBean } from '../../im/model/im_file_down_load_bean';
import { MessageInfoUtil } from '../../im/mesage_info_util';
import { TxImUtil } from '../../im/tx_im_util';
import { sendWithLocalCopy } from '../../im/chat/send_with_local_copy';
import { V2TIMElemType } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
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

const { V2TIM_ELEM_TYPE_TEXT: TEXT, V2TIM_ELEM_TYPE_IMAGE: IMAGE } = V2TIMElemType;

const announceChatChange = (): void => eventBus.fire(new LiveRoomMessageChangeEvent());

/**
 * Sends `text` to the room's group and lists its local copy (or puts it into `again`, the
 * failed row being sent once more). Every send result is announced, also one that arrives
 * before the copy exists.
 */
export async function sendRoomText(room: ChatRoom, text: string, again: ImMessageInfoBean | null = null): Promise<void> {
  const groupId = room.liveModel?.groupId ?? '';
  await sendWithLocalCopy({
    row: again,
    send: (onResult) => TxImUtil.instance.sendTextMessage(text, groupId, onResult),
    build: async (msgID) => {
      try {
        return await MessageInfoUtil.buildTextMessage(text, msgID, groupId);
      } catch (error) {
        print(`直播间消息未能列出: ${String(error)}`);
        return null;
      }
    },
    onResult: announceChatChange,
    alive: () => !room.isDisposed,
    show: (row, message) => {
      if (row) row.message = message;
      else room.chat.addMessage(new ImMessageInfoBean(message));
      announceChatChange();
    },
    onDeleteError: reportUncaughtError,
  });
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
