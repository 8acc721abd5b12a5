/** One conversation as the IM host lists it; the name defaults to the id. */
export interface Conv {
  id: string;
  ts?: number;
  unread?: number;
  name?: string;
  group?: boolean;
}

export const conversationJson = ({ id, ts = 1, unread = 0, name = id, group = true }: Conv) => ({
  type: group ? 2 : 1,
  conversationID: (group ? 'group_' : 'c2c_') + id,
  groupID: group ? id : null,
  userID: group ? null : id,
  showName: name,
  unreadCount: unread,
  timestamp: ts,
  lastMessage: { elemType: 1, text: '{"content":"hi"}', timestamp: ts },
});

/** The host's answer to "getConversationList" holding `conversations`. */
export const conversationPage = (conversations: Conv[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ code: 0, message: '', data: conversations.map(conversationJson), nextSeq: 7, isFinished: false, ...extra });
