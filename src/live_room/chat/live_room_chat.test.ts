/*
 * Checks a live room's chat list from both sides: texts this user sends and messages that the IM
 * delivers. The IM send is replaced by a scripted one, so a test chooses whether the result comes
 * before or after the message id, then reads the status of the listed copy. Received messages are
 * built by hand and are either passed straight to receiveRoomMessage or fired on the shared event
 * bus. Each test signs in first, and the spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../core/utils/new_eventbus';
import type { ImMessageInfoBean } from '../../im/model/im_file_down_load_bean';
import { TxImUtil } from '../../im/tx_im_util';
import { V2TIMElemType, V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, TxImImageMessageData, TxImTextMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { TxMessageSendResult } from '../../plugins/tavlo_plugin_txim/model/tx_im_results';
import type { SendCallback } from '../../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { signIn, startTestSession } from '../../test/session';
import { LiveRoomMessageChangeEvent, listenRoomChat, receiveRoomMessage, RoomChat, sendRoomText, type ChatRoom } from './live_room_chat';

const GROUP = '@TGS#room';
const { V2TIM_MSG_STATUS_SENDING: SENDING, V2TIM_MSG_STATUS_SEND_SUCC: SENT, V2TIM_MSG_STATUS_SEND_FAIL: FAILED } = V2TIMMessageStatus;

/**
 * A new room on each call, so rows and unread counts do not carry over from one test to the next.
 */
const room = (): ChatRoom => ({ liveModel: { groupId: GROUP }, chat: new RoomChat(), isDisposed: false });
const result = (code: number): TxMessageSendResult => TxMessageSendResult.fromJson({ code, message: '' }) as TxMessageSendResult;

/** The IM send, answered by hand: the id it returns and the callback it registered. */
function scriptSend(msgID: string, { answerFirst }: { answerFirst?: number } = {}): { answer: (code: number) => void; texts: string[] } {
  // Holds the callback of the latest send only; after a second send, `answer` speaks for that one.
  let callback: SendCallback | null = null;
  const texts: string[] = [];
  vi.spyOn(TxImUtil.instance, 'sendTextMessage').mockImplementation((text, _group, given) => {
    texts.push(text ?? '');
    callback = given ?? null;
    // Runs inside the send call, before the caller has the message id, to play a result that
    // overtakes it.
    if (answerFirst !== undefined) given?.(result(answerFirst));
    // The same id comes back for each send, so two texts sent in one test share it.
    return Promise.resolve(msgID);
  });
  return { answer: (code) => callback?.(result(code)), texts };
}

/**
 * In list order, newest first; a row without a text body gives undefined.
 */
function statuses(chat: ChatRoom): (V2TIMMessageStatus | null | undefined)[] {
  return chat.chat.messageList.map((bean) => bean.message.textMessage?.status);
}

/**
 * Builds a received message of the given kind. With `body` false it is returned before any body is
 * attached, so its type names a content that is not there.
 */
function received(kind: V2TIMElemType, fields: { groupID?: string | null; body?: boolean } = {}): TxImAllMessageData {
  const message = new TxImAllMessageData();
  message.elemType = kind;
  const body = kind === V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE ? new TxImImageMessageData() : new TxImTextMessageData();
  // Compared with undefined on purpose: an omitted group means the room's own, while an explicit
  // null has to stay null for the case without a group.
  body.groupID = fields.groupID === undefined ? GROUP : fields.groupID;
  if (fields.body === false) return message;
  if (body instanceof TxImImageMessageData) message.imageMessage = body;
  else if (kind === V2TIMElemType.V2TIM_ELEM_TYPE_TEXT) message.textMessage = body;
  else message.customMessage = null;
  return message;
}

beforeEach(async () => {
  const session = startTestSession();
  await signIn(session, { timUserId: 'tim_me' });
});
afterEach(() => vi.restoreAllMocks());

describe('sending a chat text', () => {
  it.each([
    ['a success', 0, SENT],
    ['a refusal', 6014, FAILED],
  ])('%s that arrives after the copy is listed sets its status', async (_label, code, status) => {
    const chat = room();
    const send = scriptSend('m-1');
    await sendRoomText(chat, '老师好');
    // The copy is listed as sending as soon as the send returns, without waiting for the result.
    expect(statuses(chat)).toEqual([SENDING]);
    send.answer(code);
    expect(statuses(chat)).toEqual([status]);
  });

  it.each([
    ['a success', 0, SENT],
    ['a refusal', 1, FAILED],
  ])('%s that arrives before the copy exists is applied to it', async (_label, code, status) => {
    const chat = room();
    // The result arrives while no row exists yet. It has to be kept and applied once the copy is
    // made, or the row would stay at sending.
    scriptSend('m-2', { answerFirst: code });
    await sendRoomText(chat, '666');
    expect(statuses(chat)).toEqual([status]);
  });

  it('a send that got no message id is failed at once, so it offers the resend', async () => {
    const chat = room();
    // No callback is run in this test, so the failed status can only come from the missing id.
    scriptSend('');
    await sendRoomText(chat, '老师好');
    expect(statuses(chat)).toEqual([FAILED]);
  });

  it('the newest text is first; a resend replaces its row in place and deletes the failed copy', async () => {
    const chat = room();
    const send = scriptSend('m-1');
    const deleted = vi.spyOn(TxImUtil.instance, 'deleteMessageFromLocalStorage').mockResolvedValue(result(0));
    await sendRoomText(chat, '一');
    // Has to come before the second send, which takes over the stored callback; afterwards the
    // refusal would go to 二.
    send.answer(1);
    await sendRoomText(chat, '二');
    // Newest first, so the older, failed 一 sits at index 1, below 二.
    const failed = chat.chat.messageList[1]!;
    await sendRoomText(chat, '一', failed);
    expect(deleted).toHaveBeenCalledWith('m-1');
    expect(chat.chat.messageList.map((b) => b.message.textMessage?.text)).toEqual(['二', '一']);
    // Checks identity, not equal content: the resend reuses the same bean, which keeps its place
    // in the list while its status goes back to sending.
    expect(chat.chat.messageList[1]).toBe(failed);
    expect(statuses(chat)).toEqual([SENDING, SENDING]);
  });

  it('announces the listing and every result', async () => {
    const events: object[] = [];
    const subscription = eventBus.on(LiveRoomMessageChangeEvent).listen((event) => events.push(event));
    const send = scriptSend('m-1');
    await sendRoomText(room(), '老师好');
    send.answer(0);
    // One event for the listing and one for the result. The wait allows for events that are
    // delivered after the calls have returned.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    await subscription.cancel();
  });
});

describe('receiving', () => {
  // A message is listed only when three things hold together: it is a text or an image, it carries
  // the room's own group id, and its body is present.
  it.each([
    ['a text of the room', V2TIMElemType.V2TIM_ELEM_TYPE_TEXT, {}, true],
    ['an image of the room', V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE, {}, true],
    ['a text of another group', V2TIMElemType.V2TIM_ELEM_TYPE_TEXT, { groupID: '@TGS#other' }, false],
    ['a text without a group', V2TIMElemType.V2TIM_ELEM_TYPE_TEXT, { groupID: null }, false],
    ['a custom message', V2TIMElemType.V2TIM_ELEM_TYPE_CUSTOM, {}, false],
    ['a text whose body did not decode', V2TIMElemType.V2TIM_ELEM_TYPE_TEXT, { body: false }, false],
  ])('%s: listed %s', (_label, kind, fields, listed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const chat = room();
    expect(receiveRoomMessage(chat, received(kind, fields))).toBe(listed);
    // A listed message raises the unread count along with the list; an ignored one changes neither
    // and leaves a single log line, counted below through the silenced console.
    expect([chat.chat.messageList.length, chat.chat.unReadMessageCount]).toEqual(listed ? [1, 1] : [0, 0]);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('直播间忽略消息'))).toHaveLength(listed ? 0 : 1);
  });

  it('the listener lists what the IM fans out, newest first, until released', async () => {
    const chat = room();
    const release = listenRoomChat(() => chat);
    const first = received(V2TIMElemType.V2TIM_ELEM_TYPE_TEXT);
    const second = received(V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE);
    eventBus.fire(first);
    eventBus.fire(second);
    await vi.waitFor(() => expect(chat.chat.messageList.map((b: ImMessageInfoBean) => b.message)).toEqual([second, first]));
    release();
    eventBus.fire(received(V2TIMElemType.V2TIM_ELEM_TYPE_TEXT));
    // Gives a late delivery one timer turn; without it the check could pass merely because the
    // event had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still the two messages from before the release; the third one must not count.
    expect(chat.chat.unReadMessageCount).toBe(2);
  });
});
