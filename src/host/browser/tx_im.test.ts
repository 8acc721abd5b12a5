import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { groupSeeds, ROLE_MEMBER } from '../../../standins/im/directory';
import { issueImSignature } from '../../../standins/im/signature';
import { startStandins, type Standins } from '../../../standins/server';
import { PlatformException } from '../errors';
import { MethodChannel } from '../method_channel';
import { BrowserHost } from './browser_host';
import { MethodChannels } from '../wire_names';
import { TX_IM_EVENT_CHANNELS, TxImHost, type TxImEventWord, type TxImHostOptions } from './tx_im';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins();
});
// Returns the promise, so the runner waits until the server has closed.
afterAll(() => standins.close());

type Json = Record<string, unknown>;

/** What the host called on the client's side of the channel, in order. */
const hostCalls: { method: string; args: Json }[] = [];
const channel = new MethodChannel(MethodChannels.txIm);
// Registered once for the whole run. The list does not say which phone made a call, so tests tell
// their calls apart by hash code.
channel.setMethodCallHandler(({ method, arguments: args }) => {
  hostCalls.push({ method, args: args as Json });
  return null;
});

/**
 * The phones' file system, by path. A path that was never set makes `readFile` throw, which is how
 * a test gets an unreadable file.
 */
const files = new Map<string, Blob>();

/** One phone: a simulated host with the IM plugin, reaching the test's cloud. */
function phone(options: TxImHostOptions = {}) {
  // Reconnect delays of 20 to 100 ms let a dropped link return well within the one second
  // `vi.waitFor` allows by default. The options are spread last, so a test can replace any of
  // these settings.
  const im = new TxImHost({
    cloudUrl: () => standins.imUrl,
    createSocket: (url) => new WebSocket(url),
    readFile: async (path) => {
      const file = files.get(path);
      if (!file) throw new Error('no such file');
      return file;
    },
    reconnectFirstDelayMs: 20,
    reconnectMaxDelayMs: 100,
    ...options,
  });
  // Recorded at once, so the phone is disposed even if its test fails. `phones` is declared
  // further down, which works because this function runs only inside tests.
  phones.push(im);
  const host = new BrowserHost('android', [im.plugin]);
  const words = Object.keys(TX_IM_EVENT_CHANNELS) as TxImEventWord[];
  const events = Object.fromEntries(words.map((word) => [word, [] as Json[]])) as Record<TxImEventWord, Json[]>;
  for (const word of words) {
    // Streams are attached before the phone is handed out; otherwise the "connecting" event of a
    // login could be missed.
    host.listen(TX_IM_EVENT_CHANNELS[word], word, {
      success: (text) => events[word].push(JSON.parse(text as string) as Json),
      error: () => {},
      endOfStream: () => {},
    });
  }
  // `call` gives the raw reply and `answer` parses it as JSON. Sends need `call`, because they
  // reply with a bare message id.
  const call = (method: string, args: unknown = null) => host.invoke(MethodChannels.txIm, method, args);
  const answer = async (method: string, args: unknown = null) => JSON.parse((await call(method, args)) as string) as Json;
  // Signs for the same user by default; passing another user's signature provokes a refusal.
  const login = (userID: string, signature = issueImSignature(userID)) => answer('loginIM', { userID, signature });
  return { im, events, call, answer, login };
}

const phones: TxImHost[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its phones, so none is disposed twice. Tests
  // reuse the same users, and a phone left logged in would be kicked by the next login.
  for (const im of phones.splice(0)) im.dispose();
  // Emptied in place, because the channel handler keeps pushing to this same array.
  hostCalls.length = 0;
});

/**
 * Teacher and student must both belong to this group, or the delivery checks below could not pass.
 */
const klass = groupSeeds.find((g) => g.name === '高二(3)班')!;
const TEACHER = 'tim_u20001';
const STUDENT = klass.members.find((m) => m.role === ROLE_MEMBER)!.userID;
/**
 * Raised before each use, so the first code is 1001. It is never reset, which keeps a late
 * callback of an earlier test from matching a newer one.
 */
let hashes = 1000;

/**
 * Retries until the expectation stops throwing, then returns the parsed result. `data` is JSON
 * text inside the call's arguments, hence the second parse.
 */
const callbackOf = (hashCode: number) => vi.waitFor(() => {
  const found = hostCalls.find((c) => c.method === 'sendMessageCallback' && c.args['callbackHashCode'] === hashCode);
  expect(found).toBeDefined();
  return JSON.parse(found!.args['data'] as string) as Json;
});

describe('logging in', () => {
  it('answers a JSON result after announcing connecting, then connected', async () => {
    const teacher = phone();
    // Compares the raw text, so key order and the absence of a `data` field count as well.
    expect(await teacher.call('loginIM', { userID: TEACHER, signature: issueImSignature(TEACHER) })).toBe('{"code":0,"message":""}');
    // Checked without waiting: both events must have arrived by the time the login answers. Type 0
    // is connecting and 1 is connected; later tests meet 2 for a failed connection and 3 for being
    // kicked.
    expect(teacher.events.imAction).toEqual([
      { code: 0, message: '', type: 0 },
      { code: 0, message: '', type: 1 },
    ]);
  });

  it('answers the cloud\'s refusal of a signature and announces the failed connection', async () => {
    const student = phone();
    // The signature is genuine but was issued for the other user.
    expect(await student.login(STUDENT, issueImSignature(TEACHER))).toEqual({ code: 70003, message: 'userSig is invalid' });
    expect(student.events.imAction.map((e) => e['type'])).toEqual([0, 2]);
    // A refused login leaves the phone logged out, with the same 6014 that a send before any login
    // reports.
    expect(await student.answer('getJoinedGroupList')).toMatchObject({ code: 6014 });
  });

  it('hears it was kicked offline when the user logs in on another phone, and stays out', async () => {
    const first = phone();
    await first.login(STUDENT);
    const second = phone();
    await second.login(STUDENT);
    // The second login can answer before the first phone hears of it, so this has to poll.
    await vi.waitFor(() => expect(first.im.link.getSnapshot().status).toBe('closed'));
    expect(first.events.imAction.at(-1)).toEqual({ code: 0, message: '', type: 3 });
    expect(await first.answer('logoutIM')).toEqual({ code: 0, message: '' });
    // Asked after the first phone's logout, to show that it did not end the session of the phone
    // that replaced it.
    expect((await second.answer('getJoinedGroupList'))['code']).toBe(0);
  });

  it('comes back by itself after the cloud drops the connection', async () => {
    const teacher = phone();
    const student = phone();
    await teacher.login(TEACHER);
    await student.login(STUDENT);
    const dropped = await fetch(`${standins.imUrl}/__control/drop`, { method: 'POST', body: JSON.stringify({ userID: TEACHER }) });
    expect(dropped.status).toBe(200);
    // The first 0, 1 pair comes from the login, the second from the reconnect; the test never logs
    // in again.
    await vi.waitFor(() => expect(teacher.events.imAction.map((e) => e['type'])).toEqual([0, 1, 0, 1]));
    const hashCode = ++hashes;
    // The events alone do not prove the new link works, so a message goes through it to the other
    // phone.
    const msgID = await teacher.call('sendTextMessage', { text: JSON.stringify({ content: '回来了' }), id: klass.groupID, isGroup: true, sendCallbackHashCode: hashCode });
    expect((await callbackOf(hashCode))['code']).toBe(0);
    await vi.waitFor(() => expect(student.events.recvMsg.map((m) => m['msgID'])).toContain(msgID));
  });

  it('ends the connection at a logout', async () => {
    const student = phone();
    await student.login(STUDENT);
    expect(await student.answer('logoutIM')).toEqual({ code: 0, message: '' });
    // Asks the server for its own list, since the client's state would not show whether the
    // connection really ended there. It may lag behind the logout answer, hence the polling.
    await vi.waitFor(async () => {
      const connections = (await (await fetch(`${standins.imUrl}/__control/connections`)).json()) as { data: { userID: string }[] };
      expect(connections.data.map((c) => c.userID)).not.toContain(STUDENT);
    });
    // A logout ends in 'idle', whereas being kicked ends in 'closed'.
    expect(student.im.link.getSnapshot().status).toBe('idle');
  });
});

describe('sending', () => {
  it('answers a bare msgID, reports the result under the same hash code, and the other member receives it', async () => {
    const teacher = phone();
    const student = phone();
    await teacher.login(TEACHER);
    await student.login(STUDENT);
    const hashCode = ++hashes;
    const body = JSON.stringify({ content: '下课前交作业' });
    const msgID = await teacher.call('sendTextMessage', { text: body, id: klass.groupID, isGroup: true, sendCallbackHashCode: hashCode });
    expect(msgID).toMatch(/^[0-9a-f]{32}$/);
    const result = await callbackOf(hashCode);
    expect(result).toMatchObject({ code: 0, message: '', data: { msgID, elemType: 1, text: body, sender: TEACHER, isSelf: true, groupID: klass.groupID } });
    await vi.waitFor(() => expect(student.events.recvMsg.find((m) => m['msgID'] === msgID)).toMatchObject({ sender: TEACHER, isSelf: false, text: body }));
    // The sender gets its message through the callback only, not as a received one. Checking after
    // the student has it gives an echo time to show up.
    expect(teacher.events.recvMsg.filter((m) => m['msgID'] === msgID)).toEqual([]);
  });

  it('uploads an image with progress, finishes, then sends; the receiver gets an address that serves it', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    files.set('/DOCUMENTS/picked/a1/板书.png', new Blob([png], { type: 'image/png' }));
    // A fixed size replaces real image measuring; the same 640 by 480 must come back in the
    // receiver's list.
    const teacher = phone({ imageSize: async () => ({ width: 640, height: 480 }) });
    const student = phone();
    await teacher.login(TEACHER);
    await student.login(STUDENT);
    const [progressHash, sendHash] = [++hashes, ++hashes];
    const msgID = await teacher.call('sendImageMessage', { imagePath: '/DOCUMENTS/picked/a1/板书.png', isGroup: true, id: klass.groupID, progressCallbackHashCode: progressHash, sendCallbackHashCode: sendHash });
    const result = await callbackOf(sendHash);
    // Filters both hash codes out of one list, which keeps the order between progress calls and
    // the send result.
    const mine = hostCalls.filter((c) => c.args['callbackHashCode'] === progressHash || c.args['callbackHashCode'] === sendHash);
    // Progress runs 0, 100, then 100 again with `finish`, and only then comes the result.
    // Undefined marks a key the call does not carry.
    expect(mine.map((c) => [c.method, c.args['progress'], c.args['finish']])).toEqual([
      ['progressCallback', 0, undefined],
      ['progressCallback', 100, undefined],
      ['progressCallback', 100, true],
      ['sendMessageCallback', undefined, undefined],
    ]);
    expect(result).toMatchObject({ code: 0, data: { msgID, elemType: 3, path: '/DOCUMENTS/picked/a1/板书.png' } });
    const received = await vi.waitFor(() => {
      const found = student.events.recvMsg.find((m) => m['msgID'] === msgID);
      expect(found).toBeDefined();
      return found!;
    });
    const images = received['imageList'] as { type: number; url: string; width: number; height: number; size: number }[];
    // The receiver gets three entries for one picture; the first must have the measured dimensions
    // and the uploaded byte count, 12 here.
    expect(images.map((i) => i.type)).toEqual([0, 1, 2]);
    expect(images[0]).toMatchObject({ width: 640, height: 480, size: png.length });
    expect(images[0]!.url.startsWith(`${standins.imUrl}/files/`)).toBe(true);
    // Downloads from the received address and compares the content byte for byte.
    expect(new Uint8Array(await (await fetch(images[0]!.url)).arrayBuffer())).toEqual(png);
  });

  it('reports a file it cannot read as a failed send, after finishing the progress', async () => {
    const teacher = phone();
    await teacher.login(TEACHER);
    const [progressHash, sendHash] = [++hashes, ++hashes];
    await teacher.call('sendFileMessage', { filePath: '/DOCUMENTS/picked/gone/x.pdf', isGroup: true, id: klass.groupID, progressCallbackHashCode: progressHash, sendCallbackHashCode: sendHash });
    expect(await callbackOf(sendHash)).toMatchObject({ code: 6004, data: {} });
    // Even a failed read closes the progress with `finish`, so a client is not left with an open
    // upload.
    expect(hostCalls.filter((c) => c.args['callbackHashCode'] === progressHash).at(-1)!.args).toMatchObject({ finish: true });
  });

  it('reports a send before the login as failed under its hash code', async () => {
    const teacher = phone();
    const hashCode = ++hashes;
    // Being logged out does not reject the call: an id still comes back, and the failure follows
    // through the callback.
    const msgID = await teacher.call('sendCustomMessage', { text: '{"dataType":"live","dataBody":"{}"}', id: klass.groupID, isGroup: true, sendCallbackHashCode: hashCode });
    expect(typeof msgID).toBe('string');
    expect(await callbackOf(hashCode)).toMatchObject({ code: 6014, data: {} });
  });
});

describe('history', () => {
  it('keeps a cursor per group: the newest page, then older ones, then none; locally deleted messages stay out', async () => {
    // A group of its own, so messages that other tests send to `klass` cannot shift these pages.
    const group = groupSeeds.find((g) => g.name === '高二(4)班')!;
    const teacher = phone();
    await teacher.login(TEACHER);
    const ids: string[] = [];
    // Awaits only the message id of each send, not its stored result.
    for (let i = 1; i <= 22; i++) ids.push((await teacher.call('sendTextMessage', { text: `m${i}`, id: group.groupID, isGroup: true, sendCallbackHashCode: ++hashes })) as string);
    // One connection keeps the sends in order: the last result means all are stored.
    await callbackOf(hashes);
    // `isNext` false starts again at the newest message, true continues from where the last page
    // ended.
    const page = async (isNext: boolean) => ((await teacher.answer('getHistoryMessageList', { id: group.groupID, isGroup: true, count: 20, isNext }))['data'] as Json[]).map((m) => m['msgID']);
    // With 22 sent and 20 per page, this is m22 down to m3, newest first.
    expect(await page(false)).toEqual(ids.slice(2).reverse());
    const older = await page(true);
    expect(older.slice(0, 2)).toEqual([ids[1], ids[0]]);
    // m2 and m1 plus two messages the group already held, 24 in all, so the next page is empty.
    expect(older).toHaveLength(4);
    expect(await page(true)).toEqual([]);
    expect(await teacher.call('deleteMessageFromLocalStorage', ids[21])).toBe('{"code":0,"message":""}');
    // Index 21 was m22, the newest. With it deleted, a restarted listing begins at m21.
    expect((await page(false))[0]).toBe(ids[20]);
  });
});

describe('arguments', () => {
  // Arguments of the wrong shape reject the call itself, unlike a well-formed send that fails,
  // which reports through its callback. No login is needed to see it.
  it.each([
    ['initIMSDK with a text', 'initIMSDK', '1400000000'],
    ['deleteMessageFromLocalStorage with a map', 'deleteMessageFromLocalStorage', { msgID: 'a' }],
    ['loginIM without a map', 'loginIM', null],
    ['sendTextMessage without its callback hash code', 'sendTextMessage', { text: 'x', id: 'g', isGroup: true }],
    ['sendFileMessage with a numeric path', 'sendFileMessage', { filePath: 7, id: 'g', isGroup: true, progressCallbackHashCode: 1, sendCallbackHashCode: 2 }],
  ])('refuses %s', async (_label, method, args) => {
    await expect(phone().call(method, args)).rejects.toBeInstanceOf(PlatformException);
  });
});
