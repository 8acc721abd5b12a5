import { isJsonMap, item, readBool, readInt, readList, readMap, readNum, readObject, readString, type JsonMap } from '../../../core/model/json';
import { print } from '../../../toolkit/print';
import { IMActionType, readEnum } from './im_enums';
import { TxImConversationData } from './tx_im_conversation';
import { TxGroupInfo, TxImGroupMemberInfo } from './tx_im_group';
import { TxImAllMessageData, TxImUser } from './tx_im_message';

/** A list of models under `key` that is none when missing or empty. */
export function readNonEmptyList<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] | null {
  const list = readList(json, key, item.object(fromJson));
  return list === null || list.length === 0 ? null : list;
}

/**
 * Like `readNonEmptyList`, but an element that does not decode is left out with a printed
 * line, so one bad conversation does not cost the user the rest of the list.
 */
export function readListSkippingBad<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] | null {
  const list = readList(json, key, (value, where): T | null => {
    try {
      return item.object(fromJson)(value, where);
    } catch (error) {
      print(`IM数据无法解析，已跳过 ${where}: ${error instanceof Error ? error.message : 'unknown'}`);
      return null;
    }
  });
  const kept = list?.filter((element): element is T => element !== null) ?? [];
  return kept.length === 0 ? null : kept;
}

/** The result of an IM plugin operation; code 0 is success. */
export class TxImResultData {
  code: number | null = null;
  message: string | null = null;

  static fromJson(json: JsonMap): TxImResultData {
    return new TxImResultData().readFrom(json);
  }

  /** Fills the fields this class adds from `json`; subclasses read their base first. */
  protected readFrom(json: JsonMap): this {
    this.code = readInt(json, 'code');
    this.message = readString(json, 'message');
    return this;
  }
}

/** A connection or account event of the IM service. */
export class TxImResultAction extends TxImResultData {
  type: IMActionType | null = null;

  static override fromJson(json: JsonMap): TxImResultAction {
    return new TxImResultAction().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.type = readEnum(json, 'type', IMActionType);
    return this;
  }
}

/** One page of conversations. */
export class TxImResultConversation extends TxImResultData {
  data: TxImConversationData[] | null = null;
  /** Where the next page starts. */
  nextSeq: number | null = null;
  /** No further page. */
  isFinished: boolean | null = null;

  static override fromJson(json: JsonMap): TxImResultConversation {
    return new TxImResultConversation().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.data = readListSkippingBad(json, 'data', TxImConversationData.fromJson);
    this.nextSeq = readNum(json, 'nextSeq');
    this.isFinished = readBool(json, 'isFinished');
    return this;
  }
}

/** One page of a group's members. */
export class TxImResultGroupMember extends TxImResultData {
  data: TxImGroupMemberInfo[] | null = null;
  /** Where the next page starts; 0 when there is none. */
  nextSeq: number | null = null;

  static override fromJson(json: JsonMap): TxImResultGroupMember {
    return new TxImResultGroupMember().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.data = readNonEmptyList(json, 'data', TxImGroupMemberInfo.fromJson);
    this.nextSeq = readNum(json, 'nextSeq');
    return this;
  }
}

/** One page of a group's history. */
export class TxImResultHistoryMessage extends TxImResultData {
  data: TxImAllMessageData[] | null = null;

  static override fromJson(json: JsonMap): TxImResultHistoryMessage {
    return new TxImResultHistoryMessage().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    // An item that does not read (null, not an object, a wrongly typed field) is skipped in
    // place, so one broken message does not hide the page; "data" itself must be a list.
    const items = readList(json, 'data', (value, where) => historyItemOf(value, where));
    const messages = items?.filter((message): message is TxImAllMessageData => message !== null) ?? null;
    this.data = messages === null || messages.length === 0 ? null : messages;
    return this;
  }
}

/** A group's attributes. */
export class TxImResultGroupAttr extends TxImResultData {
  /** Attribute key to value, as received. */
  attributeList: JsonMap | null = null;

  static override fromJson(json: JsonMap): TxImResultGroupAttr {
    return new TxImResultGroupAttr().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.attributeList = readMap(json, 'attributeList');
    return this;
  }
}

/** Users' profiles: an empty list stays empty, a missing one is none. */
export class TxImUserInfoData extends TxImResultData {
  data: TxImUser[] | null = null;

  static override fromJson(json: JsonMap): TxImUserInfoData {
    return new TxImUserInfoData().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.data = readList(json, 'data', item.object(TxImUser.fromJson));
    return this;
  }
}

/** One group's information with its own result code. */
export class TxGroupInfoResult extends TxImResultData {
  txGroupInfo: TxGroupInfo | null = null;

  static override fromJson(json: JsonMap): TxGroupInfoResult {
    return new TxGroupInfoResult().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.txGroupInfo = readObject(json, 'txGroupInfo', TxGroupInfo.fromJson);
    return this;
  }
}

/** Several groups' information: an empty list stays empty, a missing one is none. */
export class TxGroupInfoListData extends TxImResultData {
  data: TxGroupInfoResult[] | null = null;

  static override fromJson(json: JsonMap): TxGroupInfoListData {
    return new TxGroupInfoListData().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.data = readList(json, 'data', item.object(TxGroupInfoResult.fromJson));
    return this;
  }
}

/** The groups the user has joined: an empty list stays empty, a missing one is none. */
export class JoinedGroupListData extends TxImResultData {
  data: TxGroupInfo[] | null = null;

  static override fromJson(json: JsonMap): JoinedGroupListData {
    return new JoinedGroupListData().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.data = readList(json, 'data', item.object(TxGroupInfo.fromJson));
    return this;
  }
}

/** The final outcome of a send; code 0 is a sent message. */
export class TxMessageSendResult extends TxImResultData {
  /** The sent message; none when the host sent no message object or an empty one. */
  data: TxImAllMessageData | null = null;

  static override fromJson(json: JsonMap): TxMessageSendResult {
    return new TxMessageSendResult().readFrom(json);
  }

  /** A result the client gives itself, for a send that failed before or after the host. */
  static failure(code: number, message: string): TxMessageSendResult {
    const result = new TxMessageSendResult();
    result.code = code;
    result.message = message;
    return result;
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    const sent = readMap(json, 'data');
    this.data = sent === null || Object.keys(sent).length === 0 ? null : TxImAllMessageData.fromMessageJson(sent);
    return this;
  }
}

/** A local answer: the result model read from {"code": 1, "message": "数据为空"}. */
export const EMPTY_INPUT_ANSWER: JsonMap = { code: 1, message: '数据为空' };

/** What the host sent cannot be read as the model it should be. */
export class TxImDecodeError extends Error {
  constructor(
    readonly what: string,
    reason: string,
  ) {
    super(`${what} cannot be read: ${reason}`);
    this.name = 'TxImDecodeError';
  }
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The object that the JSON text `text` holds; anything else fails naming `what`. */
export function decodeJsonObject(text: unknown, what: string): JsonMap {
  if (typeof text !== 'string') throw new TxImDecodeError(what, `${kindOf(text)} instead of a JSON text`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TxImDecodeError(what, 'the text is not JSON');
  }
  if (!isJsonMap(value)) throw new TxImDecodeError(what, `the JSON holds ${kindOf(value)}, not an object`);
  return value;
}

/** `read(json)`, its failure turned into a TxImDecodeError naming `what`. */
export function readModel<T>(json: JsonMap, what: string, read: (json: JsonMap) => T): T {
  try {
    return read(json);
  } catch (error) {
    throw new TxImDecodeError(what, error instanceof Error ? error.message : 'a malformed value');
  }
}

/** The model that the JSON text `text` holds, or a TxImDecodeError naming `what`. */
export function decodeModel<T>(text: unknown, what: string, read: (json: JsonMap) => T): T {
  return readModel(decodeJsonObject(text, what), what, read);
}

function historyItemOf(value: unknown, where: string): TxImAllMessageData | null {
  if (value === null) return null;
  try {
    return TxImAllMessageData.fromMessageJson(item.map(value, where));
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
}
