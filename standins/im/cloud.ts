/*
 * Holds all chat state in memory and answers the calls of signed-in connections from it. `login`
 * ties a peer to a session; `call` then finds the method in the `operations` table, applies any
 * scripted refusal or delay, and runs the handler. Messages from users and from server accounts
 * all pass through `record`, which stores them, updates conversations, and pushes or queues them.
 * `sessions` (by user) and `peers` (by connection) describe the same sign-ins and have to change
 * together. The socket layer calls `login`, then `deliverQueued`, and reports the end of a
 * connection through `disconnected`.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { ArgError, argsOf, bool, int, optionalText, text, textList, textMap, type Args } from './args';
import { groupSeeds, isServerAccount, profileOf, ROLE_ADMIN, ROLE_MEMBER, ROLE_OWNER, type ImProfile, type ServerAccount } from './directory';
import {
  c2cConversationId,
  conversationDoc,
  groupConversationId,
  memberDoc,
  messageDoc,
  userDoc,
  type Conversation,
  type ImageEntry,
  type ImGroup,
  type MessageBody,
  type StoredMessage,
} from './documents';
import { checkImSignature } from './signature';

/**
 * The stand-in IM cloud: users, class and live-room groups, conversations, history,
 * attributes and uploaded files, and the connected users. Transport-free: the socket
 * layer hands it authenticated peers and their calls, and it pushes events back.
 */

/** Result codes, as the IM service numbers them. */
export const IM_OK = 0;
/**
 * Besides bad arguments, this answers an unknown method and the deletion of a conversation the
 * user does not have.
 */
export const ERR_INVALID_PARAMETERS = 6017;
export const ERR_NOT_LOGGED_IN = 6014;
export const ERR_NO_RECEIVER = 6011;
const ERR_MESSAGE_TOO_LONG = 80002;
const ERR_SIGNATURE_EXPIRED = 70001;
const ERR_SIGNATURE_INVALID = 70003;
/**
 * Also the answer to joining a class group uninvited.
 */
const ERR_NOT_MEMBER = 10007;
const ERR_OWNER_CANNOT_QUIT = 10009;
const ERR_NO_PERMISSION = 10004;
/** Seats of a live room: a member may write only the seat that names it. */
const SEAT_ATTRIBUTES: ReadonlySet<string> = new Set(['TRTCTwo', 'TRTCThree']);
export const ERR_NO_GROUP = 10010;

/** The event channels' short words, as the host's channels end. */
export type ImEvent = 'imAction' | 'recvMsg' | 'conversation' | 'groupMember' | 'groupAttribute';

const IM_ACTION_KICKED = 3;
const IM_ACTION_SIGNATURE_EXPIRED = 4;

/** Why the cloud closed a connection; the host reconnects only after other closes. */
export const CLOSE_REFUSED = 4001;
/**
 * The WebSocket standard leaves codes 4000 to 4999 to applications; `close` uses the standard's
 * own 1001 for a server that is going away.
 */
const CLOSE_KICKED = 4003;
const CLOSE_EXPIRED = 4004;
const CLOSE_DROPPED = 4012;

/** One connection of a user, as the socket layer presents it. */
export interface ImPeer {
  /**
   * The cloud uses the peer object itself as a map key, so one connection must be presented as the
   * same object in each call.
   */
  push(event: ImEvent, data: Record<string, unknown>): void;
  close(code: number, reason: string): void;
}

/**
 * The presence of `code` is what tells a failure from a plain result in `destination` and
 * `memberGroup`, so those results must not gain a field of that name.
 */
export type Answer = { code: number; message: string } & Record<string, unknown>;

const ok = (extra: Record<string, unknown> = {}): Answer => ({ code: IM_OK, message: '', ...extra });
const fail = (code: number, message: string): Answer => ({ code, message });

/** Messages kept for a user who is away, delivered at their next login. */
const OFFLINE_QUEUE_LIMIT = 100;
const MEMBER_PAGE_SIZE = 50;
const MAX_HISTORY_PAGE = 100;
const MAX_CONVERSATION_PAGE = 100;
/**
 * Counted in UTF-8 bytes, not characters: 12,288 bytes hold 4,096 Chinese characters of three
 * bytes each.
 */
const MAX_TEXT_BYTES = 12 * 1024;
const MAX_ATTRIBUTES = 16;
/** A live room keeps an absent member this long, so a reconnecting client stays in it. */
const LIVE_ABSENCE_GRACE_MS = 30_000;
const MSG_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
const MAX_STORED_BYTES = 512 * 1024 * 1024;

/**
 * From the client's filter number to the role it selects; null selects all roles. The number 3 has
 * no entry, and `memberPage` refuses it.
 */
const FILTERS: Record<number, number | null> = { 0: null, 1: ROLE_OWNER, 2: ROLE_ADMIN, 4: ROLE_MEMBER };

/**
 * One sign-in, compared by identity in `forget`. The signature is kept so that `expire` can revoke
 * exactly the one in use.
 */
interface Session {
  readonly peer: ImPeer;
  readonly userID: string;
  readonly signature: string;
  readonly since: number;
  readonly uploadToken: string;
}

interface Upload {
  readonly uuid: string;
  readonly owner: string;
  readonly name: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** What a test scripts for the next call of a method: a refusal, a delay, or both. */
interface Script {
  readonly method: string;
  /** Only this user's call; any user's when absent. */
  readonly userID?: string;
  /**
   * Absent or 0 lets the operation run normally, so a script can carry a delay alone.
   */
  readonly code?: number;
  readonly message?: string;
  /**
   * Applied by `call` before the refusal, so a script with both makes the client wait and then
   * fail.
   */
  readonly delayMs?: number;
}

export interface LiveRoomInfo {
  readonly name: string;
  /** The teacher's IM id: the room's owner once they join. */
  readonly owner: string | null;
}

interface ImCloudOptions {
  /** The live lesson whose room group this is, if any; rooms are made when first used. */
  readonly liveRoom?: (groupID: string) => LiveRoomInfo | null;
  /** Fills the groups and conversations before anyone signs in. */
  readonly seed?: (cloud: ImCloud) => void;
  /**
   * Milliseconds. Supplies message and join times and the moment signatures are checked against;
   * the absence grace period runs on a real timer instead.
   */
  readonly now?: () => number;
}

/**
 * Operations are synchronous, so no other call can run between a handler's checks and its writes.
 */
type Operation = (session: Session, args: Args) => Answer;

export class ImCloud {
  private readonly groups = new Map<string, ImGroup>();
  /**
   * Keyed by user, then by conversation id: each side of a chat has its own entry with its own
   * unread count.
   */
  private readonly conversations = new Map<string, Map<string, Conversation>>();
  /**
   * Keyed by the pair of users, so both sides read the same list; see `pairHistory`.
   */
  private readonly c2cHistory = new Map<string, StoredMessage[]>();
  /**
   * Ids of all recorded messages, in any conversation; `newMsgID` refuses one that is already
   * here.
   */
  private readonly msgIDs = new Set<string>();
  private readonly sessions = new Map<string, Session>();
  private readonly peers = new Map<ImPeer, Session>();
  private readonly offline = new Map<string, StoredMessage[]>();
  /**
   * Signatures ended by `expire`. They are checked before the signature's own validity.
   */
  private readonly revoked = new Set<string>();
  private readonly scripts: Script[] = [];
  private readonly uploads = new Map<string, Upload>();
  /**
   * Running grace timers of users whose connection ended, one per user; `login` cancels the user's
   * timer.
   */
  private readonly absences = new Map<string, ReturnType<typeof setTimeout>>();
  private storedBytes = 0;
  /**
   * One counter for the whole cloud. It serves as the history cursor and settles the order of
   * conversations whose last messages have equal times.
   */
  private seq = 0;
  private readonly liveRoom: (groupID: string) => LiveRoomInfo | null;
  readonly now: () => number;

  constructor({ liveRoom = () => null, seed, now = Date.now }: ImCloudOptions = {}) {
    this.liveRoom = liveRoom;
    this.now = now;
    // Seeded groups have no owner, so attribute writes in them all go through the seat rule in
    // `memberMayWrite`.
    for (const group of groupSeeds) {
      const members = new Map(group.members.map((m) => [m.userID, { role: m.role, joinTime: 0 }]));
      this.groups.set(group.groupID, { groupID: group.groupID, name: group.name, groupType: 'Public', owner: null, members, attributes: new Map(), history: [] });
    }
    // Runs last, because a seed that records group messages needs the groups to be there already:
    // `record` throws for a group it cannot find.
    seed?.(this);
  }

  // -------------------------------------------------------------------------------------
  // Connections

  /** Signs a peer in; a user's older connection is told it was kicked and closed. */
  login(peer: ImPeer, rawArgs: unknown): Answer {
    let userID: string;
    let signature: string;
    try {
      const args = argsOf(rawArgs);
      userID = text(args, 'userID');
      signature = text(args, 'signature');
    } catch (error) {
      if (error instanceof ArgError) return fail(ERR_INVALID_PARAMETERS, error.message);
      throw error;
    }
    // Comes before the signature check, so a scripted refusal wins even over a valid signature,
    // but after the arguments are read, since a script may name a user.
    const scripted = this.takeScript('loginIM', userID);
    if (scripted?.code) return fail(scripted.code, scripted.message ?? '');
    // A revoked signature may still verify, so the revoked set is asked first and its answer is
    // "expired".
    const check = this.revoked.has(signature) ? 'expired' : checkImSignature(signature, userID, this.now());
    if (check === 'invalid') return fail(ERR_SIGNATURE_INVALID, 'userSig is invalid');
    if (check === 'expired') return fail(ERR_SIGNATURE_EXPIRED, 'userSig is expired');
    const older = this.sessions.get(userID);
    // The same peer signing in again only gets a new session; it must not be kicked by itself.
    if (older && older.peer !== peer) {
      // Forgotten before it is closed, so that when the old connection's end is reported,
      // `disconnected` finds no session and starts no grace timer for a user who is online.
      this.forget(older);
      older.peer.push('imAction', { code: 0, message: '', type: IM_ACTION_KICKED });
      older.peer.close(CLOSE_KICKED, 'kicked offline');
    }
    // The token is new at each sign-in: 18 random bytes give 24 base64url characters, with no
    // padding. An older session's token stops working once that session is replaced.
    const session: Session = { peer, userID, signature, since: this.now(), uploadToken: randomBytes(18).toString('base64url') };
    this.sessions.set(userID, session);
    this.peers.set(peer, session);
    // A return within the grace period keeps the user's live rooms. For a user with no timer,
    // clearing undefined does nothing.
    clearTimeout(this.absences.get(userID));
    this.absences.delete(userID);
    return ok({ uploadToken: session.uploadToken });
  }

  /** Hands a freshly signed-in peer what arrived while its user was away. */
  deliverQueued(peer: ImPeer): void {
    // `login` itself delivers nothing, so its caller has to call this after a successful sign-in;
    // until then the messages stay queued.
    const session = this.peers.get(peer);
    if (!session) return;
    const queued = this.offline.get(session.userID) ?? [];
    this.offline.delete(session.userID);
    for (const message of queued) peer.push('recvMsg', this.messageFor(message, session.userID));
  }

  /** The peer's connection ended. Its live rooms keep it for a grace period. */
  disconnected(peer: ImPeer): void {
    const session = this.peers.get(peer);
    if (!session) return;
    this.forget(session);
    if (this.sessions.has(session.userID)) return;
    // After 30 seconds the user is looked up again, and the rooms are left only if nobody is
    // signed in under that id.
    const timer = setTimeout(() => {
      this.absences.delete(session.userID);
      if (!this.sessions.has(session.userID)) this.leaveLiveRooms(session.userID);
    }, LIVE_ABSENCE_GRACE_MS);
    // Keeps a pending grace timer from holding the Node process open.
    timer.unref?.();
    this.absences.set(session.userID, timer);
  }

  private forget(session: Session): void {
    this.peers.delete(session.peer);
    // The user may already have a newer session under the same id; comparing identity keeps an old
    // one from removing it.
    if (this.sessions.get(session.userID) === session) this.sessions.delete(session.userID);
  }

  isSignedIn(peer: ImPeer): boolean {
    return this.peers.has(peer);
  }

  /** One call of a signed-in peer; scripted refusals and delays apply first. */
  async call(peer: ImPeer, method: string, rawArgs: unknown): Promise<Answer> {
    const session = this.peers.get(peer);
    if (!session) return fail(ERR_NOT_LOGGED_IN, 'not logged in');
    const operation = this.operations[method];
    if (!operation) return fail(ERR_INVALID_PARAMETERS, `unknown method ${method}`);
    // Taken only after the method is known to exist, so a mistyped method does not use up a
    // script.
    const scripted = this.takeScript(method, session.userID);
    if (scripted?.delayMs) await new Promise((done) => setTimeout(done, scripted.delayMs));
    if (scripted?.code) return fail(scripted.code, scripted.message ?? '');
    try {
      // `argsOf` runs inside the try as well, so arguments that are not an object become an error
      // answer rather than a rejected promise.
      return operation(session, argsOf(rawArgs));
    } catch (error) {
      if (error instanceof ArgError) return fail(ERR_INVALID_PARAMETERS, error.message);
      throw error;
    }
  }

  /** The first script for this method and user, used up; `userID` absent matches only scripts for anyone. */
  takeScript(method: string, userID?: string): Script | null {
    // Scripts are tried in the order they were added. If the first names another user and the
    // second names nobody, the first is skipped and kept, and the second is used.
    const index = this.scripts.findIndex((s) => s.method === method && (s.userID === undefined || s.userID === userID));
    return index < 0 ? null : this.scripts.splice(index, 1)[0]!;
  }

  /**
   * The methods a client can call. Arguments read in an entry are checked before its handler
   * starts; handlers that receive `args` read the rest themselves.
   */
  private readonly operations: Readonly<Record<string, Operation>> = {
    logoutIM: (session) => this.logout(session),
    getConversationList: (session, args) => this.conversationPage(session.userID, int(args, 'count', 1, MAX_CONVERSATION_PAGE), int(args, 'nextSeq', 0, Number.MAX_SAFE_INTEGER)),
    deleteConversation: (session, args) => this.deleteConversation(session.userID, text(args, 'id')),
    getHistoryMessageList: (session, args) => this.history(session.userID, args),
    markMessageAsRead: (session, args) => this.markRead(session.userID, text(args, 'id'), bool(args, 'isGroup')),
    sendTextMessage: (session, args) => this.sendText(session, args, 'text'),
    sendCustomMessage: (session, args) => this.sendText(session, args, 'custom'),
    sendImageMessage: (session, args) => this.sendUpload(session, args, 'image'),
    sendFileMessage: (session, args) => this.sendUpload(session, args, 'file'),
    // Unknown ids are dropped, so the list can be shorter than the request; `getGroupsInfo`
    // instead answers one result per id, each with its own code.
    getUsersInfo: (_session, args) => ok({ data: textList(args, 'userIDList', 100).flatMap((id) => profileOf(id) ?? []).map(userDoc) }),
    joinGroup: (session, args) => this.join(session.userID, text(args, 'id')),
    quitGroup: (session, args) => this.quit(session.userID, text(args, 'id')),
    getGroupMemberList: (session, args) => this.memberPage(session.userID, args),
    getJoinedGroupList: (session) => ok({ data: this.joinedGroups(session.userID).map((g) => this.groupInfoDoc(g)) }),
    getGroupsInfo: (_session, args) => ok({ data: textList(args, 'groupIDList', 100).map((id) => this.groupInfoResult(id)) }),
    setGroupAttributes: (session, args) => this.setAttributes(session.userID, text(args, 'id'), textMap(args, 'map')),
    getGroupAttributes: (session, args) => this.getAttributes(session.userID, text(args, 'id')),
  };

  private logout(session: Session): Answer {
    // Signing out leaves the live rooms at once, with no grace period. The connection stays open,
    // but its later calls are answered as not logged in.
    this.forget(session);
    this.leaveLiveRooms(session.userID);
    return ok();
  }

  // -------------------------------------------------------------------------------------
  // Conversations

  private conversationsOf(userID: string): Map<string, Conversation> {
    let map = this.conversations.get(userID);
    if (!map) this.conversations.set(userID, (map = new Map()));
    return map;
  }

  private sortedConversations(userID: string): Conversation[] {
    // Newest first, with a conversation that has no message counted as time 0. Of two last
    // messages with the same time and `seq` 7 and 9, the one with 9 comes first.
    return [...this.conversationsOf(userID).values()].sort((a, b) => (b.last?.timestamp ?? 0) - (a.last?.timestamp ?? 0) || (b.last?.seq ?? 0) - (a.last?.seq ?? 0));
  }

  private conversationFor(userID: string, conversation: Conversation): Record<string, unknown> {
    // The group may have been dismissed since; the conversation then falls back to the title
    // stored when it was made.
    const group = conversation.groupID ? this.groups.get(conversation.groupID) : undefined;
    const peer = conversation.peer ? profileOf(conversation.peer) : null;
    return conversationDoc(conversation, {
      showName: group?.name ?? conversation.title,
      faceUrl: peer?.faceURL ?? '',
      groupType: conversation.groupID ? (group?.groupType ?? 'Public') : null,
      lastMessage: conversation.last ? this.messageFor(conversation.last, userID) : {},
    });
  }

  private conversationPage(userID: string, count: number, start: number): Answer {
    const all = this.sortedConversations(userID);
    const page = all.slice(start, start + count);
    // `nextSeq` is an offset into the sorted list. With 120 conversations and a count of 50, the
    // pages start at 0, 50 and 100; the last reaches 150, which is past the end, so it answers
    // `nextSeq` 0 and finished.
    const isFinished = start + count >= all.length;
    return ok({ data: page.map((c) => this.conversationFor(userID, c)), nextSeq: isFinished ? 0 : start + count, isFinished });
  }

  private deleteConversation(userID: string, id: string): Answer {
    // Removes only this user's entry. The messages stay in the history, and the next one makes the
    // conversation anew.
    return this.conversationsOf(userID).delete(id) ? ok() : fail(ERR_INVALID_PARAMETERS, `no conversation ${id}`);
  }

  private markRead(userID: string, id: string, isGroup: boolean): Answer {
    const conversation = this.conversationsOf(userID).get(isGroup ? groupConversationId(id) : c2cConversationId(id));
    // Nothing to mark counts as success.
    if (!conversation) return ok();
    conversation.unreadCount = 0;
    // The stored messages are shared, so adding the reader here is visible in what other viewers
    // are later sent.
    for (const message of isGroup ? (this.groups.get(id)?.history ?? []) : this.pairHistory(userID, id)) message.readBy.add(userID);
    this.pushTo(userID, 'conversation', { type: 1, data: [this.conversationFor(userID, conversation)] });
    return ok();
  }

  /** The conversation of `userID` that `message` lands in: made on first use, unread raised for receivers. */
  private touchConversation(userID: string, message: StoredMessage, group: ImGroup | null): void {
    // The other side as seen by this user: for a message from user one to user two, user one's
    // conversation is with two, and user two's is with one.
    const peer = group ? null : message.sender === userID ? message.receiver : message.sender;
    const id = group ? groupConversationId(group.groupID) : c2cConversationId(peer!);
    const map = this.conversationsOf(userID);
    let conversation = map.get(id);
    const isNew = !conversation;
    if (!conversation) {
      conversation = { conversationID: id, peer, groupID: group?.groupID ?? null, title: group?.name ?? profileOf(peer!)?.nickName ?? peer!, unreadCount: 0, last: null };
      map.set(id, conversation);
    }
    // Set before the push, whose document includes the last message.
    conversation.last = message;
    // A user's own messages and tips never raise the unread count.
    if (message.sender !== userID && message.body.kind !== 'tips') conversation.unreadCount++;
    // Type 0 announces a new conversation, type 1 a changed one.
    this.pushTo(userID, 'conversation', { type: isNew ? 0 : 1, data: [this.conversationFor(userID, conversation)] });
  }

  // -------------------------------------------------------------------------------------
  // Messages

  private messageFor(message: StoredMessage, viewer: string): Record<string, unknown> {
    return messageDoc(message, viewer, message.sender ? profileOf(message.sender) : null);
  }

  private pairHistory(a: string, b: string): StoredMessage[] {
    // Sorting the two ids gives the same key whichever side asks.
    const key = [a, b].sort().join('\n');
    let list = this.c2cHistory.get(key);
    if (!list) this.c2cHistory.set(key, (list = []));
    return list;
  }

  /**
   * Stores a message and hands it on: every member's (or both users') conversation moves,
   * and everyone but the sender receives it, now or at their next login.
   */
  record(fields: { sender: string; groupID?: string; receiver?: string; body: MessageBody; timestamp?: number; msgID?: string }, { queue = true } = {}): StoredMessage {
    const group = fields.groupID ? this.groups.get(fields.groupID) : undefined;
    // A plain error, not an ArgError, because callers must name an existing group. The send
    // operations make sure of that through `destination`, which also creates a live room on first
    // use.
    if (fields.groupID && !group) throw new Error(`no group ${fields.groupID}`);
    const message: StoredMessage = {
      seq: ++this.seq,
      msgID: fields.msgID ?? `srv-${randomUUID()}`,
      sender: fields.sender,
      groupID: group?.groupID ?? null,
      receiver: group ? null : (fields.receiver ?? null),
      timestamp: fields.timestamp ?? this.now(),
      body: fields.body,
      readBy: new Set(fields.sender ? [fields.sender] : []),
    };
    this.msgIDs.add(message.msgID);
    // Messages in a live room touch no conversation list and are not queued; absent members can
    // find them only in the room's history.
    const room = group?.groupType === 'AVChatRoom';
    if (group) group.history.push(message);
    else this.pairHistory(message.sender, message.receiver!).push(message);
    // The set folds a message to oneself into one entry, so the conversation is updated once.
    const audience = group ? [...group.members.keys()] : [...new Set([message.sender, message.receiver!])];
    for (const userID of audience) {
      if (!room && !isServerAccount(userID)) this.touchConversation(userID, message, group ?? null);
      // The sender gets no recvMsg push; the send operations return the stored message in their
      // answer.
      if (userID === message.sender) continue;
      // With `queue` off, an absent user is not handed the message at login, yet still finds it in
      // the conversation and the history.
      if (this.sessions.has(userID)) this.pushTo(userID, 'recvMsg', this.messageFor(message, userID));
      else if (queue && !room) this.enqueue(userID, message);
    }
    return message;
  }

  private enqueue(userID: string, message: StoredMessage): void {
    const queue = this.offline.get(userID) ?? [];
    queue.push(message);
    // The oldest message goes first: the 101st pushes out the first. It is lost only to the queue,
    // not to the history.
    if (queue.length > OFFLINE_QUEUE_LIMIT) queue.shift();
    this.offline.set(userID, queue);
  }

  /** Where a user's message goes: a group they belong to, or another known user. */
  private destination(session: Session, args: Args): { groupID?: string; receiver?: string } | Answer {
    const id = text(args, 'id');
    if (!bool(args, 'isGroup')) return profileOf(id) ? { receiver: id } : fail(ERR_NO_RECEIVER, `no user ${id}`);
    const group = this.groupOf(id);
    if (!group) return fail(ERR_NO_GROUP, 'group not found');
    return group.members.has(session.userID) ? { groupID: id } : fail(ERR_NOT_MEMBER, 'not a member of the group');
  }

  private newMsgID(args: Args): string {
    const msgID = text(args, 'msgID');
    // Uniqueness spans all users and conversations, so repeating a send with the same id is
    // refused instead of being stored twice.
    if (!MSG_ID.test(msgID) || this.msgIDs.has(msgID)) throw new ArgError('"msgID" must be a new id of letters, digits, "_" or "-"');
    return msgID;
  }

  private sendText(session: Session, args: Args, kind: 'text' | 'custom'): Answer {
    const where = this.destination(session, args);
    if ('code' in where) return where;
    const body = text(args, 'text');
    if (Buffer.byteLength(body) > MAX_TEXT_BYTES) return fail(ERR_MESSAGE_TOO_LONG, 'message too long');
    // The new id is checked while the argument is being built, before `record` runs, so a bad or
    // repeated id stores nothing.
    const message = this.record({ sender: session.userID, ...where, msgID: this.newMsgID(args), body: { kind, text: body } });
    return ok({ data: this.messageFor(message, session.userID) });
  }

  private sendUpload(session: Session, args: Args, kind: 'image' | 'file'): Answer {
    const where = this.destination(session, args);
    if ('code' in where) return where;
    const upload = this.uploads.get(text(args, 'uuid'));
    // An unknown file and another user's file get the same error.
    if (!upload || upload.owner !== session.userID) throw new ArgError('"uuid" must name a file this user uploaded');
    const path = optionalText(args, 'path');
    const url = fileUrl(upload);
    let body: MessageBody;
    if (kind === 'image') {
      const width = int(args, 'width', 0, 100_000);
      const height = int(args, 'height', 0, 100_000);
      // The three image types all point at the one uploaded file, with the same size and
      // dimensions; only the type and the suffix of the uuid differ. Width and height are the
      // client's own figures.
      const imageList = ([0, 1, 2] as const).map((type): ImageEntry => ({ uuid: `${upload.uuid}_${type}`, type, size: upload.bytes.length, width, height, url }));
      body = { kind, path, imageList };
    } else {
      body = { kind, path, uuid: upload.uuid, filename: upload.name, fileSize: upload.bytes.length, url };
    }
    const message = this.record({ sender: session.userID, ...where, msgID: this.newMsgID(args), body });
    return ok({ data: this.messageFor(message, session.userID) });
  }

  /** A page of history, newest first, older than `before` (a cursor from the last page). */
  private history(userID: string, args: Args): Answer {
    const id = text(args, 'id');
    const count = int(args, 'count', 1, MAX_HISTORY_PAGE);
    // Without a cursor the page starts from the newest message.
    const before = args['before'] === null || args['before'] === undefined ? Number.MAX_SAFE_INTEGER : int(args, 'before', 0, Number.MAX_SAFE_INTEGER);
    let list: StoredMessage[];
    if (bool(args, 'isGroup')) {
      const group = this.groupOf(id);
      if (!group) return fail(ERR_NO_GROUP, 'group not found');
      if (!group.members.has(userID)) return fail(ERR_NOT_MEMBER, 'not a member of the group');
      list = group.history;
    } else {
      list = this.pairHistory(userID, id);
    }
    // With `seq` 3, 5, 8 and 9 and a count of 2, the first page is 9, 8 with cursor 8, the next is
    // 5, 3 with cursor 3, and the one after is empty with a null cursor. The comparison is strict,
    // so the cursor's own message is not repeated.
    const page = list.filter((m) => m.seq < before).slice(-count).reverse();
    return ok({ data: page.map((m) => this.messageFor(m, userID)), cursor: page.length ? page[page.length - 1]!.seq : null });
  }

  /** A message from a server account to one user, as the platform's server sends it. */
  sendAsServer(from: ServerAccount, to: string, body: MessageBody, timestamp?: number): StoredMessage {
    return this.record({ sender: from, receiver: to, body, timestamp });
  }

  // -------------------------------------------------------------------------------------
  // Groups

  /** A class group, or a live lesson's room, made when first used. */
  private groupOf(groupID: string): ImGroup | null {
    const known = this.groups.get(groupID);
    if (known) return known;
    const room = this.liveRoom(groupID);
    if (!room) return null;
    // The room starts without members: even its owner has to join before sending or reading.
    // Storing it makes later lookups find this same object, with its members and history.
    const group: ImGroup = { groupID, name: room.name, groupType: 'AVChatRoom', owner: room.owner, members: new Map(), attributes: new Map(), history: [] };
    this.groups.set(groupID, group);
    return group;
  }

  private others(group: ImGroup, userID: string): string[] {
    return [...group.members.keys()].filter((id) => id !== userID);
  }

  private join(userID: string, groupID: string): Answer {
    const group = this.groupOf(groupID);
    if (!group) return fail(ERR_NO_GROUP, 'group not found');
    // Joining twice succeeds but announces nothing and keeps the first join time.
    if (group.members.has(userID)) return ok();
    if (group.groupType !== 'AVChatRoom') return fail(ERR_NOT_MEMBER, 'the group takes members by invitation only');
    // In whole seconds, unlike message times: 1,500 ms becomes 1. The owner gets the owner role
    // again on each join, since the group keeps the owner's id after they leave.
    group.members.set(userID, { role: userID === group.owner ? ROLE_OWNER : ROLE_MEMBER, joinTime: Math.floor(this.now() / 1000) });
    this.pushMembers(group, 0, userID);
    return ok();
  }

  private quit(userID: string, groupID: string): Answer {
    const group = this.groupOf(groupID);
    if (!group) return fail(ERR_NO_GROUP, 'group not found');
    const member = group.members.get(userID);
    if (!member) return fail(ERR_NOT_MEMBER, 'not a member of the group');
    // Applies to class groups only; the owner of a live room may leave it.
    if (group.groupType !== 'AVChatRoom' && member.role === ROLE_OWNER) return fail(ERR_OWNER_CANNOT_QUIT, 'the owner cannot quit the group');
    group.members.delete(userID);
    this.pushMembers(group, 1, userID);
    return ok();
  }

  private leaveLiveRooms(userID: string): void {
    for (const group of this.groups.values()) {
      // `delete` is true only for an actual member, so rooms the user was not in hear nothing.
      if (group.groupType === 'AVChatRoom' && group.members.delete(userID)) this.pushMembers(group, 1, userID);
    }
  }

  private pushMembers(group: ImGroup, type: 0 | 1, userID: string): void {
    // A user without a profile is announced under the bare id.
    const profile = profileOf(userID) ?? { userID, nickName: userID, faceURL: '' };
    for (const other of this.others(group, userID)) this.pushTo(other, 'groupMember', { type, groupID: group.groupID, data: [userDoc(profile)] });
  }

  /** Ends a group: every online member hears it was dismissed. */
  dismiss(groupID: string): boolean {
    // Looks only among existing groups, so a live room is not created just to be ended.
    const group = this.groups.get(groupID);
    if (!group) return false;
    this.groups.delete(groupID);
    for (const userID of group.members.keys()) this.pushTo(userID, 'groupMember', { type: 2, groupID, data: [] });
    return true;
  }

  private memberPage(userID: string, args: Args): Answer {
    const group = this.groupOf(text(args, 'id'));
    const start = int(args, 'nextSeq', 0, Number.MAX_SAFE_INTEGER);
    const filter = int(args, 'filter', 0, 4);
    // The range check lets 3 through, so the table decides.
    if (!(filter in FILTERS)) throw new ArgError('"filter" must be 0, 1, 2 or 4');
    if (!group) return fail(ERR_NO_GROUP, 'group not found');
    if (!group.members.has(userID)) return fail(ERR_NOT_MEMBER, 'not a member of the group');
    const role = FILTERS[filter];
    const chosen = [...group.members.entries()].filter(([, m]) => role === null || m.role === role);
    const page = chosen.slice(start, start + MEMBER_PAGE_SIZE);
    const end = start + MEMBER_PAGE_SIZE;
    const data = page.map(([id, member]) => memberDoc(profileOf(id) ?? { userID: id, nickName: id, faceURL: '' }, member));
    // `nextSeq` counts within the filtered list, so the filter has to stay the same from page to
    // page. With 120 chosen members the answers are 50, 100 and then 0, which means there are no
    // more.
    return ok({ data, nextSeq: end < chosen.length ? end : 0 });
  }

  private joinedGroups(userID: string): ImGroup[] {
    return [...this.groups.values()].filter((g) => g.groupType !== 'AVChatRoom' && g.members.has(userID));
  }

  private groupInfoDoc(group: ImGroup): Record<string, unknown> {
    // A member in the grace period after a lost connection counts in `memberCount` but not here.
    const online = [...group.members.keys()].filter((id) => this.sessions.has(id)).length;
    return { groupId: group.groupID, groupName: group.name, memberCount: group.members.size, onlineMemberNum: online, faceUrl: '' };
  }

  private groupInfoResult(groupID: string): Record<string, unknown> {
    const group = this.groupOf(groupID);
    return group ? { code: IM_OK, message: '', txGroupInfo: this.groupInfoDoc(group) } : { code: ERR_NO_GROUP, message: 'group not found', txGroupInfo: null };
  }

  private memberGroup(userID: string, groupID: string): ImGroup | Answer {
    const group = this.groupOf(groupID);
    if (!group) return fail(ERR_NO_GROUP, 'group not found');
    return group.members.has(userID) ? group : fail(ERR_NOT_MEMBER, 'not a member of the group');
  }

  /** Merges attributes; every member hears the change, the writer too. */
  private setAttributes(userID: string, groupID: string, changes: Map<string, string>): Answer {
    const group = this.memberGroup(userID, groupID);
    if ('code' in group) return group;
    if (changes.size === 0) throw new ArgError('"map" must not be empty');
    // The owner may write any key; for others, one refused key refuses the whole map. Nothing has
    // been written at this point, so no part of a failed call remains.
    if (userID !== group.owner && [...changes].some(([key, value]) => !memberMayWrite(group, userID, key, value))) return fail(ERR_NO_PERMISSION, 'only the owner may write this attribute');
    // Counts distinct keys after the merge: 15 existing attributes and 2 changes, one of them to
    // an existing key, make 16 and pass.
    if (new Set([...group.attributes.keys(), ...changes.keys()]).size > MAX_ATTRIBUTES) throw new ArgError(`a group holds at most ${MAX_ATTRIBUTES} attributes`);
    for (const [key, value] of changes) group.attributes.set(key, value);
    const data = Object.fromEntries(changes);
    // Only the changed keys are sent, in a copy for each member so that peers do not share one
    // object; `getAttributes` gives the full set.
    for (const member of group.members.keys()) this.pushTo(member, 'groupAttribute', { groupID, data: { ...data } });
    return ok();
  }

  private getAttributes(userID: string, groupID: string): Answer {
    const group = this.memberGroup(userID, groupID);
    if ('code' in group) return group;
    return ok({ attributeList: Object.fromEntries(group.attributes) });
  }

  // -------------------------------------------------------------------------------------
  // Pushes, uploads and the test controls

  private pushTo(userID: string, event: ImEvent, data: Record<string, unknown>): void {
    // Does nothing for a user who is not signed in; only `record` queues for later.
    this.sessions.get(userID)?.peer.push(event, data);
  }

  /** Stores an upload of the user holding `token`; null for an unknown token or a full store. */
  upload(token: string, name: string, contentType: string, bytes: Uint8Array): Upload | null {
    // The token is looked up among current sessions, so it works only while its user is signed in
    // with that session.
    const session = [...this.sessions.values()].find((s) => s.uploadToken === token);
    // The limit is for all users' files together; nothing lowers the total again.
    if (!session || this.storedBytes + bytes.length > MAX_STORED_BYTES) return null;
    const upload: Upload = { uuid: randomUUID().replace(/-/g, ''), owner: session.userID, name, contentType, bytes };
    this.uploads.set(upload.uuid, upload);
    this.storedBytes += bytes.length;
    return upload;
  }

  file(uuid: string): Upload | null {
    return this.uploads.get(uuid) ?? null;
  }

  script(script: Script): void {
    this.scripts.push(script);
  }

  /** Tells the user's connection it was kicked offline and closes it. */
  kick(userID: string): boolean {
    const session = this.sessions.get(userID);
    if (!session) return false;
    this.forget(session);
    // Pushed through the session held here, since `pushTo` can no longer find it once it is
    // forgotten.
    session.peer.push('imAction', { code: 0, message: '', type: IM_ACTION_KICKED });
    session.peer.close(CLOSE_KICKED, 'kicked offline');
    return true;
  }

  /** Expires the user's signature: the connection hears it and closes, and the signature is refused from now on. */
  expire(userID: string): boolean {
    const session = this.sessions.get(userID);
    if (!session) return false;
    // Only this signature is revoked; the user can sign in again with a different valid one.
    this.revoked.add(session.signature);
    this.forget(session);
    session.peer.push('imAction', { code: ERR_SIGNATURE_EXPIRED, message: 'userSig is expired', type: IM_ACTION_SIGNATURE_EXPIRED });
    session.peer.close(CLOSE_EXPIRED, 'signature expired');
    return true;
  }

  /** Drops the user's connection as a network fault would; the client may come back. */
  drop(userID: string): boolean {
    const session = this.sessions.get(userID);
    if (!session) return false;
    // The session is left in place here; it ends when the socket layer reports the closed
    // connection to `disconnected`, which also starts the grace period.
    session.peer.close(CLOSE_DROPPED, 'dropped');
    return true;
  }

  connections(): { userID: string; since: number }[] {
    return [...this.sessions.values()].map(({ userID, since }) => ({ userID, since }));
  }

  hasGroup(groupID: string): boolean {
    // Asking about a live lesson's room creates it if it does not exist yet.
    return this.groupOf(groupID) !== null;
  }

  /** The group's members in join order; null for no such group. */
  groupMembers(groupID: string): string[] | null {
    const group = this.groupOf(groupID);
    // A map keeps insertion order, so a member who leaves and joins again moves to the end.
    return group ? [...group.members.keys()] : null;
  }

  knows(userID: string): ImProfile | null {
    return profileOf(userID);
  }

  close(): void {
    for (const timer of this.absences.values()) clearTimeout(timer);
    this.absences.clear();
    // Works on a copy, because closing a peer may lead back to `disconnected`, which removes
    // entries from the map.
    for (const session of [...this.sessions.values()]) session.peer.close(1001, 'going away');
    this.sessions.clear();
    this.peers.clear();
  }
}

/** Where the cloud serves an upload, under its own prefix. */
export function fileUrl(upload: Upload): string {
  // Encoding keeps the name within one path segment: "my pic/1.png" becomes "my%20pic%2F1.png".
  return `/im/files/${upload.uuid}/${encodeURIComponent(upload.name)}`;
}

/** A member writes only the seat it holds: its own device states, or "#" to leave it. */
function memberMayWrite(group: ImGroup, userID: string, key: string, value: string): boolean {
  if (!SEAT_ATTRIBUTES.has(key)) return false;
  // Takes off two trailing number parts and leaves the user id, which may itself contain
  // underscores: "teacher_7_1_0" gives "teacher_7". "#" and an empty value give null.
  const seatOf = (text: string): string | null => /^(.+)_\d+_\d+$/.exec(text)?.[1] ?? null;
  // The seat's present value must already name the user, so a member cannot take an empty seat;
  // the owner has to write them into it first. After writing "#" a member has given the seat up
  // and cannot write it again.
  return seatOf(group.attributes.get(key) ?? '') === userID && (value === '#' || seatOf(value) === userID);
}
