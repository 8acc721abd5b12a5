/*
 * Checks how the IM models are read from JSON, mostly through one table in which a row pairs a
 * decoder and its input with either a check on the resulting model or the word 'fails'. Two
 * builders supply complete message and conversation objects that a row alters in one or two keys,
 * so a failure can be traced to the altered key. Separate tests cover what the table's shape
 * cannot express: a decoder with two arguments, and input that is not yet a JSON object.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../../../core/model/json';
import { ConversationChangedType, GroupMemberChangedType, IMActionType, V2TIMConversationType, V2TIMElemType, V2TIMImageType, V2TIMMessageStatus } from './im_enums';
import { TxImConversationData } from './tx_im_conversation';
import { TxImResultConversationChanged, TxImResultGroupAttributeChanged, TxImResultGroupMemberChanged } from './tx_im_events';
import { TxGroupInfo, TxImGroupMemberInfo } from './tx_im_group';
import { TxImAllMessageData, TxImImageMessageData, TxImMessageData } from './tx_im_message';
import {
  decodeJsonObject,
  JoinedGroupListData,
  TxGroupInfoListData,
  TxGroupInfoResult,
  TxImDecodeError,
  TxImResultAction,
  TxImResultConversation,
  TxImResultData,
  TxImResultGroupAttr,
  TxImResultGroupMember,
  TxImResultHistoryMessage,
  TxImUserInfoData,
  TxMessageSendResult,
} from './tx_im_results';

/**
 * Short alias that keeps the expected element types readable inside the one-line rows below.
 */
const T = V2TIMElemType;

/** A message object with the whole key chain and the body keys of its type. */
function messageJson(elemType: number | null, extra: JsonMap = {}): JsonMap {
  // `extra` is spread last, so it replaces defaults as well as adding body keys: `messageJson(1, {
  // status: 6 })` has status 6 instead of 2, with everything else still valid. Moving the spread
  // up would silently undo the overrides that the failure rows depend on.
  return {
    userID: 'im_u2',
    nickName: '王同学',
    faceURL: 'https://img.example/u2.png',
    friendRemark: null,
    nameCard: '',
    elemType,
    msgID: 'm1',
    message: null,
    groupID: 'g1',
    timestamp: 1700000000123,
    sender: 'im_u2',
    status: 2,
    isSelf: false,
    isRead: true,
    ...extra,
  };
}

/**
 * Overrides replace whole values and are not merged: `{ lastMessage: {} }` drops the default
 * message entirely. Keys left out here, such as `userID` and `faceUrl`, exercise the missing-key
 * path in every conversation row that reads successfully.
 */
const conversationJson = (extra: JsonMap = {}): JsonMap => ({
  type: 2,
  conversationID: 'group_g1',
  groupID: 'g1',
  showName: '三年二班',
  unreadCount: 3,
  timestamp: 1700000000123,
  draftText: '草稿',
  lastMessage: messageJson(1, { text: '{"content":"hi"}' }),
  ...extra,
});

/** Which body a union message holds. */
function bodyOf(message: TxImAllMessageData): string[] {
  // All five body fields are listed, so a second body set by mistake would appear as an extra name
  // and break an expectation such as `['text']`. A new body field in the union needs an entry
  // here, or these rows cannot notice it.
  const bodies: [string, unknown][] = [
    ['text', message.textMessage],
    ['custom', message.customMessage],
    ['image', message.imageMessage],
    ['file', message.fileMessage],
    ['groupTips', message.groupTipsMessage],
  ];
  // Compares with null strictly because unset bodies are initialised to null; a body left
  // undefined would be counted as held.
  return bodies.filter(([, body]) => body !== null).map(([name]) => name);
}

/**
 * The `never` parameter lets each row declare its own model type for its check, since a function
 * taking any specific model is assignable to one taking `never`. The price is the cast where the
 * check is called.
 */
type Check = (model: never) => void;

// One row per behaviour: the decoder, its input, and what the model must show (or the
// failure it must end in).
const rows: [string, (json: JsonMap) => unknown, JsonMap, Check | 'fails'][] = [
  // Results and codes
  ['a result keeps code and message', TxImResultData.fromJson, { code: 0, message: 'ok' }, (r: TxImResultData) => expect([r.code, r.message]).toEqual([0, 'ok'])],
  ['missing keys and null leave fields none', TxImResultData.fromJson, { message: null }, (r: TxImResultData) => expect([r.code, r.message]).toEqual([null, null])],
  ['a code of 0.5 is not an integer', TxImResultData.fromJson, { code: 0.5 }, 'fails'],
  ['a code sent as text fails', TxImResultData.fromJson, { code: '0' }, 'fails'],
  ['a message that is a number fails', TxImResultData.fromJson, { code: 0, message: 7 }, 'fails'],
  // Enumerations by index
  ['imAction type 3 is kicked offline', TxImResultAction.fromJson, { code: 0, type: 3 }, (r: TxImResultAction) => expect(r.type).toBe(IMActionType.onKickedOffline)],
  ['imAction type 5 is the last member', TxImResultAction.fromJson, { type: 5 }, (r: TxImResultAction) => expect(r.type).toBe(IMActionType.onSelfInfoUpdated)],
  ['imAction type 6 is beyond the last member', TxImResultAction.fromJson, { type: 6 }, 'fails'],
  ['imAction type -1 fails', TxImResultAction.fromJson, { type: -1 }, 'fails'],
  ['imAction without a type has none', TxImResultAction.fromJson, { code: 0 }, (r: TxImResultAction) => expect(r.type).toBeNull()],
  ['status 5 is locally revoked', TxImMessageData.fromJson, messageJson(1, { status: 5 }), (m: TxImMessageData) => expect(m.status).toBe(V2TIMMessageStatus.V2TIM_MSG_STATUS_LOCAL_REVOKED)],
  ['status 6 fails', TxImMessageData.fromJson, messageJson(1, { status: 6 }), 'fails'],
  ['elemType 10 fails', TxImAllMessageData.fromMessageJson, messageJson(10), 'fails'],
  ['image type 2 is large', TxImImageMessageData.fromJson, messageJson(3, { imageList: [{ type: 2, size: 10 }] }), (m: TxImImageMessageData) => expect(m.imageList?.[0]?.type).toBe(V2TIMImageType.V2TIM_IMAGE_TYPE_LARGE)],
  ['image type 3 fails', TxImImageMessageData.fromJson, messageJson(3, { imageList: [{ type: 3 }] }), 'fails'],
  // The union's one body
  ['elemType 1 gives the text body only', TxImAllMessageData.fromMessageJson, messageJson(1, { text: '{"content":"hi"}' }), (m: TxImAllMessageData) => {
    // Index 1 selects the text body. The text is itself JSON, yet it is expected back as the same
    // string, because the model does not parse it.
    expect([m.elemType, m.timestamp, bodyOf(m), m.textMessage?.text]).toEqual([T.V2TIM_ELEM_TYPE_TEXT, 1700000000123, ['text'], '{"content":"hi"}']);
  }],
  ['elemType 2 gives the custom body only', TxImAllMessageData.fromMessageJson, messageJson(2, { text: '{"dataType":"live"}' }), (m: TxImAllMessageData) => expect([bodyOf(m), m.customMessage?.sender]).toEqual([['custom'], 'im_u2'])],
  ['elemType 3 gives the image body only', TxImAllMessageData.fromMessageJson, messageJson(3, { path: '/p.png', imageList: [] }), (m: TxImAllMessageData) => expect([bodyOf(m), m.imageMessage?.imageList]).toEqual([['image'], []])],
  ['elemType 6 gives the file body only', TxImAllMessageData.fromMessageJson, messageJson(6, { uuid: 'f1', filename: 'a.pdf', fileSize: 1024, url: 'https://f/1' }), (m: TxImAllMessageData) => {
    // The file keys sit beside the common message keys in one flat object, not in a nested body,
    // so the same JSON serves both the head and the body.
    expect([bodyOf(m), m.fileMessage?.filename, m.fileMessage?.fileSize]).toEqual([['file'], 'a.pdf', 1024]);
  }],
  ['elemType 9 gives the tips body, msgType ignored', TxImAllMessageData.fromMessageJson, messageJson(9, { text: '张三加入群聊', msgType: 1 }), (m: TxImAllMessageData) => {
    // The `in` test is stricter than comparing with undefined: it also fails if the model merely
    // declares a `msgType` property. The value is type-checked during reading, which the next row
    // proves with a text.
    expect([bodyOf(m), m.groupTipsMessage?.text, 'msgType' in m.groupTipsMessage!]).toEqual([['groupTips'], '张三加入群聊', false]);
  }],
  ['a tip whose msgType is text fails', TxImAllMessageData.fromMessageJson, messageJson(9, { msgType: 'x' }), 'fails'],
  ['elemType 4 (sound) has type and time, no body', TxImAllMessageData.fromMessageJson, messageJson(4), (m: TxImAllMessageData) => expect([m.elemType, m.timestamp, bodyOf(m)]).toEqual([T.V2TIM_ELEM_TYPE_SOUND, 1700000000123, []])],
  ['elemType 5 (video) has type and time, no body', TxImAllMessageData.fromMessageJson, messageJson(5), (m: TxImAllMessageData) => expect([m.elemType, bodyOf(m)]).toEqual([T.V2TIM_ELEM_TYPE_VIDEO, []])],
  ['{} is a message without type, time or body', TxImAllMessageData.fromMessageJson, {}, (m: TxImAllMessageData) => expect([m.elemType, m.timestamp, bodyOf(m)]).toEqual([null, null, []])],
  ['a body-less type still checks the key chain', TxImAllMessageData.fromMessageJson, messageJson(4, { isSelf: 'yes' }), 'fails'],
  ['a timestamp may be a real number', TxImMessageData.fromJson, messageJson(1, { timestamp: 1.5 }), (m: TxImMessageData) => expect(m.timestamp).toBe(1.5)],
  ['a timestamp sent as text fails', TxImAllMessageData.fromMessageJson, messageJson(1, { timestamp: '1700000000123' }), 'fails'],
  // None versus []
  ['conversations "data": [] is none', TxImResultConversation.fromJson, { code: 0, data: [], nextSeq: 0, isFinished: true }, (r: TxImResultConversation) => expect([r.data, r.isFinished]).toEqual([null, true])],
  ['members "data": [] is none', TxImResultGroupMember.fromJson, { code: 0, data: [], nextSeq: 0 }, (r: TxImResultGroupMember) => expect(r.data).toBeNull()],
  ['history "data": [] is none', TxImResultHistoryMessage.fromJson, { code: 0, data: [] }, (r: TxImResultHistoryMessage) => expect(r.data).toBeNull()],
  ['users "data": [] stays an empty list', TxImUserInfoData.fromJson, { code: 0, data: [] }, (r: TxImUserInfoData) => expect(r.data).toEqual([])],
  ['users without "data" are none', TxImUserInfoData.fromJson, { code: 0 }, (r: TxImUserInfoData) => expect(r.data).toBeNull()],
  ['joined groups "data": [] stays empty', JoinedGroupListData.fromJson, { code: 0, data: [] }, (r: JoinedGroupListData) => expect(r.data).toEqual([])],
  ['groups info "data": [] stays empty', TxGroupInfoListData.fromJson, { code: 0, data: [] }, (r: TxGroupInfoListData) => expect(r.data).toEqual([])],
  ['image list missing is none', TxImImageMessageData.fromJson, messageJson(3), (m: TxImImageMessageData) => expect(m.imageList).toBeNull()],
  ['conversation event "data": [] is none', TxImResultConversationChanged.fromJson, { type: 1, data: [] }, (e: TxImResultConversationChanged) => expect([e.type, e.data]).toEqual([ConversationChangedType.onChanged, null])],
  ['member event "data": [] is none', TxImResultGroupMemberChanged.fromJson, { type: 2, groupID: 'g1', data: [] }, (e: TxImResultGroupMemberChanged) => {
    // Indexes count from 0, so 2 is the third and last member, `onDismissed`; the next row shows
    // that 3 is already out of range.
    expect([e.type, e.groupID, e.data]).toEqual([GroupMemberChangedType.onDismissed, 'g1', null]);
  }],
  ['member event type 3 fails', TxImResultGroupMemberChanged.fromJson, { type: 3 }, 'fails'],
  // Lists of models
  ['history skips null items and keeps the order', TxImResultHistoryMessage.fromJson, { code: 0, data: [messageJson(1, { msgID: 'a' }), null, messageJson(6, { msgID: 'b' })] }, (r: TxImResultHistoryMessage) => {
    // The two kept messages have different types, so the id is looked up in the text body first
    // and then in the file body. A null item left in the result would make this callback throw.
    expect(r.data?.map((m) => m.textMessage?.msgID ?? m.fileMessage?.msgID)).toEqual(['a', 'b']);
  }],
  ['history skips items that do not read, in place', TxImResultHistoryMessage.fromJson, { code: 0, data: [messageJson(1, { msgID: 'a' }), 'm1', messageJson(1, { msgID: 'b', timestamp: 'x' }), { elemType: 12 }, messageJson(6, { msgID: 'c' })] }, (r: TxImResultHistoryMessage) => {
    // Five items go in and two come out: 'm1' is not an object, message 'b' has a text timestamp,
    // and element type 12 lies beyond the last index, 9. One bad item therefore costs only itself,
    // and the survivors keep their order.
    expect(r.data?.map((m) => m.textMessage?.msgID ?? m.fileMessage?.msgID)).toEqual(['a', 'c']);
  }],
  ['a history "data" that is an object fails', TxImResultHistoryMessage.fromJson, { code: 0, data: {} }, 'fails'],
  ['a user item that is null fails', TxImUserInfoData.fromJson, { code: 0, data: [null] }, 'fails'],
  // Send results
  ['a send result with "data": {} has no message', TxMessageSendResult.fromJson, { code: 0, message: '', data: {} }, (r: TxMessageSendResult) => expect([r.code, r.data]).toEqual([0, null])],
  ['a send result with a message builds the union', TxMessageSendResult.fromJson, { code: 0, data: messageJson(1, { text: 't' }) }, (r: TxMessageSendResult) => expect(r.data?.textMessage?.text).toBe('t')],
  ['a send result whose "data" is text fails', TxMessageSendResult.fromJson, { code: 0, data: 'm1' }, 'fails'],
  // Conversations
  ['a conversation reads its last message through its own type', TxImConversationData.fromJson, conversationJson(), (c: TxImConversationData) => {
    // Two separate enumerations are at work: the conversation's type 2 means a group, while its
    // last message has element type 1 and so holds a text body. The draft is accepted as input but
    // must not become a property.
    expect([c.type, c.showName, c.unreadCount, bodyOf(c.lastMessage!), 'draftText' in c]).toEqual([V2TIMConversationType.V2TIM_GROUP, '三年二班', 3, ['text'], false]);
  }],
  ['a conversation whose last message is {} has an empty union', TxImConversationData.fromJson, conversationJson({ lastMessage: {} }), (c: TxImConversationData) => expect(c.lastMessage?.elemType).toBeNull()],
  ['a conversation without a last message fails', TxImConversationData.fromJson, conversationJson({ lastMessage: null }), 'fails'],
  ['a conversation whose last message is a list fails', TxImConversationData.fromJson, conversationJson({ lastMessage: [] }), 'fails'],
  ['a draft that is not text fails', TxImConversationData.fromJson, conversationJson({ draftText: 1 }), 'fails'],
  ['a conversation type 3 fails', TxImConversationData.fromJson, conversationJson({ type: 3 }), 'fails'],
  // Groups, members, attributes
  ['a member with role 400 is the owner', TxImGroupMemberInfo.fromJson, { userID: 'im_t', role: 400, joinTime: 1.7e9 }, (m: TxImGroupMemberInfo) => expect([m.role, m.joinTime]).toEqual([400, 1.7e9])],
  ['a member role of 400.5 fails', TxImGroupMemberInfo.fromJson, { role: 400.5 }, 'fails'],
  ['a group reads "groupId" and "faceUrl"', TxGroupInfo.fromJson, { groupId: 'g1', groupID: 'ignored', memberCount: 30, onlineMemberNum: 4, faceUrl: 'f' }, (g: TxGroupInfo) => {
    // The extra `groupID` key differs only in case and holds another value, so expecting 'g1'
    // proves that the exact spelling `groupId` is read.
    expect([g.groupId, g.memberCount, g.onlineMemberNum, g.faceUrl]).toEqual(['g1', 30, 4, 'f']);
  }],
  ['a member count of 2.5 fails', TxGroupInfo.fromJson, { memberCount: 2.5 }, 'fails'],
  ['a group info result reads its own code and the group', TxGroupInfoResult.fromJson, { code: 10007, message: 'no', txGroupInfo: { groupId: 'g1' } }, (r: TxGroupInfoResult) => {
    // A non-zero code does not stop the reading: the code and the nested group are both filled in,
    // and callers have to look at the code themselves.
    expect([r.code, r.txGroupInfo?.groupId]).toEqual([10007, 'g1']);
  }],
  ['attributes are kept as received', TxImResultGroupAttr.fromJson, { code: 0, attributeList: { TRTCTwo: '{"id":"a"}', n: 1 } }, (r: TxImResultGroupAttr) => expect(r.attributeList).toEqual({ TRTCTwo: '{"id":"a"}', n: 1 })],
  ['attributes that are a list fail', TxImResultGroupAttr.fromJson, { attributeList: [] }, 'fails'],
  ['an attribute event keeps its data', TxImResultGroupAttributeChanged.fromJson, { groupID: 'g1', data: { HandReqStatus: '1' } }, (e: TxImResultGroupAttributeChanged) => expect(e.data).toEqual({ HandReqStatus: '1' })],
];

describe('IM plugin models', () => {
  // `decode` is a static method detached from its class, so a factory that relied on `this` would
  // find it undefined here; factories have to name their class, as the models do.
  it.each(rows)('%s', (_name, decode, input, expected) => {
    if (expected === 'fails') {
      // The call is wrapped in a function so that `expect` can catch the throw. Naming the error
      // class matters: an accidental TypeError from a broken decoder would not pass as a refusal.
      expect(() => decode(input)).toThrow(JsonTypeError);
      return;
    }
    // Decoding runs first, so an unexpected throw fails the row before its check starts. The cast
    // is needed because a function taking `never` cannot be called with a decoded value.
    (expected as (model: unknown) => void)(decode(input));
  });

  it('getAllMessage uses the given type, not the object\'s own "elemType"', () => {
    // The two types disagree on purpose: the argument says custom (2), the object says text (1).
    // Both bodies read the key `text`, so 'body' is readable either way and only the chosen field
    // tells which type won.
    const message = TxImAllMessageData.getAllMessage(T.V2TIM_ELEM_TYPE_CUSTOM, messageJson(1, { text: 'body' }));
    // The union's `elemType` comes from the argument, whereas the custom body reads its own from
    // the object and would still hold 1.
    expect([message.elemType, bodyOf(message), message.customMessage?.text]).toEqual([T.V2TIM_ELEM_TYPE_CUSTOM, ['custom'], 'body']);
  });

  // The cases move from no text at all, through broken syntax, to valid JSON whose top level is
  // not an object; parsing successfully is therefore not enough.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a map instead of a text', { code: 0 }],
    ['text that is not JSON', '{code: 0'],
    ['the JSON text of a list', '[{"code":0}]'],
    ['the JSON text of a string', '"ok"'],
  ])('a JSON text reader refuses %s with a TxImDecodeError', (_name, text) => {
    // Only the error class is asserted. The second argument describes the source of the text, and
    // its wording can change without affecting this test.
    expect(() => decodeJsonObject(text, 'the answer of "loginIM"')).toThrow(TxImDecodeError);
  });
});
