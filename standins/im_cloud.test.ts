import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_SMS_CODE } from './api/account';
import { lives } from './fixtures/lives';
import { groupSeeds, ROLE_MEMBER, ROLE_OWNER, teachersGroupId } from './im/directory';
import { isLoopbackRequest } from './im/http';
import { issueImSignature, SIGNATURE_LIFETIME_S } from './im/signature';
import { startStandins, type Standins } from './server';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies and `it.each` tables are
 * evaluated, so those must not read it. Inside a test or hook it is set.
 */
let standins: Standins;
beforeAll(async () => {
  standins = await startStandins();
});
afterAll(() => standins.close());

interface Pushed {
  readonly event: string;
  readonly data: Record<string, unknown>;
}

/**
 * Code 0 means the call was accepted. The other fields differ by method, which is why the tests
 * read them by key and cast them.
 */
type Answer = { code: number; message: string } & Record<string, unknown>;

/** A raw client of the cloud's socket: calls in order, records every pushed event. */
class Client {
  /**
   * Never trimmed during a client's life, so a loose match in `next` can pick up an older event.
   * Matching on the message id avoids that.
   */
  readonly events: Pushed[] = [];
  /** The answer to this client's login, with its upload token. */
  login: Answer | null = null;
  /**
   * Resolves with the close code. The listener is attached in the constructor, so a test may await
   * this long after the socket has closed and still get the code.
   */
  readonly closed: Promise<number>;
  /**
   * Resolvers by call id. Ids are not reused within a client, so an entry left behind after its
   * answer can't catch a later one.
   */
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  /**
   * One entry for each `next` that has not found its event yet.
   */
  private readonly watchers = new Set<() => void>();
  private nextId = 1;

  /**
   * Runs on a socket that is already open. No push can be missed by listening this late, because
   * the cloud first learns of the connection through its login call.
   */
  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((done) => socket.on('close', (code) => done(code)));
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { id?: number; answer?: Answer; event?: string; data?: Record<string, unknown> };
      // The event is stored before the watchers run below, since they search `events` and not the
      // frame itself.
      if (frame.event) this.events.push({ event: frame.event, data: frame.data ?? {} });
      // An answer frame carries an id and an event frame does not. An id nobody waits for is
      // ignored.
      if (frame.id !== undefined) this.waiting.get(frame.id)?.(frame.answer!);
      // Runs on each frame, answers included. A watcher may delete itself during the loop, which a
      // Set allows.
      for (const watch of this.watchers) watch();
    });
  }

  static async open(): Promise<Client> {
    // Swaps the first "http" for "ws", so an "https" address would become "wss" by the same
    // replacement.
    const socket = new WebSocket(`${standins.imUrl.replace('http', 'ws')}/ws`);
    // Whichever comes first settles the promise, so a refused connection fails the test at once
    // instead of leaving it to time out.
    await new Promise((done, fail) => socket.once('open', done).once('error', fail));
    const client = new Client(socket);
    // Registered before any login, so `afterEach` closes the socket even when the login
    // expectation in `as` throws.
    opened.push(client);
    return client;
  }

  /**
   * Signs in and insists on success; a test that expects a refusal uses `open` and calls "loginIM"
   * itself. The default signature is issued directly by the signature module, without the account
   * API.
   */
  static async as(userID: string, signature = issueImSignature(userID)): Promise<Client> {
    const client = await Client.open();
    client.login = await client.call('loginIM', { userID, signature });
    expect(client.login).toMatchObject({ code: 0 });
    return client;
  }

  /**
   * Sends the call and returns a promise for its answer. Registering the resolver after the send
   * is still in time, as no frame can be handled until this synchronous code has ended. There is
   * no timeout here, so an unanswered call ends with the test's own limit.
   */
  call(method: string, args: unknown = null): Promise<Answer> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, args }));
    return new Promise((done) => this.waiting.set(id, done));
  }

  /** The first event (already here or still to come) that `match` accepts. */
  next(event: string, match: (data: Record<string, unknown>) => boolean = () => true): Promise<Record<string, unknown>> {
    // Searches the stored events first and starts watching if none matches. Both happen in one
    // synchronous stretch, so no event can slip in between.
    return new Promise((done) => {
      const look = (): boolean => {
        const found = this.events.find((e) => e.event === event && match(e.data));
        if (found) done(found.data);
        return !!found;
      };
      if (look()) return;
      const watch = (): void => {
        // Stops watching once found; without this, `look` would go on searching the whole list at
        // each later frame.
        if (look()) this.watchers.delete(watch);
      };
      this.watchers.add(watch);
    });
  }

  /**
   * A snapshot that does not wait. To show that an event did not come, read it after an answer or
   * close that would have followed the event.
   */
  of(event: string): Record<string, unknown>[] {
    return this.events.filter((e) => e.event === event).map((e) => e.data);
  }
}

/**
 * `Client.open` refers to this list although it is declared below the class; that works because
 * `open` first runs in a test, when the module has been evaluated.
 */
const opened: Client[] = [];
afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so the next test starts
  // with none.
  for (const client of opened.splice(0)) {
    // Refused, kicked and expired clients are closed already. For the others the close is awaited,
    // so that a test does not begin while the last one's sockets are still closing.
    if (client.socket.readyState !== WebSocket.CLOSED) {
      client.socket.close();
      await client.closed;
    }
  }
});

/**
 * Calls a control of the cloud: GET without a body, POST with one. The answer is parsed as JSON
 * for refusals as well, so a control must not reply with plain text.
 */
async function control(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: Answer }> {
  const response = await fetch(`${standins.imUrl}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer };
}

// 李静 leads 高二(1)班; two of its learners are the other side of the conversations.
const klass = groupSeeds.find((g) => g.name === '高二(1)班')!;
/**
 * The owner of the class above and the teacher of the rooms below; the account API tests reach the
 * same user by signing in with a phone number.
 */
const TEACHER = 'tim_u20001';
/**
 * The cast hides a missing entry, so the class fixture needs at least two plain members. The same
 * holds for the three rooms below.
 */
const [STUDENT, CLASSMATE] = klass.members.filter((m) => m.role === ROLE_MEMBER).map((m) => m.userID) as [string, string];
// Rooms of her lessons; each test takes its own, as members stay a while after leaving.
const [ROOM_A, ROOM_B, ROOM_C] = lives.filter((l) => l.teacherId === 'u-20001' && !l.isDel).map((l) => l.groupId) as [string, string, string];

/**
 * Shared by the whole file so that ids don't repeat. Right after a send, `t-${msgCount}` names the
 * message just sent. A table under "groups" calls `text` while tests are being collected, so "t-1"
 * is taken before the first test runs.
 */
let msgCount = 0;
/**
 * Arguments of a group text message. `extra` is spread last, so it can add fields or replace the
 * ones set here.
 */
const text = (id: string, content: string, extra: Record<string, unknown> = {}) => ({ id, isGroup: true, msgID: `t-${++msgCount}`, text: JSON.stringify({ content }), ...extra });

/** Every key of a message object with the type the client's models read. */
function expectMessageShape(message: Record<string, unknown>): void {
  const strings = ['userID', 'nickName', 'faceURL', 'friendRemark', 'nameCard', 'msgID', 'message', 'sender'];
  // The key is passed as the message of `expect`, so a failure names the field at fault.
  for (const key of strings) expect(typeof message[key], key).toBe('string');
  for (const key of ['elemType', 'status']) expect(Number.isInteger(message[key]), key).toBe(true);
  expect(typeof message['timestamp']).toBe('number');
  expect(typeof message['isSelf']).toBe('boolean');
  expect(typeof message['isRead']).toBe('boolean');
  // Null stands for a message outside a group. A missing key fails, since undefined is neither
  // null nor a string.
  expect(message['groupID'] === null || typeof message['groupID'] === 'string').toBe(true);
}

describe('signing in', () => {
  // Properly signed, but for someone else, so it fails on the identifier and not on its code.
  // Signatures can be made here, before the server starts, because they need just the key that
  // lives in this process.
  const other = issueImSignature(CLASSMATE);
  const genuine = issueImSignature(STUDENT);
  const claims = JSON.parse(Buffer.from(genuine, 'base64url').toString()) as Record<string, unknown>;
  // Keeps the genuine signature value while the lifetime and nonce differ. All fields have the
  // right types and the user and app id match, so the refusal has to come from the recomputed
  // code.
  const forged = Buffer.from(JSON.stringify({ ...claims, 'TLS.identifier': STUDENT, 'TLS.expire': SIGNATURE_LIFETIME_S * 10, 'TLS.nonce': 'x' })).toString('base64url');
  // The last row is issued one lifetime and 60 seconds ago, so it ran out a minute before the
  // table was built. Its own code is correct, which is why it gets 70001 and not 70003.
  it.each([
    ['no signature', { userID: STUDENT }, 6017],
    ['another user\'s signature', { userID: STUDENT, signature: other }, 70003],
    ['a signature with altered claims', { userID: STUDENT, signature: forged }, 70003],
    ['a signature past its lifetime', { userID: STUDENT, signature: issueImSignature(STUDENT, Date.now() - (SIGNATURE_LIFETIME_S + 60) * 1000) }, 70001],
  ])('refuses a login with %s and closes the connection', async (_label, args, code) => {
    const client = await Client.open();
    // The answer must arrive before the connection goes; otherwise this call would never settle.
    expect((await client.call('loginIM', args)).code).toBe(code);
    expect(await client.closed).toBe(4001);
  });

  it('answers nothing but a refusal before the login', async () => {
    const client = await Client.open();
    expect((await client.call('getConversationList', { count: 100, nextSeq: 0 })).code).toBe(6014);
    // A second answer on the same connection shows that a call refused for want of a login does
    // not close it, unlike a refused login.
    expect((await client.call('getJoinedGroupList')).code).toBe(6014);
  });

  // Walks the whole chain: ask for a code, sign in with it, use the token to fetch an IM
  // signature, and log in to the cloud with that. It breaks if the account API and the cloud stop
  // sharing one signing key.
  it('accepts the signature the account API issued to the signed-in user', async () => {
    const headers = { 'Content-Type': 'application/json', Client: 'QD(TqrApp;Android)' };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fetch(`${standins.apiUrl}/login/account-shortinfo?username=13800138000&tqrOrgReqType=3`, { headers });
    const login = await fetch(`${standins.apiUrl}/login/account-shortinfo-login`, { method: 'POST', headers, body: JSON.stringify({ account: '13800138000', shortInfo: DEMO_SMS_CODE, appLogin: true }) });
    const token = ((await login.json()) as { result: { token: string } }).result.token;
    const issued = await fetch(`${standins.apiUrl}/tencent/signature/${TEACHER}`, { headers: { ...headers, Authorization: token } });
    const signature = ((await issued.json()) as { result: string }).result;
    // The signature is passed explicitly, so the default issuer of `as` is not involved.
    const client = await Client.as(TEACHER, signature);
    expect((await client.call('getJoinedGroupList')).code).toBe(0);
  });

  it('kicks the older connection when the user logs in again', async () => {
    const first = await Client.as(STUDENT);
    const second = await Client.as(STUDENT);
    // Waiting for the close first makes the next check complete, as the action is pushed on the
    // same socket before it closes.
    expect(await first.closed).toBe(4003);
    expect(first.of('imAction')).toEqual([{ code: 0, message: '', type: 3 }]);
    expect((await second.call('getJoinedGroupList')).code).toBe(0);
    // Checked after an answer on the same connection, so an action pushed during the login would
    // be in the list by now.
    expect(second.of('imAction')).toEqual([]);
    const connections = (await control('connections')).body['data'] as { userID: string }[];
    expect(connections.filter((c) => c.userID === STUDENT)).toHaveLength(1);
  });
});

describe('messages', () => {
  it('stamps the sender from the connection and relays to the other members only', async () => {
    const teacher = await Client.as(TEACHER);
    const student = await Client.as(STUDENT);
    // False identity fields sent along with the message. The expectations below show that the
    // cloud fills these in itself and takes none of them from the caller.
    const claimed = { sender: 'live_admin', userID: 'live_admin', nickName: '系统', isSelf: true };
    const sent = await teacher.call('sendTextMessage', text(klass.groupID, '今天的作业是第三章', claimed));
    expect(sent.code).toBe(0);
    // Matches the id because a login also hands over messages that were queued while the user was
    // away.
    const received = await student.next('recvMsg', (m) => m['msgID'] === `t-${msgCount}`);
    expectMessageShape(received);
    expect(received).toMatchObject({ elemType: 1, sender: TEACHER, userID: TEACHER, nickName: '李老师', groupID: klass.groupID, isSelf: false, isRead: false, text: JSON.stringify({ content: '今天的作业是第三章' }) });
    // The same message as seen by its sender: `isSelf` is true here and false in the copy the
    // student received.
    expect(sent['data']).toMatchObject({ msgID: `t-${msgCount}`, sender: TEACHER, isSelf: true });
    // The cloud pushes before it answers, so by now a copy to the sender would have come.
    const copies = (client: Client) => client.of('recvMsg').filter((m) => m['msgID'] === `t-${msgCount}`);
    expect(copies(teacher)).toEqual([]);
    expect(copies(student)).toHaveLength(1);
    // The event's own data holds a type and a list of conversations, hence the second `data` after
    // `next` has returned the first.
    const conversation = (await student.next('conversation', (e) => (e['data'] as { conversationID: string }[])[0]!.conversationID === `group_${klass.groupID}`))['data'] as Record<string, unknown>[];
    expect(conversation[0]).toMatchObject({ type: 2, groupID: klass.groupID, showName: '高二(1)班', groupType: 'Public', lastMessage: { msgID: `t-${msgCount}` } });
  });

  it('keeps a message for a user who is away and hands it over at their login', async () => {
    const teacher = await Client.as(TEACHER);
    await teacher.call('sendTextMessage', text(klass.groupID, '明天停课'));
    const late = await Client.as(CLASSMATE);
    // It makes no difference whether the message comes before or after the login's answer, since
    // `next` also looks at events already stored.
    const received = await late.next('recvMsg', (m) => m['msgID'] === `t-${msgCount}`);
    expect(received).toMatchObject({ sender: TEACHER, text: JSON.stringify({ content: '明天停课' }) });
  });

  it('counts unread messages and clears them when read, telling the reader', async () => {
    const teacher = await Client.as(TEACHER);
    const student = await Client.as(STUDENT);
    // Earlier tests may have left unread messages in this group, so the count is compared with
    // this one and not with a fixed number.
    const before = await student.call('getConversationList', { count: 100, nextSeq: 0 });
    const unreadOf = (answer: Answer) => (answer['data'] as { groupID: string; unreadCount: number }[]).find((c) => c.groupID === klass.groupID)!.unreadCount;
    await teacher.call('sendTextMessage', text(klass.groupID, '一'));
    await teacher.call('sendTextMessage', text(klass.groupID, '二'));
    expect(unreadOf(await student.call('getConversationList', { count: 100, nextSeq: 0 }))).toBe(unreadOf(before) + 2);
    expect((await student.call('markMessageAsRead', { id: klass.groupID, isGroup: true })).code).toBe(0);
    // The two messages above cause conversation events too. Asking for type 1 with an unread count
    // of 0 picks the one that reports the reading.
    const changed = await student.next('conversation', (e) => e['type'] === 1 && (e['data'] as { groupID: string; unreadCount: number }[]).some((c) => c.groupID === klass.groupID && c.unreadCount === 0));
    expect((changed['data'] as Record<string, unknown>[])[0]).toMatchObject({ groupID: klass.groupID, lastMessage: { isRead: true } });
    expect(unreadOf(await student.call('getConversationList', { count: 100, nextSeq: 0 }))).toBe(0);
  });

  it('pages history newest first, each page older than the last', async () => {
    // This test compares the group's entire history, so no earlier test may write to this class.
    const group = groupSeeds.find((g) => g.name === '高二(2)班')!;
    const teacher = await Client.as(TEACHER);
    // Awaited one by one to fix the order. With the seeded tip and welcome the group then holds 27
    // messages.
    for (let i = 1; i <= 25; i++) await teacher.call('sendTextMessage', text(group.groupID, `第${i}条`));
    // Text messages carry JSON with a `content` field, while tips are plain text and get a prefix
    // here so the two can't be confused.
    const contents = (answer: Answer) => (answer['data'] as { text: string; elemType: number }[]).map((m) => (m.elemType === 1 ? (JSON.parse(m.text) as { content: string }).content : `tips:${m.text}`));
    const first = await teacher.call('getHistoryMessageList', { id: group.groupID, isGroup: true, count: 20, before: null });
    expect(contents(first)).toEqual(Array.from({ length: 20 }, (_, i) => `第${25 - i}条`));
    // The remaining 7 of 27: messages 5 to 1, then the seeded welcome and tip. The cursor of one
    // page is the `before` of the next.
    const second = await teacher.call('getHistoryMessageList', { id: group.groupID, isGroup: true, count: 20, before: first['cursor'] });
    expect(contents(second)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条', `欢迎加入${group.name}，有问题可以在群里交流。`, `tips:群聊「${group.name}」已创建`]);
    // A null `before` starts at the newest message, so the short second page must still return a
    // real cursor for this page to come back empty.
    const third = await teacher.call('getHistoryMessageList', { id: group.groupID, isGroup: true, count: 20, before: second['cursor'] });
    expect(third).toMatchObject({ code: 0, data: [], cursor: null });
  });

  it('stores an uploaded file and sends a message whose address serves it', async () => {
    const teacher = await Client.as(TEACHER);
    const student = await Client.as(STUDENT);
    const bytes = new TextEncoder().encode('第三章 导数 讲义');
    // The token comes from the login answer and stands for the signed-in user. The name travels in
    // the query, so it has to be percent-encoded.
    const upload = await fetch(`${standins.imUrl}/upload?name=${encodeURIComponent('讲义.txt')}`, { method: 'POST', headers: { 'X-Im-Token': teacher.login!['uploadToken'] as string, 'Content-Type': 'text/plain' }, body: bytes });
    const stored = (await upload.json()) as { uuid: string; url: string };
    const sent = await teacher.call('sendFileMessage', { id: klass.groupID, isGroup: true, msgID: `f-${++msgCount}`, uuid: stored.uuid, path: '/DOCUMENTS/picked/1/讲义.txt' });
    // The size counts bytes, not characters: seven Chinese characters of three bytes and two
    // spaces make 23. The sender gets its local path back, while the receiver below gets an empty
    // one.
    expect(sent['data']).toMatchObject({ elemType: 6, path: '/DOCUMENTS/picked/1/讲义.txt', filename: '讲义.txt', fileSize: bytes.length });
    const received = await student.next('recvMsg', (m) => m['msgID'] === `f-${msgCount}`);
    expect(received).toMatchObject({ elemType: 6, uuid: stored.uuid, filename: '讲义.txt', fileSize: bytes.length, path: '' });
    // The message's address is relative to the server's origin, not to the IM address used for the
    // upload.
    const served = await fetch(`${standins.origin}${received['url'] as string}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['a delay sends the next download in parts, whole', { delayMs: 400 }, 200],
    ['a code fails the next download', { code: 503 }, 503],
  ])('%s', async (_label, script, status) => {
    const teacher = await Client.as(TEACHER);
    // Counts 0 to 250 and starts over, so each value fits a byte and parts that are lost or
    // swapped are likely to show in the comparison.
    const bytes = new Uint8Array(40_000).map((_, i) => i % 251);
    const upload = await fetch(`${standins.imUrl}/upload?name=a.pdf`, { method: 'POST', headers: { 'X-Im-Token': teacher.login!['uploadToken'] as string }, body: bytes });
    const { url } = (await upload.json()) as { url: string };
    // Applies to the next download, so nothing else may download between this line and the fetch
    // below.
    await control('script', { method: 'download', ...script });
    const served = await fetch(`${standins.origin}${url}`);
    expect(served.status).toBe(status);
    if (status !== 200) return;
    const parts: Uint8Array[] = [];
    // Read part by part, because `arrayBuffer` would join the parts and hide whether the delay
    // split them.
    const reader = served.body!.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) parts.push(read.value);
    expect(parts.length).toBeGreaterThan(1);
    expect(Buffer.concat(parts)).toEqual(Buffer.from(bytes));
    // Used up: the next one comes whole and at once.
    expect((await fetch(`${standins.origin}${url}`)).status).toBe(200);
  });

  it('takes no upload without a signed-in token', async () => {
    // No client signs in here; the made-up token alone decides the answer.
    const upload = await fetch(`${standins.imUrl}/upload?name=a.txt`, { method: 'POST', headers: { 'X-Im-Token': 'guess' }, body: 'x' });
    expect(upload.status).toBe(401);
  });
});

describe('presence in a live room', () => {
  const headers = { 'Content-Type': 'application/json', Client: 'QD(TqrApp;Android)' };
  const room = lives.find((l) => l.id === 'live-3900')!;

  async function teacherToken(): Promise<string> {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fetch(`${standins.apiUrl}/login/account-shortinfo?username=13800138000&tqrOrgReqType=3`, { headers });
    const login = await fetch(`${standins.apiUrl}/login/account-shortinfo-login`, { method: 'POST', headers, body: JSON.stringify({ account: '13800138000', shortInfo: DEMO_SMS_CODE, appLogin: true }) });
    return ((await login.json()) as { result: { token: string } }).result.token;
  }

  // Merges two account API answers, the lesson's member list and its teacher, into one map from IM
  // id to status. The expectations below read 1 as online and 2 as offline.
  async function statuses(token: string): Promise<Record<string, unknown>> {
    const get = async (path: string) => ((await (await fetch(`${standins.apiUrl}${path}`, { headers: { ...headers, Authorization: token } })).json()) as { result: Record<string, unknown> }).result;
    const list = (await get(`/live/about/list/0/2000?liveId=${room.id}`))['content'] as { tencentIMID: string; userStatus: number }[];
    const teacher = (await get(`/live/liveinfo/${room.id}`))['teacherInfo'] as { tencentIMID: string; userStatus: number };
    return Object.fromEntries([teacher, ...list].map((m) => [m.tencentIMID, m.userStatus]));
  }

  it('the member list and the lesson’s teacher are online while in the room group, and only then', async () => {
    const token = await teacherToken();
    const before = await statuses(token);
    const [listener, other] = Object.keys(before).filter((id) => id !== TEACHER) as [string, string];
    // Compares the whole map, so the lesson must have exactly two listed members besides the
    // teacher.
    expect(before).toEqual({ [TEACHER]: 2, [listener]: 2, [other]: 2 });
    const teacher = await Client.as(TEACHER);
    const student = await Client.as(listener);
    for (const client of [teacher, student]) expect((await client.call('joinGroup', { id: room.groupId, message: '' })).code).toBe(0);
    // The third person never joins and stays at 2, which shows that the change is per member and
    // not for the whole room.
    expect(await statuses(token)).toEqual({ [TEACHER]: 1, [listener]: 1, [other]: 2 });
    await student.call('quitGroup', { id: room.groupId });
    // The student's socket is still open at this point, so the return to 2 follows from leaving
    // the room and not from losing the connection.
    expect(await statuses(token)).toEqual({ [TEACHER]: 1, [listener]: 2, [other]: 2 });
  });
});

describe('groups', () => {
  it('echoes an attribute change to every member of the room, the writer included', async () => {
    const teacher = await Client.as(TEACHER);
    const student = await Client.as(STUDENT);
    for (const client of [teacher, student]) expect((await client.call('joinGroup', { id: ROOM_A, message: '' })).code).toBe(0);
    expect((await teacher.call('setGroupAttributes', { id: ROOM_A, map: { TRTCTwo: `${STUDENT}_1_1`, HandReqStatus: '1' } })).code).toBe(0);
    const expected = { groupID: ROOM_A, data: { TRTCTwo: `${STUDENT}_1_1`, HandReqStatus: '1' } };
    // Without a matcher `next` takes the first attribute event of this connection, which is the
    // write just made because both clients are new.
    expect(await teacher.next('groupAttribute')).toEqual(expected);
    expect(await student.next('groupAttribute')).toEqual(expected);
    // A plain member may write this one, as the seat already names it and the new value still
    // does.
    expect((await student.call('setGroupAttributes', { id: ROOM_A, map: { TRTCTwo: `${STUDENT}_3_2` } })).code).toBe(0);
    // The write replaces the key it names and keeps the others: `HandReqStatus` is still "1" from
    // the teacher's write.
    expect(await student.call('getGroupAttributes', { id: ROOM_A, keys: null })).toMatchObject({ code: 0, attributeList: { TRTCTwo: `${STUDENT}_3_2`, HandReqStatus: '1' } });
  });

  // Each map is written by the student while it holds `TRTCTwo`. The last row joins a change the
  // student may make, freeing its seat, with one it may not, and the whole write has to fail.
  it.each<[string, Record<string, string>]>([
    ['a room switch', { HandReqStatus: '0' }],
    ['the other seat', { TRTCThree: `${STUDENT}_3_3` }],
    ['its own seat handed to someone else', { TRTCTwo: `${TEACHER}_3_3` }],
    ['its seat and a switch at once', { TRTCTwo: '#', ForbidMsgStatus: '0' }],
  ])('refuses a member writing %s, and changes nothing', async (_case, map) => {
    const teacher = await Client.as(TEACHER);
    const student = await Client.as(STUDENT);
    for (const client of [teacher, student]) await client.call('joinGroup', { id: ROOM_A, message: '' });
    const seated = { TRTCTwo: `${STUDENT}_2_2`, HandReqStatus: '1', ForbidMsgStatus: '1' };
    // Sets every key the rows touch, so the result does not depend on what an earlier test or row
    // left in the room.
    await teacher.call('setGroupAttributes', { id: ROOM_A, map: { ...seated, TRTCThree: '#' } });
    expect((await student.call('setGroupAttributes', { id: ROOM_A, map })).code).not.toBe(0);
    // Read back from the cloud, since a refusal code alone would not show that nothing was stored.
    expect(await student.call('getGroupAttributes', { id: ROOM_A, keys: null })).toMatchObject({ attributeList: { ...seated, TRTCThree: '#' } });
  });

  it('lets a member free the seat that names it', async () => {
    const teacher = await Client.as(TEACHER);
    const student = await Client.as(STUDENT);
    for (const client of [teacher, student]) await client.call('joinGroup', { id: ROOM_A, message: '' });
    // The seat must name the student first, because the right to free it rests on the stored
    // value.
    await teacher.call('setGroupAttributes', { id: ROOM_A, map: { TRTCTwo: `${STUDENT}_2_2` } });
    expect((await student.call('setGroupAttributes', { id: ROOM_A, map: { TRTCTwo: '#' } })).code).toBe(0);
  });

  it('tells the other members who joins and leaves a room, with the teacher as its owner', async () => {
    const teacher = await Client.as(TEACHER);
    const student = await Client.as(STUDENT);
    // The teacher joins first; someone who joins later would not be in the room to hear the
    // student arrive.
    await teacher.call('joinGroup', { id: ROOM_B, message: '' });
    await student.call('joinGroup', { id: ROOM_B, message: '' });
    expect(await teacher.next('groupMember', (e) => e['type'] === 0)).toMatchObject({ groupID: ROOM_B, data: [{ userID: STUDENT }] });
    const owners = await student.call('getGroupMemberList', { id: ROOM_B, nextSeq: 0, filter: 1 });
    // The role comes from the lesson and not from who joined first: the room's owner is looked up
    // from the live lesson's teacher.
    expect(owners['data']).toEqual([expect.objectContaining({ userID: TEACHER, role: ROLE_OWNER })]);
    await student.call('quitGroup', { id: ROOM_B });
    expect(await teacher.next('groupMember', (e) => e['type'] === 1)).toMatchObject({ groupID: ROOM_B, data: [{ userID: STUDENT }] });
    // Read after the teacher has heard the student leave, so both membership events have gone out
    // by then.
    expect(student.of('groupMember')).toEqual([]);
  });

  // The codes tell two cases apart: 10007 for a group that exists but doesn't allow this, 10010
  // for one that doesn't exist. A bad filter is an invalid parameter, 6017.
  it.each([
    ['a write to a class group by someone outside it', 'setGroupAttributes', { id: klass.groupID, map: { a: 'b' } }, 10007],
    ['a message to a class group by someone outside it', 'sendTextMessage', text(klass.groupID, '你好'), 10007],
    ['a join of a class group', 'joinGroup', { id: klass.groupID, message: '' }, 10007],
    ['a join of a group that does not exist', 'joinGroup', { id: '@TGS#2NOSUCH', message: '' }, 10010],
    ['a member list filter that does not exist', 'getGroupMemberList', { id: klass.groupID, nextSeq: 0, filter: 3 }, 6017],
  ])('refuses %s', async (_label, method, args, code) => {
    const outsider = await Client.as('tim_u20004');
    expect((await outsider.call(method, args)).code).toBe(code);
  });

  it('lists members by role in pages', async () => {
    const teacher = await Client.as(TEACHER);
    const owner = await teacher.call('getGroupMemberList', { id: klass.groupID, nextSeq: 0, filter: 1 });
    expect(owner).toMatchObject({ code: 0, nextSeq: 0, data: [{ userID: TEACHER, nickName: '李老师', role: 400 }] });
    const first = await teacher.call('getGroupMemberList', { id: klass.groupID, nextSeq: 0, filter: 0 });
    // Needs a class larger than one page. A `nextSeq` above 0 is where the next page starts, and 0
    // means there is none.
    expect(first['nextSeq']).toBeGreaterThan(0);
    const second = await teacher.call('getGroupMemberList', { id: klass.groupID, nextSeq: first['nextSeq'], filter: 0 });
    expect(second['nextSeq']).toBe(0);
    const all = [...(first['data'] as { userID: string }[]), ...(second['data'] as { userID: string }[])];
    // Equality with the seeded order also proves that the pages neither overlap nor leave a gap.
    expect(all.map((m) => m.userID)).toEqual(klass.members.map((m) => m.userID));
    const common = await teacher.call('getGroupMemberList', { id: klass.groupID, nextSeq: 0, filter: 4 });
    expect((common['data'] as { role: number }[]).every((m) => m.role === ROLE_MEMBER)).toBe(true);
  });

  it('lets two sign-in teachers of one organisation meet in its teachers\' group', async () => {
    const lijing = await Client.as(TEACHER);
    const wanglei = await Client.as('tim_u20002');
    const groupID = teachersGroupId('org-1002');
    await lijing.call('sendTextMessage', text(groupID, '周五教研会'));
    // Takes the first message this teacher hears, so an earlier test that leaves one queued for
    // him would come up here instead.
    expect(await wanglei.next('recvMsg')).toMatchObject({ groupID, sender: TEACHER });
  });
});

describe('controls', () => {
  // Both the peer address and the forwarded header have to be loopback. In the sixth row the first
  // forwarded entry is, yet the second is not, and that is enough to refuse.
  it.each([
    ['loopback', '127.0.0.1', {}, true],
    ['loopback over IPv6', '::1', {}, true],
    ['IPv4 loopback as IPv6', '::ffff:127.0.0.1', {}, true],
    ['a proxy on loopback forwarding for loopback', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, true],
    ['another machine', '192.168.1.20', {}, false],
    ['a proxy on loopback forwarding for another machine', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1, 10.0.0.7' }, false],
    ['an unknown peer', undefined, {}, false],
  ])('%s is %s', (_label, address, headers, allowed) => {
    expect(isLoopbackRequest(address, headers)).toBe(allowed);
  });

  it('refuses a control forwarded for another machine', async () => {
    // The request itself comes from this machine, so the header alone brings about the 403.
    const refused = await control('send', { from: 'live_admin', to: STUDENT, dataType: 'x', dataBody: '{}' }, { 'X-Forwarded-For': '203.0.113.9' });
    expect(refused.status).toBe(403);
  });

  it('sends a custom message as "live_admin" with the given time', async () => {
    const student = await Client.as(STUDENT);
    const dataBody = JSON.stringify({ content: '直播即将开始', showWay: 'DIALOG', templateCode: 'LIVE_START' });
    const sent = await control('send', { from: 'live_admin', to: STUDENT, dataType: 'server_template_message', dataBody, timestamp: 1_780_000_000_000 });
    expect(sent.status).toBe(200);
    const received = await student.next('recvMsg', (m) => m['msgID'] === sent.body['msgID']);
    expectMessageShape(received);
    expect(received).toMatchObject({ elemType: 2, userID: 'live_admin', sender: 'live_admin', nickName: 'live_admin', groupID: null, timestamp: 1_780_000_000_000 });
    // After one parse `dataBody` is still the string that was sent, the same double encoding the
    // seeded notices use.
    expect(JSON.parse(received['text'] as string)).toEqual({ dataType: 'server_template_message', dataBody });
    const list = await student.call('getConversationList', { count: 100, nextSeq: 0 });
    // A conversation with a person is named "c2c_" plus the account, where a group's is "group_"
    // plus the group id.
    expect(list['data']).toContainEqual(expect.objectContaining({ type: 1, conversationID: 'c2c_live_admin', userID: 'live_admin', showName: 'live_admin', groupType: null }));
  });

  // A sender that isn't allowed or a missing field gives 400; a well-formed send to an unknown
  // receiver gives 404.
  it.each([
    ['from an account that is not a server account', { from: TEACHER, to: STUDENT, dataType: 'x', dataBody: '{}' }, 400],
    ['to no one the cloud knows', { from: 'live_admin', to: 'tim_nobody', dataType: 'x', dataBody: '{}' }, 404],
    ['without a body', { from: 'live_admin', to: STUDENT, dataType: 'x' }, 400],
  ])('refuses a send %s', async (_label, body, status) => {
    expect((await control('send', body)).status).toBe(status);
  });

  it('scripts a refusal of the next call and then answers normally', async () => {
    const student = await Client.as(STUDENT);
    await control('script', { method: 'joinGroup', userID: STUDENT, code: 10010, message: '进入直播群失败' });
    // Compared exactly, so the scripted answer must carry the code and message and nothing more.
    expect(await student.call('joinGroup', { id: ROOM_C, message: '' })).toEqual({ code: 10010, message: '进入直播群失败' });
    // The identical call succeeds now, which shows that the script was used up and that the
    // refused join left nothing behind.
    expect((await student.call('joinGroup', { id: ROOM_C, message: '' })).code).toBe(0);
  });

  it('expires a signature: the connection hears it and the same signature is refused after', async () => {
    // Kept in a variable because the same signature is tried again below.
    const signature = issueImSignature(STUDENT);
    const student = await Client.as(STUDENT, signature);
    expect((await control('expire', { userID: STUDENT })).status).toBe(200);
    expect(await student.closed).toBe(4004);
    expect(student.of('imAction')).toEqual([expect.objectContaining({ type: 4 })]);
    const again = await Client.open();
    // By its own claims the signature would last seven days, so 70001 here can only come from the
    // cloud remembering the expiry.
    expect((await again.call('loginIM', { userID: STUDENT, signature })).code).toBe(70001);
  });

  it('sends a group tip to every member', async () => {
    const student = await Client.as(STUDENT);
    const sent = await control('tips', { groupID: klass.groupID, text: '<b>李老师</b> 修改了群公告' });
    // A tip has an empty sender, like the seeded ones, and its markup arrives as it was sent.
    expect(await student.next('recvMsg', (m) => m['msgID'] === sent.body['msgID'])).toMatchObject({ elemType: 9, text: '<b>李老师</b> 修改了群公告', groupID: klass.groupID, sender: '' });
  });
});
