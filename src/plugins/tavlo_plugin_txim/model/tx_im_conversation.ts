import { JsonTypeError, readInt, readMap, readNum, readString, type JsonMap } from '../../../core/model/json';
import { readEnum, V2TIMConversationType } from './im_enums';
import { TxImAllMessageData } from './tx_im_message';

/** One conversation of the signed-in user. */
export class TxImConversationData {
  type: V2TIMConversationType | null = null;
  /** The id that deleting the conversation takes. */
  conversationID: string | null = null;
  userID: string | null = null;
  /** The group of a group conversation. */
  groupID: string | null = null;
  groupType: string | null = null;
  showName: string | null = null;
  faceUrl: string | null = null;
  unreadCount: number | null = null;
  /** Time of the last message, milliseconds since the epoch. */
  timestamp: number | null = null;
  lastMessage: TxImAllMessageData | null = null;

  /** Fails for a conversation whose "lastMessage" is not an object. */
  static fromJson(json: JsonMap): TxImConversationData {
    const conversation = new TxImConversationData();
    conversation.type = readEnum(json, 'type', V2TIMConversationType);
    conversation.conversationID = readString(json, 'conversationID');
    conversation.userID = readString(json, 'userID');
    conversation.groupID = readString(json, 'groupID');
    conversation.groupType = readString(json, 'groupType');
    conversation.showName = readString(json, 'showName');
    conversation.faceUrl = readString(json, 'faceUrl');
    conversation.unreadCount = readInt(json, 'unreadCount');
    conversation.timestamp = readNum(json, 'timestamp');
    // Type-checked, then not kept: no view shows drafts.
    readString(json, 'draftText');
    const last = readMap(json, 'lastMessage');
    if (last === null) throw new JsonTypeError('lastMessage', 'an object', null);
    conversation.lastMessage = TxImAllMessageData.fromMessageJson(last);
    return conversation;
  }
}
