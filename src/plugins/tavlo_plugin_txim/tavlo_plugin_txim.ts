/*
 * Turns typed calls into method-channel requests to the host and decodes the JSON answers into
 * models. Requests with a single answer share one path that invokes, awaits and decodes. Message
 * sends also register callbacks, which the host addresses by number because functions cannot cross
 * the channel. When the host calls in, the number is matched against two arrays of pending
 * callbacks, so a callback has to be registered before its send goes out. Change events take a
 * separate route, through five streams that each pair a channel name with a reader.
 */
import { isJsonMap, readBool, readInt, type JsonMap } from '../../core/model/json';
import { MethodChannel, type MethodCall } from '../../host/method_channel';
import { EventChannels, MethodChannels } from '../../host/wire_names';
import { reportUncaughtError } from '../../toolkit/zone';
import { ImEventStream, type ImEventChannel } from './im_event_stream';
import { TxImResultConversationChanged, TxImResultGroupAttributeChanged, TxImResultGroupMemberChanged } from './model/tx_im_events';
import { TxImAllMessageData, TxImRecvMessageData } from './model/tx_im_message';
import {
  decodeModel,
  EMPTY_INPUT_ANSWER,
  JoinedGroupListData,
  readModel,
  TxGroupInfoListData,
  TxImDecodeError,
  TxImResultAction,
  TxImResultConversation,
  TxImResultData,
  TxImResultGroupAttr,
  TxImResultGroupMember,
  TxImResultHistoryMessage,
  TxImUserInfoData,
  TxMessageSendResult,
} from './model/tx_im_results';

export type ProgressCallback = (progress: number) => void;
export type SendCallback = (result: TxMessageSendResult) => void;

/** The code of a send whose final outcome the host reported in a form that cannot be read. */
export const SEND_RESULT_UNREADABLE = -1;
const SEND_RESULT_UNREADABLE_MESSAGE = '发送结果无法读取';

/**
 * Weak keys, so that numbering a callback does not keep it alive; the plugin's own arrays hold the
 * pending ones.
 */
const hashCodes = new WeakMap<object, number>();
let nextHashCode = 1;

/** The integer that names `callback` towards the host; the same object keeps its number. */
function hashCodeOf(callback: object): number {
  let code = hashCodes.get(callback);
  if (code === undefined) {
    // Counts up and never hands a number out twice, so a late host call for a finished callback
    // cannot hit a different one. The first callback gets 1, a second one 2, and the first again
    // still 1. Resetting the plugin leaves the count as it is.
    code = nextHashCode++;
    hashCodes.set(callback, code);
  }
  return code;
}

/**
 * Blank text such as a single space is not empty here and goes to the host.
 */
const isEmpty = (value: string | null | undefined): boolean => value === null || value === undefined || value === '';

/** A body-less event object ({} or null) is dropped on the change channels. */
const hasKeys = (json: JsonMap): boolean => Object.keys(json).length > 0;

/**
 * As in the other descriptors, the reader returns the decoded model and, apart from it, the few
 * fields that tell what kind of event it was.
 */
const imActionChannel: ImEventChannel<TxImResultAction> = {
  channel: EventChannels.imAction,
  word: 'imAction',
  prefix: 'IM状态监听结果:',
  errorPrefix: 'IM动作状态通信error: ',
  read: (json) => {
    // No check for an empty object here, unlike the change channels: {} goes to the model's
    // reader.
    const model = TxImResultAction.fromJson(json);
    return { model, kind: { type: model.type } };
  },
};

const recvMsgChannel: ImEventChannel<TxImAllMessageData> = {
  channel: EventChannels.imReceivedMessage,
  word: 'recvMsg',
  prefix: '收到IM消息：',
  errorPrefix: '收消息通信error: ',
  read: (json) => {
    // The same JSON is read twice: the head gives the elemType, which then selects how the full
    // message is read. The groupID is taken from the head as well.
    const head = TxImRecvMessageData.fromJson(json);
    return { model: TxImAllMessageData.getAllMessage(head.elemType, json), kind: { elemType: head.elemType, groupID: head.groupID } };
  },
};

const conversationChannel: ImEventChannel<TxImResultConversationChanged> = {
  channel: EventChannels.imConversation,
  word: 'conversation',
  prefix: '会话列表数据变化:',
  errorPrefix: 'IM动作状态通信error: ',
  read: (json) => {
    // A null model with an empty kind keeps a body-less event apart from one that fails to decode,
    // which throws.
    if (!hasKeys(json)) return { model: null, kind: {} };
    const model = TxImResultConversationChanged.fromJson(json);
    return { model, kind: { type: model.type } };
  },
};

const groupMemberChannel: ImEventChannel<TxImResultGroupMemberChanged> = {
  channel: EventChannels.imGroupMember,
  word: 'groupMember',
  prefix: '群成员变化监听:',
  errorPrefix: 'IM动作状态通信error: ',
  read: (json) => {
    if (!hasKeys(json)) return { model: null, kind: {} };
    const model = TxImResultGroupMemberChanged.fromJson(json);
    return { model, kind: { type: model.type, groupID: model.groupID } };
  },
};

const groupAttributeChannel: ImEventChannel<TxImResultGroupAttributeChanged> = {
  channel: EventChannels.imGroupAttribute,
  word: 'groupAttribute',
  prefix: '群属性变化监听:',
  errorPrefix: 'IM动作状态通信error: ',
  read: (json) => {
    if (!hasKeys(json)) return { model: null, kind: {} };
    const model = TxImResultGroupAttributeChanged.fromJson(json);
    return { model, kind: { groupID: model.groupID } };
  },
};

/** The arguments of a host call, which must be a map. */
function hostArgs(method: string, args: unknown): JsonMap {
  // The throw passes through onHostCall, so the host's call fails instead of being answered as
  // handled.
  if (!isJsonMap(args)) throw new TxImDecodeError(`the arguments of "${method}"`, 'not a map');
  return args;
}

/**
 * The client half of the host app's IM plugin: 20 operations to the host, the host's two
 * callbacks of a send, and five event channels. It keeps no IM state beyond the registered
 * send and progress callbacks and the five subscriptions.
 */
export class TavloPluginTxIm {
  private static singleton: TavloPluginTxIm | null = null;

  static get instance(): TavloPluginTxIm {
    return TavloPluginTxIm._getInstance();
  }

  static _getInstance(): TavloPluginTxIm {
    // Created on first use. Creation also installs the handler for host calls, so the host reaches
    // nobody here until something asks for the instance.
    return (TavloPluginTxIm.singleton ??= new TavloPluginTxIm());
  }

  /** Ends the subscriptions, forgets the callbacks and drops the instance (tests). */
  static async resetForTest(): Promise<void> {
    const plugin = TavloPluginTxIm.singleton;
    if (!plugin) return;
    // Cleared before the streams are awaited, so code that asks for the instance meanwhile gets a
    // new one and not the one being torn down.
    TavloPluginTxIm.singleton = null;
    plugin.channel.setMethodCallHandler(null);
    // Emptied in place, because the fields are readonly and others may hold the same array.
    plugin.progressCallbacks.length = 0;
    plugin.sendCallbacks.length = 0;
    await Promise.all(plugin.streams.map((stream) => stream.cancel()));
  }

  /**
   * The same function may stand in these lists several times, one entry for each send in progress.
   */
  readonly progressCallbacks: ProgressCallback[] = [];
  readonly sendCallbacks: SendCallback[] = [];
  /** The send each progress callback reports for, so unreadable progress can end that send. */
  private readonly sendOfProgress = new WeakMap<ProgressCallback, SendCallback>();
  readonly imAction = new ImEventStream(imActionChannel);
  readonly recvMsg = new ImEventStream(recvMsgChannel);
  readonly conversation = new ImEventStream(conversationChannel);
  readonly groupMember = new ImEventStream(groupMemberChannel);
  readonly groupAttribute = new ImEventStream(groupAttributeChannel);
  readonly channel = new MethodChannel(MethodChannels.txIm);

  private constructor() {
    // Field initialisers run before the constructor body, so the callback lists exist before the
    // first host call can arrive.
    this.channel.setMethodCallHandler((call) => this.onHostCall(call));
  }

  private get streams(): ImEventStream<unknown>[] {
    // The streams carry different models, hence the cast; the shared list is only used to cancel
    // them.
    return [this.imAction, this.recvMsg, this.conversation, this.groupMember, this.groupAttribute] as ImEventStream<unknown>[];
  }

  // ---------------------------------------------------------------------------------------
  // Operations

  /** The host's answer is awaited and dropped. */
  async initIMSDK(sdkAppId: number | null): Promise<void> {
    // Only the content of the answer is dropped: a rejected call still rejects this promise.
    await this.channel.invokeMethod('initIMSDK', sdkAppId);
  }

  loginIM(userID: string | null | undefined, signature: string | null | undefined): Promise<TxImResultData> {
    // Missing input resolves with a local answer of code 1 and does not reject, so callers have to
    // look at the code as well as catch errors. The other operations with a required id do the
    // same.
    if (isEmpty(userID) || isEmpty(signature)) return local(TxImResultData.fromJson);
    return this.answered('loginIM', { userID, signature }, TxImResultData.fromJson);
  }

  logoutIM(): Promise<TxImResultData> {
    return this.answered('logoutIM', null, TxImResultData.fromJson);
  }

  /** None, without asking the host, for a count of 0. */
  async getConversationList(count: number, nextSeq: number): Promise<TxImResultConversation | null> {
    // Any other count goes to the host unchecked, a negative one included.
    if (count === 0) return null;
    return this.answered('getConversationList', { count, nextSeq }, TxImResultConversation.fromJson);
  }

  deleteConversation(id: string | null | undefined): Promise<TxImResultData> {
    if (isEmpty(id)) return local(TxImResultData.fromJson);
    return this.answered('deleteConversation', { id }, TxImResultData.fromJson);
  }

  getHistoryMessageList(id: string | null | undefined, isGroup: boolean, count: number, isNext: boolean): Promise<TxImResultHistoryMessage> {
    if (isEmpty(id)) return local(TxImResultHistoryMessage.fromJson);
    return this.answered('getHistoryMessageList', { id, isGroup, count, isNext }, TxImResultHistoryMessage.fromJson);
  }

  markMessageAsRead(id: string | null | undefined, isGroup: boolean): Promise<TxImResultData> {
    if (isEmpty(id)) return local(TxImResultData.fromJson);
    return this.answered('markMessageAsRead', { id, isGroup }, TxImResultData.fromJson);
  }

  /** The msgID goes to the host bare, not in a map. */
  deleteMessageFromLocalStorage(msgID: string | null | undefined): Promise<TxImResultData> {
    if (isEmpty(msgID)) return local(TxImResultData.fromJson);
    return this.answered('deleteMessageFromLocalStorage', msgID, TxImResultData.fromJson);
  }

  sendTextMessage(text: string | null | undefined, id: string | null | undefined, isGroup: boolean, sendCallback: SendCallback): Promise<string> {
    // Nothing is registered in this case, so the send callback is never called. Callers recognise
    // an unsent message by the empty id; the other send operations follow the same rule.
    if (isEmpty(text) || isEmpty(id)) return Promise.resolve('');
    return this.send('sendTextMessage', { text, id, isGroup }, [], sendCallback);
  }

  sendCustomMessage(text: string | null | undefined, id: string | null | undefined, isGroup: boolean, sendCallback: SendCallback): Promise<string> {
    if (isEmpty(text) || isEmpty(id)) return Promise.resolve('');
    return this.send('sendCustomMessage', { text, id, isGroup }, [], sendCallback);
  }

  sendImageMessage(
    imagePath: string | null | undefined,
    isGroup: boolean,
    id: string | null | undefined,
    progressCallback: ProgressCallback,
    sendCallback: SendCallback,
  ): Promise<string> {
    if (isEmpty(imagePath) || isEmpty(id)) return Promise.resolve('');
    // The one-element list makes the shared send path register the progress callback too; text and
    // custom messages pass an empty list.
    return this.send('sendImageMessage', { imagePath, isGroup, id }, [progressCallback], sendCallback);
  }

  sendFileMessage(
    filePath: string | null | undefined,
    isGroup: boolean,
    id: string | null | undefined,
    progressCallback: ProgressCallback,
    sendCallback: SendCallback,
  ): Promise<string> {
    if (isEmpty(filePath) || isEmpty(id)) return Promise.resolve('');
    return this.send('sendFileMessage', { filePath, isGroup, id }, [progressCallback], sendCallback);
  }

  getUsersInfo(userIDList: readonly string[]): Promise<TxImUserInfoData> {
    // Copied, so the arguments are independent of the caller's array. An empty list is still sent,
    // unlike an empty id.
    return this.answered('getUsersInfo', { userIDList: [...userIDList] }, TxImUserInfoData.fromJson);
  }

  joinGroup(groupID: string | null | undefined, message = ''): Promise<TxImResultData> {
    if (isEmpty(groupID)) return local(TxImResultData.fromJson);
    return this.answered('joinGroup', { id: groupID, message }, TxImResultData.fromJson);
  }

  quitGroup(id: string | null | undefined): Promise<TxImResultData> {
    if (isEmpty(id)) return local(TxImResultData.fromJson);
    return this.answered('quitGroup', { id }, TxImResultData.fromJson);
  }

  /** `filter` is a `V2TIMGroupMemberFilter` value. */
  getGroupMemberList(id: string | null | undefined, nextSeq: number, filter: number): Promise<TxImResultGroupMember> {
    if (isEmpty(id)) return local(TxImResultGroupMember.fromJson);
    return this.answered('getGroupMemberList', { id, nextSeq, filter }, TxImResultGroupMember.fromJson);
  }

  getJoinedGroupList(): Promise<JoinedGroupListData> {
    return this.answered('getJoinedGroupList', null, JoinedGroupListData.fromJson);
  }

  getGroupsInfo(groupIDList: readonly string[]): Promise<TxGroupInfoListData> {
    return this.answered('getGroupsInfo', { groupIDList: [...groupIDList] }, TxGroupInfoListData.fromJson);
  }

  setGroupAttributes(id: string | null | undefined, map: Readonly<Record<string, string>>): Promise<TxImResultData> {
    // An empty map is answered locally too, so this call cannot be used to clear a group's
    // attributes.
    if (isEmpty(id) || Object.keys(map).length === 0) return local(TxImResultData.fromJson);
    return this.answered('setGroupAttributes', { id, map: { ...map } }, TxImResultData.fromJson);
  }

  /** Every attribute: "keys" goes to the host as null. */
  getGroupAttributes(groupID: string | null | undefined): Promise<TxImResultGroupAttr> {
    if (isEmpty(groupID)) return local(TxImResultGroupAttr.fromJson);
    return this.answered('getGroupAttributes', { id: groupID, keys: null }, TxImResultGroupAttr.fromJson);
  }

  // ---------------------------------------------------------------------------------------
  // Event channels

  imActionListen(callback?: ((action: TxImResultAction) => void) | null): Promise<void> {
    return this.imAction.listen(callback);
  }

  recvMsgListen(callback?: ((message: TxImAllMessageData) => void) | null): Promise<void> {
    return this.recvMsg.listen(callback);
  }

  conversationChangedListen(callback?: ((event: TxImResultConversationChanged) => void) | null): Promise<void> {
    return this.conversation.listen(callback);
  }

  groupMemberChangedListen(callback?: ((event: TxImResultGroupMemberChanged) => void) | null): Promise<void> {
    return this.groupMember.listen(callback);
  }

  groupAttributeChangedListen(callback?: ((event: TxImResultGroupAttributeChanged) => void) | null): Promise<void> {
    return this.groupAttribute.listen(callback);
  }

  cancelIMActionStream(): Promise<void> {
    return this.imAction.cancel();
  }

  cancelRecvMsgStream(): Promise<void> {
    return this.recvMsg.cancel();
  }

  cancelConversationStream(): Promise<void> {
    return this.conversation.cancel();
  }

  cancelGroupMemberStream(): Promise<void> {
    return this.groupMember.cancel();
  }

  cancelGroupAttributeStream(): Promise<void> {
    return this.groupAttribute.cancel();
  }

  // ---------------------------------------------------------------------------------------
  // Internals

  /** Sends `method` and reads its JSON answer; an answer that does not read rejects. */
  private async answered<T>(method: string, args: unknown, read: (json: JsonMap) => T): Promise<T> {
    // A refusal by the host rejects here with the host's own error; only an answer that arrived
    // can fail in the decoding below.
    const answer = await this.channel.invokeMethod(method, args);
    return decodeModel(answer, `the answer of "${method}"`, read);
  }

  /**
   * Registers the callbacks and sends; answers the host's msgID unchanged. A call the host
   * refuses will never be called back, so its callbacks are dropped again.
   */
  private async send(method: string, args: JsonMap, progress: ProgressCallback[], sendCallback: SendCallback): Promise<string> {
    // Registered before the call goes out, so a host that reports progress or a result before its
    // answer arrives still finds the callbacks.
    this.progressCallbacks.push(...progress);
    this.sendCallbacks.push(sendCallback);
    // The map has one entry for each progress function, and a later send replaces it. Give every
    // send its own progress function if unreadable progress is to end the right send.
    for (const callback of progress) this.sendOfProgress.set(callback, sendCallback);
    // Without a progress callback the key is left out altogether, not sent as null. Only the first
    // entry is named to the host, so the list must not grow beyond one.
    const hashes: JsonMap = progress.length > 0 ? { progressCallbackHashCode: hashCodeOf(progress[0]!) } : {};
    try {
      const answer = await this.channel.invokeMethod(method, { ...args, ...hashes, sendCallbackHashCode: hashCodeOf(sendCallback) });
      // Thrown inside the try, so an answer of the wrong type undoes the registration just as a
      // refused call does.
      if (typeof answer !== 'string') throw new TxImDecodeError(`the answer of "${method}"`, 'not a message id');
      return answer;
    } catch (error) {
      // Takes out one entry per callback, so another pending send that uses the same function
      // keeps its own. If the host has already ended the send, there is nothing left to remove.
      for (const callback of progress) removeOnce(this.progressCallbacks, callback);
      removeOnce(this.sendCallbacks, sendCallback);
      throw error;
    }
  }

  private onHostCall(call: MethodCall): null {
    // Answered before the map check, which would throw on null. A method of any other name is
    // likewise answered with null and ignored.
    if (call.arguments === null || call.arguments === undefined) return null;
    if (call.method === 'sendMessageCallback') this.deliverSendResult(hostArgs(call.method, call.arguments));
    else if (call.method === 'progressCallback') this.deliverProgress(hostArgs(call.method, call.arguments));
    return null;
  }

  /**
   * Calls and removes every send callback of the hash code. A result that cannot be read
   * still ends the send, as a failure, so no message waits for ever; the host then hears
   * the error.
   */
  private deliverSendResult(args: JsonMap): void {
    const what = 'the arguments of "sendMessageCallback"';
    // If the number itself cannot be read, this throws before any callback is touched, because no
    // send can be identified. A null number matches nothing, since the numbers start at 1.
    const hash = readModel(args, what, (json) => readInt(json, 'callbackHashCode'));
    // The filter makes a new array, so removing entries from the list in the loop below skips
    // none.
    const matching = this.sendCallbacks.filter((callback) => hashCodeOf(callback) === hash);
    // Leaves before the data is decoded: a second result for a send that has already ended is
    // ignored, even if its data is unreadable.
    if (matching.length === 0) return;
    let result: TxMessageSendResult;
    let failure: unknown = null;
    try {
      result = decodeModel(args['data'], 'the data of "sendMessageCallback"', TxMessageSendResult.fromJson);
    } catch (error) {
      failure = error;
      result = TxMessageSendResult.failure(SEND_RESULT_UNREADABLE, SEND_RESULT_UNREADABLE_MESSAGE);
    }
    for (const callback of matching) {
      // Taken out before it runs, so the callback already sees its send as ended.
      removeOnce(this.sendCallbacks, callback);
      callSafely(() => callback(result));
    }
    // Held back until the loop is done; throwing straight from the catch would leave the callbacks
    // waiting.
    if (failure) throw failure;
  }

  /**
   * Reports progress to the callbacks of the hash code; "finish" removes them. Progress that
   * cannot be read ends its send as a failure, so no row waits for ever; the host then hears
   * the error.
   */
  private deliverProgress(args: JsonMap): void {
    const what = 'the arguments of "progressCallback"';
    let report: { hash: number | null; finish: boolean; progress: number | null };
    try {
      // The three fields are read together, so one bad field spoils the whole report. Anything but
      // true for "finish" counts as still running.
      report = readModel(args, what, (json) => ({
        hash: readInt(json, 'callbackHashCode'),
        finish: readBool(json, 'finish') === true,
        progress: readInt(json, 'progress'),
      }));
    } catch (error) {
      // Passes the raw value, because the typed read has just failed, perhaps on another field
      // than this one.
      this.failSendOfProgress(args['callbackHashCode']);
      throw error;
    }
    const { hash, finish, progress } = report;
    const matching = this.progressCallbacks.filter((callback) => hashCodeOf(callback) === hash);
    for (const callback of matching) {
      // A finishing report only removes: {finish: true, progress: 100} does not pass 100 on. The
      // send callback stays registered, as its result comes in a host call of its own. A report
      // without a progress value changes nothing.
      if (finish) removeOnce(this.progressCallbacks, callback);
      else if (progress !== null) callSafely(() => callback(progress));
    }
  }

  private failSendOfProgress(hash: unknown): void {
    // Without a usable number no send can be found, so nothing is ended.
    if (typeof hash !== 'number') return;
    for (const callback of this.progressCallbacks.filter((c) => hashCodeOf(c) === hash)) {
      removeOnce(this.progressCallbacks, callback);
      const send = this.sendOfProgress.get(callback);
      // The send may already have had its result. Then only the progress entry goes, and its
      // callback is not called a second time.
      if (!send || !this.sendCallbacks.includes(send)) continue;
      removeOnce(this.sendCallbacks, send);
      callSafely(() => send(TxMessageSendResult.failure(SEND_RESULT_UNREADABLE, SEND_RESULT_UNREADABLE_MESSAGE)));
    }
  }
}

/** A local answer: the model read from {"code": 1, "message": "数据为空"}. */
function local<T>(read: (json: JsonMap) => T): Promise<T> {
  return Promise.resolve(read(EMPTY_INPUT_ANSWER));
}

function removeOnce<T>(list: T[], entry: T): void {
  // Only the first match goes: removing a from [a, b, a] leaves [b, a]. The index check matters,
  // since splice(-1, 1) would remove the last entry when nothing was found.
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}

/** A throwing callback is reported and does not keep the others from their call. */
function callSafely(run: () => void): void {
  try {
    run();
  } catch (error) {
    reportUncaughtError(error);
  }
}
