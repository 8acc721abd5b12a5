/*
 * Runs the IM plugin against an in-memory host: tests script the host's answers, call the plugin,
 * and compare the recorded calls, the printed lines and the callback lists. Requests go out on one
 * method channel. The outcome of a send comes back later on that same channel as a call from the
 * host, matched to its callback by a hash code, while events arrive on separate event channels.
 * The plugin is one shared instance, so the hooks give each test its own host and reset the plugin
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debug } from '../../core/utils/debug_util';
import { installFakeHost, type FakeHost } from '../../host/fake';
import { PlatformException } from '../../host/errors';
import { EventChannels, MethodChannels } from '../../host/wire_names';
import { V2TIMElemType } from './model/im_enums';
import type { TxImAllMessageData } from './model/tx_im_message';
import { TxImDecodeError, type TxImResultData, type TxMessageSendResult } from './model/tx_im_results';
import { SEND_RESULT_UNREADABLE, TavloPluginTxIm } from './tavlo_plugin_txim';

const IM = MethodChannels.txIm;
/**
 * The host answers with JSON text, not with an object. With no "data" in it, this one text reads
 * as a success for each result model, whose data is then none.
 */
const OK = JSON.stringify({ code: 0, message: '' });

let host: FakeHost;
let plugin: TavloPluginTxIm;
/**
 * Lines that reached console.log during the running test, in order. Tests compare the list exactly
 * where an extra line would matter.
 */
let printed: string[];

beforeEach(() => {
  host = installFakeHost('android', { strict: true });
  plugin = TavloPluginTxIm.instance;
  printed = [];
  // The mock reads the variable `printed` at each call, so lines land in the array assigned for
  // the current test, not in an earlier one.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  // With null here the event lines take their short form, which the cases for non-debug builds
  // rely on. The debug test sets true for itself.
  Debug.debug = null;
});

afterEach(async () => {
  // Subscriptions and callback lists live on the shared instance and would reach the next test.
  // The reset comes before the host assertion, so a failure there cannot leave them behind.
  await TavloPluginTxIm.resetForTest();
  Debug.debug = null;
  host.assertNoUnscripted();
});

const noop = () => {};

/** Lets stream deliveries and host calls settle. */
async function settle(): Promise<void> {
  // Each turn yields once to the microtask queue, so promise chains a few steps deep can finish.
  // Timers do not run here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('local answers', () => {
  // The rows hold functions rather than promises because the table is built while tests are being
  // collected, before beforeEach has assigned `plugin`.
  it.each<[string, () => Promise<TxImResultData | null>]>([
    ['loginIM with an empty signature', () => plugin.loginIM('im_u1', '')],
    ['loginIM without a user id', () => plugin.loginIM(null, 'sig')],
    ['deleteConversation with an empty id', () => plugin.deleteConversation('')],
    ['getHistoryMessageList with an empty id', () => plugin.getHistoryMessageList('', true, 20, false)],
    ['markMessageAsRead without an id', () => plugin.markMessageAsRead(undefined, true)],
    ['deleteMessageFromLocalStorage with an empty msgID', () => plugin.deleteMessageFromLocalStorage('')],
    ['joinGroup with an empty group id', () => plugin.joinGroup('')],
    ['quitGroup without an id', () => plugin.quitGroup(null)],
    ['getGroupMemberList with an empty id', () => plugin.getGroupMemberList('', 0, 0)],
    ['setGroupAttributes with an empty map', () => plugin.setGroupAttributes('g1', {})],
    ['setGroupAttributes with an empty id', () => plugin.setGroupAttributes('', { a: '1' })],
    ['getGroupAttributes with an empty id', () => plugin.getGroupAttributes('')],
  ])('%s answers code 1 "数据为空" without calling the host', async (_name, run) => {
    const answer = await run();
    // A null answer would give two undefined values here and fail, so the optional chaining does
    // not hide a missing result.
    expect([answer?.code, answer?.message]).toEqual([1, '数据为空']);
    // The empty call list is what proves the answer was made locally; a host could have sent the
    // same code and text.
    expect(host.calls).toEqual([]);
  });

  // The local answer has a code and a message but no "data" key, so the list is none rather than
  // empty.
  it('getHistoryMessageList with an empty id answers no messages', async () => {
    expect((await plugin.getHistoryMessageList('', true, 20, false)).data).toBeNull();
  });

  // This case differs from those above: the whole result is null, so a caller has no code 1 to
  // look at.
  it('getConversationList with a count of 0 answers none without calling the host', async () => {
    await expect(plugin.getConversationList(0, 0)).resolves.toBeNull();
    expect(host.calls).toEqual([]);
  });

  // Sends answer a message id as text, so a refusal is the empty string instead of a result with a
  // code. Mind the argument order: text and custom sends take the group before the isGroup flag,
  // image and file sends take it after.
  it.each<[string, () => Promise<string>]>([
    ['sendTextMessage with an empty text', () => plugin.sendTextMessage('', 'g1', true, noop)],
    ['sendTextMessage without a group', () => plugin.sendTextMessage('hi', null, true, noop)],
    ['sendCustomMessage with an empty text', () => plugin.sendCustomMessage('', 'g1', true, noop)],
    ['sendImageMessage without a path', () => plugin.sendImageMessage(null, true, 'g1', noop, noop)],
    ['sendFileMessage without a group', () => plugin.sendFileMessage('/f.pdf', true, '', noop, noop)],
  ])('%s answers "" and registers no callback', async (_name, run) => {
    await expect(run()).resolves.toBe('');
    // No host call means no final result will follow, so a callback registered here would wait in
    // its list for good.
    expect([host.calls, plugin.sendCallbacks, plugin.progressCallbacks]).toEqual([[], [], []]);
  });
});

describe('operations on the host', () => {
  // Columns are the title, the call, the method name on the wire and the exact arguments. Most
  // operations send a map, but initIMSDK and deleteMessageFromLocalStorage send a bare value, and
  // those without parameters send null.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['initIMSDK sends the bare integer', () => plugin.initIMSDK(1400000001), 'initIMSDK', 1400000001],
    ['loginIM', () => plugin.loginIM('im_u1', 'sig'), 'loginIM', { userID: 'im_u1', signature: 'sig' }],
    ['logoutIM sends no arguments', () => plugin.logoutIM(), 'logoutIM', null],
    ['getConversationList', () => plugin.getConversationList(100, 7), 'getConversationList', { count: 100, nextSeq: 7 }],
    ['deleteConversation', () => plugin.deleteConversation('group_g1'), 'deleteConversation', { id: 'group_g1' }],
    ['getHistoryMessageList', () => plugin.getHistoryMessageList('g1', true, 20, true), 'getHistoryMessageList', { id: 'g1', isGroup: true, count: 20, isNext: true }],
    ['markMessageAsRead', () => plugin.markMessageAsRead('live_admin', false), 'markMessageAsRead', { id: 'live_admin', isGroup: false }],
    ['deleteMessageFromLocalStorage sends the bare msgID', () => plugin.deleteMessageFromLocalStorage('m1'), 'deleteMessageFromLocalStorage', 'm1'],
    ['getUsersInfo', () => plugin.getUsersInfo(['im_u1']), 'getUsersInfo', { userIDList: ['im_u1'] }],
    ['joinGroup with the default message', () => plugin.joinGroup('g1'), 'joinGroup', { id: 'g1', message: '' }],
    ['quitGroup', () => plugin.quitGroup('g1'), 'quitGroup', { id: 'g1' }],
    ['getGroupMemberList', () => plugin.getGroupMemberList('g1', 5, 4), 'getGroupMemberList', { id: 'g1', nextSeq: 5, filter: 4 }],
    ['getJoinedGroupList sends no arguments', () => plugin.getJoinedGroupList(), 'getJoinedGroupList', null],
    ['getGroupsInfo', () => plugin.getGroupsInfo(['g1', 'g2']), 'getGroupsInfo', { groupIDList: ['g1', 'g2'] }],
    ['setGroupAttributes', () => plugin.setGroupAttributes('g1', { TRTCTwo: 'x' }), 'setGroupAttributes', { id: 'g1', map: { TRTCTwo: 'x' } }],
    ['getGroupAttributes asks for every key with "keys" null', () => plugin.getGroupAttributes('g1'), 'getGroupAttributes', { id: 'g1', keys: null }],
  ])('%s', async (_name, run, method, args) => {
    host.on(IM, method, OK);
    await run();
    expect(host.calls).toEqual([{ channel: IM, method, args }]);
  });

  it('getGroupAttributes sends "keys" as a present null, not an absent key', async () => {
    host.on(IM, 'getGroupAttributes', OK);
    await plugin.getGroupAttributes('g1');
    // Listing the keys checks that "keys" is really present on the object sent, and fixes its
    // place after "id".
    expect(Object.keys(host.calls[0]!.args as object)).toEqual(['id', 'keys']);
  });

  it('reads each answer with its model', async () => {
    host.on(IM, 'getJoinedGroupList', JSON.stringify({ code: 0, message: '', data: [{ groupId: 'g1', memberCount: 3 }] }));
    const answer = await plugin.getJoinedGroupList();
    // One group goes in as JSON text with two fields and comes out as a model: groupId "g1" and
    // memberCount 3.
    expect(answer.data?.map((g) => [g.groupId, g.memberCount])).toEqual([['g1', 3]]);
  });

  // The rows fail at successive stages of decoding. Null and the map are not text, "ok" does not
  // parse, "[]" parses to a list instead of an object, and the last is an object whose code is
  // text where an integer is needed.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a map instead of a JSON text', { code: 0 }],
    ['text that is not JSON', 'ok'],
    ['the JSON of a list', '[]'],
    ['a wrongly typed code', '{"code":"0"}'],
  ])('an answer of %s rejects with a clear error', async (_name, answer) => {
    host.on(IM, 'loginIM', answer);
    await expect(plugin.loginIM('im_u1', 'sig')).rejects.toThrow(TxImDecodeError);
    // A second call is needed because one toThrow checks either the class or the message. The
    // message must name the operation, so a log shows which answer was malformed.
    await expect(plugin.loginIM('im_u1', 'sig')).rejects.toThrow(/the answer of "loginIM" cannot be read/);
  });

  // Broken items inside a history list are skipped one by one, but "data" here is an object, not a
  // list. That fails the whole answer instead of passing for a page without messages.
  it('a history answer that does not read rejects like any other', async () => {
    host.on(IM, 'getHistoryMessageList', JSON.stringify({ code: 0, data: { elemType: 1 } }));
    await expect(plugin.getHistoryMessageList('g1', true, 20, false)).rejects.toThrow(TxImDecodeError);
  });

  it('a host error passes through unchanged', async () => {
    const refusal = new PlatformException('6014', 'not logged in');
    host.fail(IM, 'getGroupsInfo', refusal);
    // toBe compares identity: the caller gets the host's own error object, not a copy and not one
    // wrapped in a TxImDecodeError.
    await expect(plugin.getGroupsInfo(['g1'])).rejects.toBe(refusal);
  });
});

describe('sends and the host callbacks', () => {
  // The outcome is JSON text nested inside the callback's argument map, so it is decoded
  // separately from the arguments around it.
  const sendResult = (code: number, text = 'hi') =>
    JSON.stringify({ code, message: code === 0 ? '' : 'failed', data: { elemType: 1, msgID: 'm9', text, timestamp: 5, groupID: 'g1' } });

  // Sends a text and returns the hash code the plugin put in the request, which lets the test play
  // the host and report the outcome. Reading the last call lets one test use this helper several
  // times.
  async function sendText(callback: (result: TxMessageSendResult) => void): Promise<number> {
    host.on(IM, 'sendTextMessage', 'm9');
    await expect(plugin.sendTextMessage('hi', 'g1', true, callback)).resolves.toBe('m9');
    return (host.calls.at(-1)!.args as { sendCallbackHashCode: number }).sendCallbackHashCode;
  }

  it('a text send carries the callback hash code and answers the msgID unchanged', async () => {
    host.on(IM, 'sendTextMessage', 'm9');
    await plugin.sendTextMessage('{"content":"hi"}', 'g1', true, noop);
    // The text looks like JSON but must travel as the same string, neither parsed nor encoded
    // again. The hash code is matched by type because its value is not fixed.
    expect(host.calls[0]!.args).toEqual({ text: '{"content":"hi"}', id: 'g1', isGroup: true, sendCallbackHashCode: expect.any(Number) });
    // The send has already answered its msgID, yet the callback stays registered: the id shows
    // that the host took the message, and the outcome comes later.
    expect([plugin.sendCallbacks.length, plugin.progressCallbacks.length]).toEqual([1, 0]);
  });

  it('an image send registers both callbacks under distinct hash codes', async () => {
    host.on(IM, 'sendImageMessage', 'm7');
    await expect(plugin.sendImageMessage('/p.png', true, 'g1', noop, () => {})).resolves.toBe('m7');
    const args = host.calls[0]!.args as Record<string, unknown>;
    expect(Object.keys(args)).toEqual(['imagePath', 'isGroup', 'id', 'progressCallbackHashCode', 'sendCallbackHashCode']);
    // The host reports progress and outcome with nothing but a hash code to tell them apart, so
    // the two callbacks of one send need different codes.
    expect(args['progressCallbackHashCode']).not.toBe(args['sendCallbackHashCode']);
  });

  // Two sends are pending, so the list starts with two callbacks. The first report finds its own
  // by hash code and removes it, leaving [other]. The repeated report finds nothing, is answered
  // with null and must not call `other` instead.
  it('"sendMessageCallback" calls its callback once with the decoded result and removes it', async () => {
    const results: TxMessageSendResult[] = [];
    const other = vi.fn();
    const hash = await sendText((result) => results.push(result));
    await sendText(other);
    await expect(host.callClient(IM, 'sendMessageCallback', { callbackHashCode: hash, data: sendResult(0) })).resolves.toBeNull();
    await expect(host.callClient(IM, 'sendMessageCallback', { callbackHashCode: hash, data: sendResult(0) })).resolves.toBeNull();
    expect(results.map((r) => [r.code, r.data?.elemType, r.data?.textMessage?.msgID])).toEqual([[0, V2TIMElemType.V2TIM_ELEM_TYPE_TEXT, 'm9']]);
    expect([other.mock.calls.length, plugin.sendCallbacks]).toEqual([0, [other]]);
  });

  it('a "sendMessageCallback" of an unknown hash code does nothing', async () => {
    const callback = vi.fn();
    const hash = await sendText(callback);
    // The data is deliberately unreadable. Since the call still resolves, the callback is looked
    // up before the data is decoded, and an unknown code ends the matter there.
    await expect(host.callClient(IM, 'sendMessageCallback', { callbackHashCode: hash + 1000, data: 'not json' })).resolves.toBeNull();
    expect([callback.mock.calls.length, plugin.sendCallbacks.length]).toEqual([0, 1]);
  });

  // An unreadable outcome has two effects: the callback receives a failure made by the client,
  // with SEND_RESULT_UNREADABLE and no data, and the host's call rejects. The readable report that
  // follows must find no callback, or the same send would be reported both failed and sent.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"code":0'],
    ['a result whose code is text', JSON.stringify({ code: '0' })],
    ['no data at all', undefined],
  ])('a "sendMessageCallback" with %s ends the send once as a failure and tells the host', async (_name, data) => {
    const results: TxMessageSendResult[] = [];
    const hash = await sendText((result) => results.push(result));
    await expect(host.callClient(IM, 'sendMessageCallback', { callbackHashCode: hash, data })).rejects.toThrow(TxImDecodeError);
    await expect(host.callClient(IM, 'sendMessageCallback', { callbackHashCode: hash, data: sendResult(0) })).resolves.toBeNull();
    expect(results.map((r) => [r.code, r.data])).toEqual([[SEND_RESULT_UNREADABLE, null]]);
    expect(plugin.sendCallbacks).toEqual([]);
  });

  it('a send the host refuses answers the error and keeps no callback', async () => {
    host.fail(IM, 'sendFileMessage');
    await expect(plugin.sendFileMessage('/f.pdf', true, 'g1', noop, noop)).rejects.toThrow('failed');
    // A refused send gets no later outcome or "finish", so both lists have to be emptied when the
    // host's error arrives.
    expect([plugin.sendCallbacks, plugin.progressCallbacks]).toEqual([[], []]);
  });

  // The host must answer the id as plain text. An object that merely contains a msgID is not
  // unpacked.
  it('a send answered with something other than a msgID rejects', async () => {
    host.on(IM, 'sendCustomMessage', { msgID: 'm1' });
    await expect(plugin.sendCustomMessage('{}', 'g1', true, noop)).rejects.toThrow(TxImDecodeError);
  });

  it('"progressCallback" reports progress until "finish" removes the callback without calling it', async () => {
    const progress: number[] = [];
    host.on(IM, 'sendFileMessage', 'm3');
    await plugin.sendFileMessage('/f.pdf', true, 'g1', (p) => progress.push(p), noop);
    const hash = (host.calls[0]!.args as { progressCallbackHashCode: number }).progressCallbackHashCode;
    // Traced in order: 40 without "finish" is reported, 100 with false is reported, 100 with true
    // removes the callback unreported, and the last 100 finds no callback. The result is [40,
    // 100].
    for (const args of [{ progress: 40 }, { progress: 100, finish: false }, { progress: 100, finish: true }, { progress: 100 }]) {
      await expect(host.callClient(IM, 'progressCallback', { callbackHashCode: hash, ...args })).resolves.toBeNull();
    }
    expect(progress).toEqual([40, 100]);
    // The end of progress is not the end of the send: the send callback stays registered for the
    // outcome.
    expect([plugin.progressCallbacks, plugin.sendCallbacks.length]).toEqual([[], 1]);
  });

  // A malformed progress report ends the whole send, not just its progress. Both callbacks are
  // removed and the send callback gets the failure, so the code 0 outcome that follows is ignored
  // and one result is recorded.
  it.each<[string, unknown]>([
    ['a progress that is text', { progress: '40' }],
    ['"finish" as text', { progress: 100, finish: 'yes' }],
  ])('a "progressCallback" with %s ends its send once as a failure and tells the host', async (_name, fields) => {
    const results: TxMessageSendResult[] = [];
    host.on(IM, 'sendFileMessage', 'm3');
    await plugin.sendFileMessage('/f.pdf', true, 'g1', noop, (result) => results.push(result));
    const { progressCallbackHashCode: hash, sendCallbackHashCode } = host.calls[0]!.args as { progressCallbackHashCode: number; sendCallbackHashCode: number };
    await expect(host.callClient(IM, 'progressCallback', { callbackHashCode: hash, ...(fields as object) })).rejects.toThrow(TxImDecodeError);
    await expect(host.callClient(IM, 'sendMessageCallback', { callbackHashCode: sendCallbackHashCode, data: sendResult(0) })).resolves.toBeNull();
    expect(results.map((r) => r.code)).toEqual([SEND_RESULT_UNREADABLE]);
    expect([plugin.progressCallbacks, plugin.sendCallbacks]).toEqual([[], []]);
  });

  it.each<[string, string, unknown]>([
    ['an unknown method', 'otherCallback', { callbackHashCode: 1 }],
    ['"sendMessageCallback" without arguments', 'sendMessageCallback', null],
    ['"progressCallback" without arguments', 'progressCallback', undefined],
  ])('%s does nothing and answers no value', async (_name, method, args) => {
    // A pending send gives a stray host call something it could wrongly invoke; with empty lists
    // this check would prove nothing.
    const callback = vi.fn();
    await sendText(callback);
    await expect(host.callClient(IM, method, args)).resolves.toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  // Missing arguments are tolerated above, but arguments of the wrong shape are an error. In the
  // last row no send is pending, so "finish" is checked for its type even when the hash code
  // matches nothing.
  it.each<[string, string, unknown]>([
    ['"sendMessageCallback" with a list', 'sendMessageCallback', [1]],
    ['"sendMessageCallback" with a hash code as text', 'sendMessageCallback', { callbackHashCode: '1' }],
    ['"progressCallback" with "finish" as text', 'progressCallback', { callbackHashCode: 1, finish: 'true' }],
  ])('%s fails the host call with a clear error', async (_name, method, args) => {
    await expect(host.callClient(IM, method, args)).rejects.toThrow(TxImDecodeError);
  });
});

describe('event channels', () => {
  const RECV = EventChannels.imReceivedMessage;
  // Like the real payloads these are JSON texts, and the message body is JSON again inside the
  // "text" field.
  const textEvent = (msgID: string) => JSON.stringify({ elemType: 1, msgID, text: '{"content":"秘密"}', groupID: 'g1', timestamp: 9 });

  it('each channel is opened with its short word', async () => {
    await plugin.imActionListen(noop);
    await plugin.recvMsgListen(noop);
    await plugin.conversationChangedListen(noop);
    await plugin.groupMemberChangedListen(noop);
    await plugin.groupAttributeChangedListen(noop);
    // The argument is the word sent when the stream opens and is separate from the channel's name.
    // Comparing the whole list also fixes that each listen call opens one stream.
    expect(host.listenCalls.map((c) => [c.channel, c.args])).toEqual([
      [EventChannels.imAction, 'imAction'],
      [RECV, 'recvMsg'],
      [EventChannels.imConversation, 'conversation'],
      [EventChannels.imGroupMember, 'groupMember'],
      [EventChannels.imGroupAttribute, 'groupAttribute'],
    ]);
  });

  // A second listen replaces the first. If both subscriptions lived on, the first callback would
  // also be called, or messages would arrive twice. The checks follow emit directly because the
  // host delivers before emit returns.
  it('listening again leaves one subscription: every message reaches the second callback once', async () => {
    const first = vi.fn();
    const second: string[] = [];
    await plugin.recvMsgListen(first);
    await plugin.recvMsgListen((m: TxImAllMessageData) => second.push(m.textMessage!.msgID!));
    host.emit(RECV, textEvent('a'));
    host.emit(RECV, textEvent('b'));
    expect([first.mock.calls.length, second]).toEqual([0, ['a', 'b']]);
  });

  // An error event ends the subscription, so "lost" is dropped and not kept for later. Listening
  // again opens a new one, and the callback sees just "again".
  it('after an error event nothing more arrives until the channel is listened to again', async () => {
    const seen: string[] = [];
    await plugin.recvMsgListen((m) => seen.push(m.textMessage!.msgID!));
    host.emitError(RECV, 'broken', 'the stream broke');
    host.emit(RECV, textEvent('lost'));
    await plugin.recvMsgListen((m) => seen.push(m.textMessage!.msgID!));
    host.emit(RECV, textEvent('again'));
    expect(seen).toEqual(['again']);
    expect(printed).toContain('收消息通信error: the stream broke');
  });

  // On these three channels an empty object means there is nothing to report. The exact comparison
  // of `printed` shows that it is logged as it came and not treated as a decoding failure.
  it.each<[string, (callback: () => void) => Promise<void>, string, string]>([
    ['conversation', (callback) => plugin.conversationChangedListen(callback), EventChannels.imConversation, '会话列表数据变化:'],
    ['groupMember', (callback) => plugin.groupMemberChangedListen(callback), EventChannels.imGroupMember, '群成员变化监听:'],
    ['groupAttribute', (callback) => plugin.groupAttributeChangedListen(callback), EventChannels.imGroupAttribute, '群属性变化监听:'],
  ])('a %s event "{}" is printed and dropped', async (_name, listen, channel, prefix) => {
    const callback = vi.fn();
    await listen(callback);
    host.emit(channel, '{}');
    expect(callback).not.toHaveBeenCalled();
    expect(printed).toEqual([`${prefix}{}`]);
  });

  // Here the empty object is not dropped as on the channels above, so a callback must be ready for
  // a message whose type and bodies are null.
  it('a recvMsg event "{}" reaches the callback as a message without type, time or body', async () => {
    const seen: TxImAllMessageData[] = [];
    await plugin.recvMsgListen((m) => seen.push(m));
    host.emit(RECV, '{}');
    expect(seen.map((m) => [m.elemType, m.timestamp, m.textMessage, m.customMessage])).toEqual([[null, null, null, null]]);
  });

  // Unlike an error event, a payload that cannot be read costs only itself, and the next message
  // still arrives. The second row is valid JSON that fails later, when 10 matches no element type.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"elemType":'],
    ['an element type beyond the last', JSON.stringify({ elemType: 10 })],
    ['a map instead of a JSON text', { elemType: 1 }],
  ])('an event of %s is printed under its prefix and dropped; the stream stays open', async (_name, payload) => {
    const seen: string[] = [];
    await plugin.recvMsgListen((m) => seen.push(m.textMessage!.msgID!));
    host.emit(RECV, payload);
    host.emit(RECV, textEvent('next'));
    expect(seen).toEqual(['next']);
    // The line names the failure without quoting the payload, which may hold message text.
    expect(printed[0]).toBe('收到IM消息：dropped an event that cannot be read');
  });

  it('a null payload is printed and never reaches the callback', async () => {
    const callback = vi.fn();
    await plugin.imActionListen(callback);
    host.emit(EventChannels.imAction, null);
    expect([callback.mock.calls.length, printed]).toEqual([0, ['IM状态监听结果:null']]);
  });

  // Shared by the two tests below; the last column is the line expected outside debug builds. Only
  // type, elemType and groupID survive there: the imAction payload with code 0, a message and type
  // 3 shrinks to {"type":3}, so names, texts and attribute values stay out of the log.
  const secretEvents: [string, () => Promise<void>, string, unknown, string][] = [
    ['imAction', () => plugin.imActionListen(noop), EventChannels.imAction, { code: 0, message: '张三 kicked', type: 3 }, 'IM状态监听结果:{"type":3}'],
    ['recvMsg', () => plugin.recvMsgListen(noop), RECV, { elemType: 1, text: '{"content":"秘密"}', groupID: 'g1', nickName: '张三' }, '收到IM消息：{"elemType":1,"groupID":"g1"}'],
    ['conversation', () => plugin.conversationChangedListen(noop), EventChannels.imConversation, { type: 1, data: [{ showName: '张三', lastMessage: { elemType: 1, text: '秘密' } }] }, '会话列表数据变化:{"type":1}'],
    ['groupMember', () => plugin.groupMemberChangedListen(noop), EventChannels.imGroupMember, { type: 0, groupID: 'g1', data: [{ userID: 'im_u2', nickName: '张三' }] }, '群成员变化监听:{"type":0,"groupID":"g1"}'],
    ['groupAttribute', () => plugin.groupAttributeChangedListen(noop), EventChannels.imGroupAttribute, { groupID: 'g1', data: { TRTCTwo: '张三' } }, '群属性变化监听:{"groupID":"g1"}'],
  ];

  it.each(secretEvents)('outside debug builds a %s line carries only the event\'s kind', async (_name, listen, channel, payload, line) => {
    await listen();
    host.emit(channel, JSON.stringify(payload));
    // Comparing the whole list also catches a second line that would carry the private fields.
    expect(printed).toEqual([line]);
  });

  it.each(secretEvents)('in debug builds a %s line carries the whole payload', async (_name, listen, channel, payload) => {
    Debug.debug = true;
    await listen();
    host.emit(channel, JSON.stringify(payload));
    // The expected line is the channel's prefix followed by exactly the text that was emitted,
    // with no field removed.
    expect(printed).toEqual([line0(channel) + JSON.stringify(payload)]);
  });

  // Takes the prefix from the expected short line by cutting at the first brace, so
  // '会话列表数据变化:{"type":1}' gives '会话列表数据变化:'. It works as long as no prefix contains a brace
  // itself.
  function line0(channel: string): string {
    return secretEvents.find(([, , c]) => c === channel)![4].replace(/[{].*$/, '');
  }

  it('cancelling ends the subscription and a second cancel is harmless', async () => {
    await plugin.groupAttributeChangedListen(noop);
    await plugin.cancelGroupAttributeStream();
    await plugin.cancelGroupAttributeStream();
    // Lets pending promise work finish before the host is asked whether it still has a listener.
    await settle();
    expect([host.isListening(EventChannels.imGroupAttribute), plugin.groupAttribute.subscription]).toEqual([false, null]);
  });
});
