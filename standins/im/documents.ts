import type { GroupRole, ImProfile } from './directory';

/**
 * What the cloud keeps of messages, groups and conversations, and the JSON documents it
 * sends for them: the keys and types the client's IM models read, timestamps in
 * milliseconds, enumerations as indexes.
 */

/** Element types by their index on the wire. */
const ELEM_TEXT = 1;
const ELEM_CUSTOM = 2;
const ELEM_IMAGE = 3;
const ELEM_FILE = 6;
const ELEM_GROUP_TIPS = 9;

const STATUS_SEND_SUCC = 2;
const CONVERSATION_C2C = 1;
const CONVERSATION_GROUP = 2;

export interface ImageEntry {
  readonly uuid: string;
  readonly type: 0 | 1 | 2;
  readonly size: number;
  readonly width: number;
  readonly height: number;
  readonly url: string;
}

export type MessageBody =
  | { readonly kind: 'text' | 'custom'; readonly text: string }
  | { readonly kind: 'image'; readonly path: string; readonly imageList: readonly ImageEntry[] }
  | { readonly kind: 'file'; readonly path: string; readonly uuid: string; readonly filename: string; readonly fileSize: number; readonly url: string }
  | { readonly kind: 'tips'; readonly text: string; readonly msgType: number };

const ELEM_OF: Record<MessageBody['kind'], number> = { text: ELEM_TEXT, custom: ELEM_CUSTOM, image: ELEM_IMAGE, file: ELEM_FILE, tips: ELEM_GROUP_TIPS };

export interface StoredMessage {
  /** Order of arrival in the cloud; history pages and cursors follow it. */
  readonly seq: number;
  readonly msgID: string;
  /** Empty for group tips, which no user sent. */
  readonly sender: string;
  readonly groupID: string | null;
  /** The other user of a one-to-one message. */
  readonly receiver: string | null;
  readonly timestamp: number;
  readonly body: MessageBody;
  /** Users who have read it; the sender always has. */
  readonly readBy: Set<string>;
}

interface GroupMember {
  role: GroupRole;
  /** Seconds, as the IM service gives it. */
  readonly joinTime: number;
}

export interface ImGroup {
  readonly groupID: string;
  readonly name: string;
  /** "Public" for class groups; "AVChatRoom" for live rooms, which keep no conversations or offline messages. */
  readonly groupType: 'Public' | 'AVChatRoom';
  /** Who owns a live room once they join it. */
  readonly owner: string | null;
  readonly members: Map<string, GroupMember>;
  readonly attributes: Map<string, string>;
  readonly history: StoredMessage[];
}

export interface Conversation {
  readonly conversationID: string;
  /** The other user, for a one-to-one conversation. */
  readonly peer: string | null;
  readonly groupID: string | null;
  /** The name shown when the group or user is gone. */
  readonly title: string;
  unreadCount: number;
  last: StoredMessage | null;
}

export const c2cConversationId = (peer: string): string => `c2c_${peer}`;
export const groupConversationId = (groupID: string): string => `group_${groupID}`;

export function userDoc(profile: ImProfile): Record<string, unknown> {
  return { userID: profile.userID, nickName: profile.nickName, faceURL: profile.faceURL, friendRemark: '', nameCard: '' };
}

function bodyDoc(body: MessageBody, own: boolean): Record<string, unknown> {
  switch (body.kind) {
    case 'text':
    case 'custom':
      return { text: body.text };
    case 'tips':
      return { text: body.text, msgType: body.msgType };
    case 'image':
      // The local path means something on the sender's device only.
      return { path: own ? body.path : '', imageList: body.imageList.map((entry) => ({ ...entry })) };
    case 'file':
      return { path: own ? body.path : '', uuid: body.uuid, filename: body.filename, fileSize: body.fileSize, url: body.url };
  }
}

/** A message as `viewer` sees it, with every key of the message chain. */
export function messageDoc(message: StoredMessage, viewer: string, senderProfile: ImProfile | null): Record<string, unknown> {
  const own = message.sender !== '' && message.sender === viewer;
  return {
    userID: message.sender,
    nickName: senderProfile?.nickName ?? '',
    faceURL: senderProfile?.faceURL ?? '',
    friendRemark: '',
    nameCard: '',
    elemType: ELEM_OF[message.body.kind],
    msgID: message.msgID,
    message: '',
    groupID: message.groupID,
    timestamp: message.timestamp,
    sender: message.sender,
    status: STATUS_SEND_SUCC,
    isSelf: own,
    isRead: own || message.readBy.has(viewer),
    ...bodyDoc(message.body, own),
  };
}

interface ConversationLook {
  readonly showName: string;
  readonly faceUrl: string;
  readonly groupType: string | null;
  /** The last message as the owner sees it; an empty object when there is none. */
  readonly lastMessage: Record<string, unknown>;
}

export function conversationDoc(conversation: Conversation, look: ConversationLook): Record<string, unknown> {
  return {
    type: conversation.groupID ? CONVERSATION_GROUP : CONVERSATION_C2C,
    conversationID: conversation.conversationID,
    userID: conversation.peer,
    groupID: conversation.groupID,
    groupType: look.groupType,
    showName: look.showName,
    faceUrl: look.faceUrl,
    unreadCount: conversation.unreadCount,
    timestamp: conversation.last?.timestamp ?? 0,
    lastMessage: look.lastMessage,
    draftText: null,
  };
}

export function memberDoc(profile: ImProfile, member: GroupMember): Record<string, unknown> {
  return { ...userDoc(profile), role: member.role, joinTime: member.joinTime };
}
