/*
 * Runs TxImUtil against a scripted server and a scripted plugin host, through login, logout,
 * automatic retry, event fan-out, group operations and sending. Each test gets a new singleton,
 * and scriptCloud makes both sides answer well; a test then overrides single answers to break one
 * step. The scripts write into the shared timeline, which shows the order across server and host,
 * while the recorded calls and requests supply counts and arguments. Tests of events and of
 * successful sends log in first, because login opens the subscriptions and the sends are refused
 * without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { NetworkManager } from '../core/net/network_manager';
import { Debug } from '../core/utils/debug_util';
import { DateUtil } from '../core/utils/date_util';
import { AppFiles, FileUtils, MemoryFileSystem } from '../core/utils/file_utils';
import { LoginUtil } from '../core/utils/login_util';
import { eventBus } from '../core/utils/new_eventbus';
import type { FakeHost } from '../host/fake';
import { EventChannels, MethodChannels } from '../host/wire_names';
import { TxImResultAction, type TxMessageSendResult } from '../plugins/tavlo_plugin_txim/model/tx_im_results';
import { TxImResultGroupMemberChanged } from '../plugins/tavlo_plugin_txim/model/tx_im_events';
import type { TxImAllMessageData } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { envelope } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { PopupRoute } from '../toolkit/navigator/route';
import type { StreamSubscription } from '../toolkit/stream';
import { ConversationControl } from './conversation_control';
import { LOGIN_RETRY_FIRST_MS, TxImUtil } from './tx_im_util';

const IM = MethodChannels.txIm;
const OK = JSON.stringify({ code: 0, message: '' });
const CONFIG = '/api/tencent/config';
const SIGNATURE = '/api/tencent/signature/im_u1';
const USER_SIG = 'eJyrVspOLSjJzEtXslIqTi0qy0xOVaoFAGgLCHs';
/**
 * Occurs only in the scripted configuration answer, so the tests can search the kept configuration
 * and the printed output for it.
 */
const SECRET = 'do-not-keep-this-secret-key';
/**
 * Listed in the order in which listenAll opens them.
 */
const CHANNELS = [EventChannels.imAction, EventChannels.imReceivedMessage, EventChannels.imConversation, EventChannels.imGroupMember, EventChannels.imGroupAttribute];

let session: TestSession;
let host: FakeHost;
let im: TxImUtil;
/** What happened, in order, across the servers and the host. */
let timeline: string[];

/**
 * Tests call this again in mid-run to repair a step they broke, since a newer script replaces the
 * older one for the same route or method. The handlers read the timeline variable when they run,
 * so a test may also assign a fresh array to it.
 */
function scriptCloud(): void {
  session.server.on('GET', CONFIG, () => {
    timeline.push('config');
    // Carries more than the app keeps. Its signature differs from USER_SIG on purpose of
    // comparison: after a login the configuration must hold the one from the signature request.
    return envelope({ sdkAppId: 1400000001, domain: 'live.example', signature: 'from-config', secretKey: SECRET, byPassLiveAppId: 7, mixedFlowAppId: 8 });
  });
  session.server.on('GET', SIGNATURE, () => {
    timeline.push('signature');
    return envelope(USER_SIG);
  });
  host.on(IM, 'initIMSDK', () => void timeline.push('initIMSDK'));
  host.on(IM, 'loginIM', () => {
    // Records which channels were already open when the plugin login arrived. Taking the last five
    // keeps a second login readable: ten listens are on record by then, and only the newer five
    // are shown.
    const listened = host.listenCalls.filter((c) => c.method === 'listen').map((c) => c.args);
    timeline.push(`loginIM after ${listened.slice(-5).join(',')}`);
    return OK;
  });
  host.on(IM, 'logoutIM', () => {
    timeline.push('logoutIM');
    return OK;
  });
  // The conversation store's first page after a login.
  host.on(IM, 'getConversationList', JSON.stringify({ code: 0, message: '', nextSeq: 0, isFinished: true }));
  host.on(IM, 'getUsersInfo', JSON.stringify({ code: 0, message: '', data: [{ userID: 'im_u1', nickName: '李老师', faceURL: 'https://img/u1' }] }));
}

beforeEach(async () => {
  AppState.resetForTests();
  session = startTestSession();
  host = session.host.strict();
  await signIn(session);
  TxImUtil.resetForTest();
  await TavloPluginTxIm.resetForTest();
  // Read after resetForTest, which disposed the previous singleton; a reference taken earlier
  // would point at a dead session.
  im = TxImUtil.instance;
  timeline = [];
  scriptCloud();
});

afterEach(async () => {
  TxImUtil.resetForTest();
  await TavloPluginTxIm.resetForTest();
  DateUtil.resetForTest();
  AppState.resetForTests();
  // Comes after the session is disposed, so a retry still pending is dropped on the same fake
  // clock that created it.
  vi.useRealTimers();
  host.assertNoUnscripted();
});

/** Lets stream deliveries, bus events and host calls settle. */
async function settle(): Promise<void> {
  // Runs ten rounds of microtasks and touches no timer, so it also works under fake timers. Work
  // that needs a real task, such as a dynamic import, calls for vi.waitFor instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The channel names of the cancel calls, in the order they were made.
 */
const cancelled = () => host.listenCalls.filter((c) => c.method === 'cancel').map((c) => c.args);

describe('logging in', () => {
  it('asks for the configuration, initialises the SDK, fetches the signature, listens to five channels in order, then logs in', async () => {
    const notified = vi.fn();
    session.userModel.addListener(notified);
    const load = vi.spyOn(ConversationControl.prototype, 'loadConversation');
    await expect(im.loginIM('im_u1')).resolves.toBe(true);
    expect(timeline).toEqual(['config', 'initIMSDK', 'signature', 'loginIM after imAction,recvMsg,conversation,groupMember,groupAttribute']);
    // Cut to two calls because a successful login goes on to read the own profile and the first
    // conversation page.
    expect(host.callsOn(IM).map((c) => [c.method, c.args]).slice(0, 2)).toEqual([
      ['initIMSDK', 1400000001],
      ['loginIM', { userID: 'im_u1', signature: USER_SIG }],
    ]);
    // loginIM does not wait for the profile read it starts, so nickName is checked only after
    // settling.
    await settle();
    expect([im.isLogin, im.status, notified.mock.calls.length, im.myselfInfo?.nickName]).toEqual([true, 'loggedIn', 1, '李老师']);
    expect(load).toHaveBeenCalledWith({ refresh: true });
    // The signature is USER_SIG, not the "from-config" value that the configuration answer
    // carried.
    expect([im.txConfiguration?.sdkAppId, im.txConfiguration?.domain, im.txConfiguration?.signature]).toEqual([1400000001, 'live.example', USER_SIG]);
  });

  it('keeps no secret key anywhere in the configuration', async () => {
    await im.loginIM('im_u1');
    expect(JSON.stringify(im.txConfiguration)).not.toContain(SECRET);
    expect(Object.keys(im.txConfiguration!)).toEqual(['sdkAppId', 'domain', 'signature']);
  });

  it('prints neither the user signature nor the secret key, also in debug builds', async () => {
    Debug.debug = true;
    await im.loginIM('im_u1');
    await im.loginOutIM();
    const printed = session.printed.join('\n');
    // Finding the success line shows that logging was really captured, which gives the two absence
    // checks below their meaning.
    expect(printed).toContain('IM登录成功');
    expect(printed).not.toContain(USER_SIG);
    expect(printed).not.toContain(SECRET);
  });

  it.each<[string, string | null | undefined]>([
    ['an empty id', ''],
    ['no id', null],
  ])('with %s answers false and calls nobody', async (_name, id) => {
    await expect(im.loginIM(id)).resolves.toBe(false);
    // The id is checked before anything else, so neither the server nor the host hears of the
    // call.
    expect([timeline, host.calls, session.server.requests]).toEqual([[], [], []]);
  });

  it('while logged in answers true without any call', async () => {
    await im.loginIM('im_u1');
    const calls = host.calls.length;
    const requests = session.server.requests.length;
    await expect(im.loginIM('im_u1')).resolves.toBe(true);
    expect([host.calls.length, session.server.requests.length]).toEqual([calls, requests]);
  });

  // Logout clears only the signature inside txConfiguration. The object itself stays, so
  // performLogin skips both the configuration request and the SDK start.
  it('a second login after a logout goes straight to the signature', async () => {
    await im.loginIM('im_u1');
    await im.loginOutIM();
    timeline = [];
    await expect(im.loginIM('im_u1')).resolves.toBe(true);
    expect(timeline).toEqual(['signature', 'loginIM after imAction,recvMsg,conversation,groupMember,groupAttribute']);
  });

  it.each<[string, () => void]>([
    ['the configuration request fails', () => session.server.on('GET', CONFIG, { networkError: true })],
    ['the configuration is refused', () => session.server.on('GET', CONFIG, envelope(null, 500, 'busy'))],
    ['the signature request fails', () => session.server.on('GET', SIGNATURE, { status: 502, text: 'bad gateway' })],
  ])('when %s it answers false, and the next login asks again', async (_name, breakIt) => {
    breakIt();
    await expect(im.loginIM('im_u1')).resolves.toBe(false);
    expect([im.isLogin, host.methodsOn(IM).includes('loginIM')]).toEqual([false, false]);
    // The first failure has already scheduled a retry. The login below cancels it through
    // stopRetry, so the two do not compete.
    scriptCloud();
    await expect(im.loginIM('im_u1')).resolves.toBe(true);
    // Counting from the end suits all three cases. After a failed configuration the second login
    // runs config, initIMSDK, signature, loginIM; after a failed signature the configuration is
    // already kept and it runs just signature, loginIM.
    expect(timeline.at(-2)).toBe('signature');
  });

  // The refusal arrives after listenAll has run, and performLogin returns false on it without
  // calling cancelAll.
  it('a plugin login with a non-zero code answers false and leaves the five subscriptions open', async () => {
    host.on(IM, 'loginIM', JSON.stringify({ code: 6206, message: 'UserSig expired' }));
    await expect(im.loginIM('im_u1')).resolves.toBe(false);
    expect([im.isLogin, CHANNELS.map((c) => host.isListening(c))]).toEqual([false, [true, true, true, true, true]]);
  });

  // Unlike a failed server call, which answers false, these throw inside performLogin and the
  // caller receives the rejection.
  it.each<[string, () => void]>([
    ['a wrongly typed configuration', () => session.server.on('GET', CONFIG, envelope({ sdkAppId: '1400000001' }))],
    ['a plugin answer that does not read', () => host.on(IM, 'loginIM', '{"code":')],
    ['a plugin error', () => host.fail(IM, 'loginIM')],
  ])('%s fails the login with that error', async (_name, breakIt) => {
    breakIt();
    await expect(im.loginIM('im_u1')).rejects.toThrow();
    // Already up to date here, because startAttempt attaches its own settling handler to the
    // promise before handing it to the caller.
    expect(im.status).toBe('loggedOut');
  });

  // loadConfiguration stores its result only after initIMSDK has resolved. With the start failed,
  // txConfiguration stays null and the next login goes through both steps again, which gives two
  // initIMSDK calls.
  it('a failed SDK start keeps no configuration, so the next login starts the SDK again', async () => {
    host.fail(IM, 'initIMSDK');
    await expect(im.loginIM('im_u1')).rejects.toThrow();
    scriptCloud();
    await expect(im.loginIM('im_u1')).resolves.toBe(true);
    expect(host.methodsOn(IM).filter((m) => m === 'initIMSDK')).toHaveLength(2);
  });

  it('two logins that overlap share one attempt: one configuration request, one plugin login', async () => {
    // The second call finds a running attempt for the same user and gets that attempt's promise
    // back.
    const [first, second] = await Promise.all([im.loginIM('im_u1'), im.loginIM('im_u1')]);
    expect([first, second]).toEqual([true, true]);
    expect(session.server.requestsTo(CONFIG)).toHaveLength(1);
    expect(host.methodsOn(IM).filter((m) => m === 'loginIM')).toHaveLength(1);
  });

  it('a logout during a login abandons it: nothing of that login stays', async () => {
    const login = im.loginIM('im_u1');
    // IM is not logged in yet, so this raises the epoch from 0 to 1 and answers true without
    // calling the plugin. The login still holds epoch 0, sees the difference once its signature
    // arrives, and stops before the plugin login.
    await expect(im.loginOutIM()).resolves.toBe(true);
    await expect(login).resolves.toBe(false);
    expect([im.isLogin, im.status, host.methodsOn(IM).includes('loginIM')]).toEqual([false, 'loggedOut', false]);
  });

  it('a logout while the plugin logs in logs the plugin out again and ends the subscriptions', async () => {
    let answer: (text: string) => void = () => {};
    // Keeps the plugin login open until the test calls answer, so the logout falls exactly between
    // the call and its result.
    host.on(IM, 'loginIM', () => new Promise<string>((resolve) => (answer = resolve)));
    const login = im.loginIM('im_u1');
    await vi.waitFor(() => expect(host.methodsOn(IM)).toContain('loginIM'));
    await im.loginOutIM();
    answer(OK);
    await expect(login).resolves.toBe(false);
    await settle();
    // The plugin did log in, with code 0, after the logout had raised the epoch. undoLogin
    // therefore cancels the subscriptions and logs the plugin out again.
    expect(host.methodsOn(IM).at(-1)).toBe('logoutIM');
    expect(CHANNELS.some((c) => host.isListening(c))).toBe(false);
    expect(im.isLogin).toBe(false);
  });
});

describe('logging out', () => {
  it('while logged out answers true and calls nothing', async () => {
    await expect(im.loginOutIM()).resolves.toBe(true);
    expect(host.calls).toEqual([]);
  });

  it('cancels the subscriptions in the order conversation, groupAttribute, groupMember, imAction, recvMsg', async () => {
    await im.loginIM('im_u1');
    const notified = vi.fn();
    // Added after the login, so the single notification counted below belongs to the logout.
    session.userModel.addListener(notified);
    await expect(im.loginOutIM()).resolves.toBe(true);
    await settle();
    // This is cancelAll's own order, not the order of listening. The cancels are not awaited by
    // the logout, hence the settling before the check.
    expect(cancelled()).toEqual(['conversation', 'groupAttribute', 'groupMember', 'imAction', 'recvMsg']);
    expect([im.isLogin, notified.mock.calls.length]).toEqual([false, 1]);
  });

  it('forgets the user signature and the own profile, and keeps the SDK configuration', async () => {
    await im.loginIM('im_u1');
    // Lets the profile arrive first; otherwise myselfInfo would be null already and the check
    // after the logout would prove nothing.
    await settle();
    await im.loginOutIM();
    expect([im.myselfInfo, im.txConfiguration?.signature, im.txConfiguration?.sdkAppId]).toEqual([null, null, 1400000001]);
  });

  // Without the ended flag, a non-zero code makes loginOutIM return before endSession, so status,
  // subscriptions and signature stay as they were.
  it('a plugin logout with a non-zero code answers false and changes nothing', async () => {
    await im.loginIM('im_u1');
    host.on(IM, 'logoutIM', JSON.stringify({ code: 1, message: 'busy' }));
    await expect(im.loginOutIM()).resolves.toBe(false);
    await settle();
    expect([im.isLogin, cancelled(), CHANNELS.every((c) => host.isListening(c))]).toEqual([true, [], true]);
  });
});

describe('a failed login tries again by itself', () => {
  beforeEach(() => {
    // Installed after the outer hook has signed in and reset the singletons, so that setup runs on
    // real timers.
    vi.useFakeTimers();
    session.server.on('GET', SIGNATURE, { networkError: true });
  });

  it('after the first delay, then twice as long, until it succeeds', async () => {
    await expect(im.loginIM('im_u1')).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(LOGIN_RETRY_FIRST_MS);
    expect(session.server.requestsTo(SIGNATURE)).toHaveLength(2);
    // The first retry ran at 2000 ms and failed, which doubled the delay to 4000 ms. Stopping 1 ms
    // short shows that the third request has not gone out yet; the single millisecond below
    // releases it.
    await vi.advanceTimersByTimeAsync(LOGIN_RETRY_FIRST_MS * 2 - 1);
    expect(session.server.requestsTo(SIGNATURE)).toHaveLength(2);
    scriptCloud();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(im.isLogin).toBe(true));
    // Another 16 seconds pass with no fourth request, because a successful login leaves no retry
    // scheduled.
    await vi.advanceTimersByTimeAsync(LOGIN_RETRY_FIRST_MS * 8);
    expect(session.server.requestsTo(SIGNATURE)).toHaveLength(3);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['after a logout', () => im.loginOutIM()],
    [
      'when another user has signed in',
      async () => {
        // The timer still fires, but retryFor compares the signed-in id, now im_u9, with the im_u1
        // it was scheduled for and gives up. A logout instead removes the timer itself.
        await signIn(session, { timUserId: 'im_u9' });
      },
    ],
  ])('but not %s', async (_name, change) => {
    await im.loginIM('im_u1');
    await change();
    // 8000 ms is enough for the retry due at 2000 ms and for a further one that would follow at
    // 6000 ms.
    await vi.advanceTimersByTimeAsync(LOGIN_RETRY_FIRST_MS * 4);
    expect(session.server.requestsTo(SIGNATURE)).toHaveLength(1);
  });

  it('never once the session is disposed', async () => {
    await im.loginIM('im_u1');
    im.dispose();
    // Covers the second way into a retry: coming back to the foreground would run a waiting one at
    // once if the lifecycle listener were still registered.
    AppState.simulateLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(LOGIN_RETRY_FIRST_MS * 4);
    expect(session.server.requestsTo(SIGNATURE)).toHaveLength(1);
  });

  it('at once when the app comes back to the foreground', async () => {
    await im.loginIM('im_u1');
    // The constructor's lifecycle listener calls retryNow, so the second request does not wait for
    // the 2000 ms delay.
    AppState.simulateLifecycle('resumed');
    await vi.waitFor(() => expect(session.server.requestsTo(SIGNATURE)).toHaveLength(2));
  });
});

describe('event fan-out', () => {
  let fired: object[];
  let subscription: StreamSubscription;

  beforeEach(async () => {
    // Logging in opens the five channels; fired is emptied afterwards, so it starts with what the
    // test itself emits.
    await im.loginIM('im_u1');
    fired = [];
    // The server clock's ticks share the bus; only the IM's events count here.
    subscription = eventBus.on().listen((event) => void (event instanceof DateUtil || fired.push(event)));
  });

  // The bus is shared by the whole module, so a listener left behind would keep collecting during
  // later tests.
  afterEach(() => subscription.cancel());

  const action = (type: number) => host.emit(EventChannels.imAction, JSON.stringify({ code: 0, message: '', type }));

  it('a connection event is only fired on the bus', async () => {
    const loginOut = vi.spyOn(LoginUtil, 'loginOut');
    // Type 1 is neither the kick (3) nor the expired signature (4), so onImAction takes no branch
    // and just fires the event.
    action(1);
    await settle();
    expect(fired.map((e) => e instanceof TxImResultAction && e.type)).toEqual([1]);
    expect([loginOut.mock.calls.length, im.isLogin]).toEqual([0, true]);
  });

  it('kicked offline: IM logs out, the dialog opens, and the event is fired', async () => {
    action(3);
    // The dialog is opened on the test session's own navigator after a dynamic import, so its
    // route appears some time after the event.
    await vi.waitFor(() => expect(session.navigator.routes.some((r) => r instanceof PopupRoute)).toBe(true));
    expect([im.isLogin, fired.some((e) => e instanceof TxImResultAction && e.type === 3)]).toEqual([false, true]);
  });

  // With ended set, endSession runs before the plugin is even asked. A refusal is then ignored and
  // a rejection is caught, so neither can bring the logged-in state back.
  it.each<[string, () => void]>([
    ['refuses', () => host.on(IM, 'logoutIM', JSON.stringify({ code: 6014, message: 'not logged in' }))],
    ['fails', () => host.fail(IM, 'logoutIM')],
  ])('kicked offline ends the session even when the plugin\'s logout %s, so a new login really logs in', async (_name, breakLogout) => {
    breakLogout();
    action(3);
    await vi.waitFor(() => expect(im.status).toBe('loggedOut'));
    await settle();
    // One set of five cancels shows that the session was ended once, not again when the plugin
    // answered.
    expect(cancelled()).toEqual(['conversation', 'groupAttribute', 'groupMember', 'imAction', 'recvMsg']);
    host.on(IM, 'loginIM', OK);
    await expect(im.loginIM('im_u1')).resolves.toBe(true);
    // The first is from the hook. Had the status stayed logged in, loginIM would have answered
    // true without this second plugin call.
    expect(host.methodsOn(IM).filter((m) => m === 'loginIM')).toHaveLength(2);
  });

  it('after a kick, a new login waits until the plugin has logged out, so the logout cannot end it', async () => {
    let answerLogout: (text: string) => void = () => {};
    // Keeps the plugin's logout unanswered, so lastLogout stays set while the new login catches up
    // with it.
    host.on(IM, 'logoutIM', () => new Promise<string>((resolve) => (answerLogout = resolve)));
    action(3);
    await vi.waitFor(() => expect(host.methodsOn(IM).at(-1)).toBe('logoutIM'));
    const login = im.loginIM('im_u1');
    // The new login has its signature and listens again; the plugin login waits.
    await vi.waitFor(() => expect(host.listenCalls.filter((c) => c.method === 'listen')).toHaveLength(10));
    // Ten listens are five from the hook's login and five from the new one. From here performLogin
    // waits for lastLogout, so the plugin login count must still be one.
    await settle();
    expect(host.methodsOn(IM).filter((m) => m === 'loginIM')).toHaveLength(1);
    answerLogout(OK);
    await expect(login).resolves.toBe(true);
    expect(host.methodsOn(IM).filter((m) => m === 'loginIM' || m === 'logoutIM')).toEqual(['loginIM', 'logoutIM', 'loginIM']);
  });

  it('an expired signature signs the app out without a dialog and is fired', async () => {
    // Replaced by a stub, so the sign-out is counted without being carried out.
    const loginOut = vi.spyOn(LoginUtil, 'loginOut').mockResolvedValue(true);
    action(4);
    await settle();
    expect([loginOut.mock.calls.length, session.navigator.routes.length, fired.length]).toEqual([1, 0, 1]);
  });

  it('a received message is fired; a server account’s goes on to the server-account handler', async () => {
    // The constructor's subscription looks this method up on the instance at each delivery, so a
    // spy set after subscribing still catches the call.
    const handler = vi.spyOn(im, 'showSystemCustomDialog');
    host.emit(EventChannels.imReceivedMessage, JSON.stringify({ elemType: 1, text: 'x', timestamp: 5 }));
    // One millisecond past the last server time, so the command counts as new.
    const fresh = DateUtil._getInstance().fetchedTime.getTime() + 1;
    host.emit(EventChannels.imReceivedMessage, JSON.stringify({ elemType: 2, sender: 'command_admin', text: '{}', timestamp: fresh }));
    await settle();
    const command = (fired[1] as TxImAllMessageData | undefined)?.customMessage;
    // Both messages reach the bus, but just the second, sent by command_admin, reaches the
    // handler.
    expect([fired.length, handler.mock.calls]).toEqual([2, [[{ account: 'command_admin', custom: command }]]]);
  });

  it('a conversation change is fired and handed to the conversation store', async () => {
    // Stubbed, so the test sees what is handed over without the store acting on it.
    const update = vi.spyOn(ConversationControl.prototype, 'updateConversationList').mockResolvedValue();
    host.emit(EventChannels.imConversation, JSON.stringify({ type: 0, data: [] }));
    await settle();
    expect([fired.length, update.mock.calls[0]?.[0]]).toEqual([1, fired[0]]);
  });

  // The type numbers are what the plugin sends; of these three, 2 is the one onGroupMember
  // compares with onDismissed.
  it.each<[string, number, string[]]>([
    ['onAdd', 0, []],
    ['onLeave', 1, []],
    ['onDismissed', 2, ['g1']],
  ])('a member event %s is fired; only a dismissal removes the group\'s conversation', async (_name, type, removed) => {
    const remove = vi.spyOn(ConversationControl.prototype, 'deleteConversationAsync');
    host.emit(EventChannels.imGroupMember, JSON.stringify({ type, groupID: 'g1', data: [] }));
    await settle();
    expect([fired.map((e) => e instanceof TxImResultGroupMemberChanged && e.type), remove.mock.calls.map((c) => c[0])]).toEqual([[type], removed]);
  });

  it('an attribute change is fired', async () => {
    host.emit(EventChannels.imGroupAttribute, JSON.stringify({ groupID: 'g1', data: { HandReqStatus: '1' } }));
    await settle();
    expect(fired).toHaveLength(1);
  });
});

describe('group operations', () => {
  it('setGroupAttributes without connectivity answers locally', async () => {
    // isOffline compares this static with 'none'. The tests below that need a connection set it to
    // 'wifi' themselves.
    NetworkManager._networkStatus = 'none';
    const answer = await im.setGroupAttributes('g1', { TRTCTwo: 'x' });
    expect([answer.code, answer.message, host.calls]).toEqual([1, '网络异常,请您检查网络或稍后再试', []]);
  });

  // A refusal keeps its code, here 10007, while its message is overwritten; a success keeps its
  // empty message.
  it.each<[string, string, number, string | null]>([
    ['a success passes through', OK, 0, ''],
    ['any refusal reads "操作失败"', JSON.stringify({ code: 10007, message: 'permission denied' }), 10007, '操作失败'],
  ])('setGroupAttributes: %s', async (_name, answer, code, message) => {
    NetworkManager._networkStatus = 'wifi';
    host.on(IM, 'setGroupAttributes', answer);
    const result = await im.setGroupAttributes('g1', { TRTCTwo: 'x' });
    expect([result.code, result.message]).toEqual([code, message]);
  });

  it.each<[string, string | null, number]>([
    ['the matching group', 'g2', 30],
    ['a group missing from the answer', 'g9', 0],
    ['no group', null, 0],
  ])('getInGroupUserCount of %s', async (_name, id, count) => {
    // The first entry has no txGroupInfo, so the search has to step over it before comparing ids.
    // For g2 it finds 30, for g9 it finds no match and answers 0, and a null id answers 0 without
    // asking the plugin.
    host.on(IM, 'getGroupsInfo', JSON.stringify({ code: 0, data: [{ code: 0 }, { code: 0, txGroupInfo: { groupId: 'g1', memberCount: 12 } }, { code: 0, txGroupInfo: { groupId: 'g2', memberCount: 30 } }] }));
    await expect(im.getInGroupUserCount(id)).resolves.toBe(count);
  });

  it('the forwarding operations pass their arguments in the plugin\'s order', async () => {
    host.on(IM, 'getGroupMemberList', OK);
    // TxImUtil takes the filter before nextSeq and the plugin takes them the other way round. The
    // distinct values 4 and 12 would show a mix-up.
    await im.getGroupMemberList('g1', 4, 12);
    expect(host.calls[0]!.args).toEqual({ id: 'g1', nextSeq: 12, filter: 4 });
  });
});

describe('sending', () => {
  it.each<[string, string, boolean]>([
    ['an empty text', '', true],
    ['a text while logged out', 'hi', false],
  ])('sendTextMessage with %s answers "" and never calls back', async (_name, text, loggedIn) => {
    // The empty text is tried while logged in, so that it is the text and not the login state that
    // stops the send.
    if (loggedIn) await im.loginIM('im_u1');
    const callback = vi.fn();
    const calls = host.calls.length;
    await expect(im.sendTextMessage(text, 'g1', callback)).resolves.toBe('');
    expect([host.calls.length, callback.mock.calls.length]).toEqual([calls, 0]);
  });

  it('sendTextMessage sends the app\'s text body and passes the final result on', async () => {
    await im.loginIM('im_u1');
    host.on(IM, 'sendTextMessage', 'm1');
    const results: TxMessageSendResult[] = [];
    await expect(im.sendTextMessage('你好', 'g1', (r) => results.push(r))).resolves.toBe('m1');
    const args = host.calls.at(-1)!.args as { text: string; sendCallbackHashCode: number };
    expect(args.text).toBe('{"content":"你好"}');
    // Plays the host's part: a send result comes back as a client call that carries the hash code
    // given with the send, and its data is a JSON string.
    await host.callClient(IM, 'sendMessageCallback', { callbackHashCode: args.sendCallbackHashCode, data: JSON.stringify({ code: 0, message: '', data: {} }) });
    expect(results.map((r) => r.code)).toEqual([0]);
  });

  it('a file sent successfully is copied to its IM download path before the caller\'s callback runs', async () => {
    const files = new MemoryFileSystem();
    files.put('/EXTERNAL/Download/课件.pdf', 'pdf bytes');
    // Swaps the app-wide file access for one in memory; the last line of the test takes it out
    // again.
    AppFiles.replace(files);
    await im.loginIM('im_u1');
    host.on(IM, 'sendFileMessage', 'm2');
    const savePath = vi.spyOn(FileUtils, 'getImFileDownLoadSavePath');
    // Would stay -1 if the callback never ran.
    let copiesStartedAtCallback = -1;
    // copyMessageFile asks for the save path before its first await, so a count of 1 at this
    // moment shows that the copy has been started, not that it is finished.
    await im.sendFileMessage('/EXTERNAL/Download/课件.pdf', 'g1', () => (copiesStartedAtCallback = savePath.mock.calls.length));
    const args = host.calls.at(-1)!.args as { sendCallbackHashCode: number };
    const sent = { elemType: 6, msgID: 'm2', path: '/EXTERNAL/Download/课件.pdf', uuid: 'f-77', filename: '课件.pdf', fileSize: 9 };
    await host.callClient(IM, 'sendMessageCallback', { callbackHashCode: args.sendCallbackHashCode, data: JSON.stringify({ code: 0, data: sent }) });
    // The copy runs on after the callback without being awaited, so the test waits for the file,
    // which is stored under the uuid f-77 and not under its own name.
    await vi.waitFor(() => expect(files.files.has('/EXTERNAL/imDownload/f-77')).toBe(true));
    expect([copiesStartedAtCallback, savePath.mock.calls[0]]).toEqual([1, ['f-77', '课件.pdf']]);
    expect(await files.files.get('/EXTERNAL/imDownload/f-77')!.text()).toBe('pdf bytes');
    AppFiles.replace(null);
  });
});
