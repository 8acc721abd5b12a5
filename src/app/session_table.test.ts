/*
 * Checks the order in which the subsystems' steps run at sign-out and start-up, what a failing
 * step does to the later ones, and that ending a session closes an open live room and PC link. The
 * order tests put spies on the subsystems, and `inOrder` merges their calls into one list of
 * labels. They drive `LoginUtil.loginOut` and `afterGlobalInit` directly, without starting the
 * app. The last group connects to a running PC peer over a socket, which its tests share and
 * reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startPcPeer, type PcPeer } from '../../standins/pc_peer';
import { OrgModel, UserModel } from '../core/changenotify/profile_change_notifier';
import { Address } from '../core/net/address';
import { ApiDio } from '../core/net/api_dio';
import { NetworkManager } from '../core/net/network_manager';
import { UserControl } from '../core/user/user_control';
import { Connectivity, FakeConnectivity } from '../core/utils/connectivity';
import { DeviceUtil } from '../core/utils/device_util';
import { LoadingUtils } from '../core/utils/loading_utils';
import { LoginUtil } from '../core/utils/login_util';
import { eventBus } from '../core/utils/new_eventbus';
import { WS } from '../helper/ws';
import { WScontrol } from '../helper/ws_control';
import { MethodChannels } from '../host/wire_names';
import { ConversationControl } from '../im/conversation_control';
import { ImMessageCountChangeManager } from '../im/im_message_count_change_manager';
import { TxImUtil } from '../im/tx_im_util';
import { ClassQaUtil } from '../live_room/class_qa_util';
import { LiveRoomManager } from '../live_room/live_room_manager';
import { Sensorsdata } from '../plugins/sensorsdata';
import { TavloPluginTxAli } from '../plugins/tavlo_plugin_tx_ali';
import { envelope } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { PageRoute } from '../toolkit/navigator/route';
import { afterGlobalInit, openLoginOnExpiredSession } from './app_main';

const QA_TASKS = '/api/classqa/joiners/in-answer-classqa-tasks';
let session: TestSession;

beforeEach(() => {
  session = startTestSession();
  // `afterGlobalInit` asks for and watches connectivity, so a fixed "wifi" keeps the tests
  // independent of the machine's network.
  Connectivity.replace(new FakeConnectivity('wifi'));
  session.server.on('GET', QA_TASKS, envelope([]));
  session.host.on(MethodChannels.sensorsData, 'sensorsDataInit', true);
});

/**
 * A spy and a function that turns one call's arguments into a label.
 */
type Step = [MockInstance, (args: readonly unknown[]) => string];

/** The recorded calls of `steps`, in the order they happened. */
function inOrder(steps: readonly Step[]): string[] {
  // Vitest numbers calls across all mocks, so the numbers of different spies can be compared. If A
  // was called at 3 and 7 and B at 5, the result is A, B, A. A spy that was not called adds
  // nothing.
  return steps
    .flatMap(([spy, label]) => spy.mock.invocationCallOrder.map((order, i): [number, string] => [order, label(spy.mock.calls[i] as unknown[])]))
    .sort((a, b) => a[0] - b[0])
    .map(([, step]) => step);
}

describe('the session table', () => {
  it('signs out in its order: the room and the PC link, IM, the store, the profile, WeChat/QQ, class Q&A, the unread count, analytics', async () => {
    await signIn(session);
    // Makes the PC link look connected, so sign-out has one to close; `close` itself is mocked
    // below because no socket exists here.
    vi.spyOn(WScontrol, 'wsconnect', 'get').mockReturnValue(true);
    // The method is spied on this object, not on a prototype, so the spy sees the call only if
    // sign-out uses the same instance.
    const room = LiveRoomManager.instance;
    // Except for the PC link's `close`, these spies call through, so the real sign-out runs.
    // Labels include arguments where the value matters, such as the null user and org.
    const steps: Step[] = [
      [vi.spyOn(room, 'destroyLivePageRoute'), () => 'room left'],
      [vi.spyOn(WScontrol, 'close').mockResolvedValue(), () => 'PC link closed'],
      [vi.spyOn(TxImUtil.prototype, 'loginOutIM'), () => 'IM logout'],
      [vi.spyOn(UserControl.prototype, 'clear'), () => 'store cleared'],
      [vi.spyOn(UserModel.prototype, 'setUser'), ([user]) => `user ${String(user)}`],
      [vi.spyOn(OrgModel.prototype, 'setOrg'), ([org]) => `org ${String(org)}`],
      [vi.spyOn(TavloPluginTxAli, 'loginOut'), () => 'WeChat/QQ logout'],
      [vi.spyOn(ClassQaUtil.prototype, 'releaseAll'), () => 'class Q&A released'],
      [vi.spyOn(ImMessageCountChangeManager.prototype, 'clear'), () => 'unread count cleared'],
      [vi.spyOn(ConversationControl.prototype, 'release'), () => 'conversations released'],
      [vi.spyOn(eventBus, 'fire'), ([event]) => `fired ${(event as { constructor: { name: string } }).constructor.name} ${JSON.stringify(event)}`],
      [vi.spyOn(Sensorsdata, 'logout'), () => 'analytics logout'],
    ];
    await expect(LoginUtil.loginOut()).resolves.toBe(true);
    // Each call adds a label, so a repeated step fails the comparison just as a missing or
    // misplaced one does.
    expect(inOrder(steps)).toEqual([
      'room left',
      'PC link closed',
      'IM logout',
      'store cleared',
      'user null',
      'org null',
      'WeChat/QQ logout',
      'class Q&A released',
      'unread count cleared',
      'conversations released',
      'fired MessageCountChangeEvent {"count":0}',
      'analytics logout',
    ]);
    // The host hears the WeChat/QQ logout before analytics'.
    const hostOrder = session.host.calls.map((c) => `${c.channel} ${c.method}`).filter((c) => /txAli|sensors/i.test(c));
    expect(hostOrder).toEqual([`${MethodChannels.txAli} loginOut`, `${MethodChannels.sensorsData} logout`]);
  });

  it('a store that cannot be cleared fails the sign-out, and the steps after it do not run', async () => {
    await signIn(session);
    // Clearing the store is awaited as part of the sign-out itself, so its rejection reaches the
    // caller, unlike a hook's failure in the next test.
    vi.spyOn(UserControl.prototype, 'clear').mockRejectedValue(new Error('store gone'));
    const later = [vi.spyOn(TavloPluginTxAli, 'loginOut'), vi.spyOn(Sensorsdata, 'logout'), vi.spyOn(ClassQaUtil.prototype, 'releaseAll')];
    const imLogout = vi.spyOn(TxImUtil.prototype, 'loginOutIM');
    await expect(LoginUtil.loginOut()).rejects.toThrow('store gone');
    // IM logs out before the store is cleared, so it has already run when the failure comes.
    expect(imLogout).toHaveBeenCalledOnce();
    for (const spy of later) expect(spy).not.toHaveBeenCalled();
  });

  it('a failing hook is reported and the next ones still run', async () => {
    await signIn(session);
    // Throws synchronously, so the hook runner must cope with more than rejected promises.
    vi.spyOn(TavloPluginTxAli, 'loginOut').mockImplementation(() => {
      throw new Error('host gone');
    });
    // Class Q&A comes right after the WeChat/QQ logout, so its release shows that the run went on.
    const release = vi.spyOn(ClassQaUtil.prototype, 'releaseAll');
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(LoginUtil.loginOut()).resolves.toBe(true);
    expect(release).toHaveBeenCalledOnce();
    // One call with the error as its only argument: the failure is reported once, and sign-out
    // still resolves to true.
    expect(reported.mock.calls).toEqual([[new Error('host gone')]]);
  });

  it('starts up in its order: the stored profile first, then the IM login, the class Q&A check and analytics with its login', async () => {
    // The two ids differ on purpose: the IM login must receive "im_u7" and the analytics login
    // "u7".
    await signIn(session, { id: 'u7', timUserId: 'im_u7' });
    const steps: Step[] = [
      [vi.spyOn(TxImUtil.prototype, 'loginIM').mockResolvedValue(true), ([id]) => `IM login ${String(id)}`],
      [vi.spyOn(ClassQaUtil.prototype, 'checkQa'), () => 'class Q&A check'],
      [vi.spyOn(Sensorsdata, 'sensorsDataInit'), () => 'analytics start'],
      [vi.spyOn(Sensorsdata, 'login'), ([id]) => `analytics login ${String(id)}`],
      [vi.spyOn(Sensorsdata, 'sensorsDataEvent'), ([name]) => `analytics ${String(name)}`],
    ];
    afterGlobalInit();
    // The hooks run only after the session code has loaded, so the test polls until five calls are
    // recorded and then compares their order.
    await vi.waitFor(() => expect(inOrder(steps)).toHaveLength(5));
    expect(inOrder(steps)).toEqual(['IM login im_u7', 'class Q&A check', 'analytics start', 'analytics login u7', 'analytics $AppStart']);
  });
});

describe('an open live room and PC link at the end of the session', () => {
  let peer: PcPeer;
  // Read while the tests are being collected, before `link` replaces the factory, so it can be put
  // back afterwards.
  const defaultFactory = WS.socketFactory;

  beforeAll(async () => {
    peer = await startPcPeer();
  });
  afterAll(() => peer.close());

  /** A live room's page with one of its dialogs over it, as an entry leaves them. */
  function openRoom(): PageRoute {
    const page = new PageRoute(() => 'room', { transition: 'cupertino' });
    void session.navigator.push(page);
    LiveRoomManager.pageRoute = page;
    return page;
  }

  async function link(): Promise<void> {
    // Uses the `ws` package's socket to reach the peer; the cast is needed because its type
    // differs from the DOM's.
    WS.socketFactory = (url) => new NodeWebSocket(url) as unknown as WebSocket;
    NetworkManager._networkStatus = 'wifi';
    vi.spyOn(DeviceUtil, 'getDeviceName').mockResolvedValue('Pixel 7');
    const results: (string | null)[] = [];
    LoadingUtils.show();
    WScontrol.cycleConnect([peer.address], (failure) => results.push(failure));
    await vi.waitFor(() => expect(peer.link.state().status).toBe('linked'), { timeout: 5000 });
    // A single null means the callback ran once and without a failure.
    expect(results).toEqual([null]);
  }

  // Both endings lead to `loginOut`: the first calls it, the second reaches it through the expiry
  // handler when the server answers that the login has expired.
  it.each([
    ['signing out', () => LoginUtil.loginOut()],
    ['an expired login', () => ApiDio.getInstance().get(Address.SERVER_CURRENT_TIME).catch(() => undefined)],
  ])('%s leaves the room as its back button does and ends the PC link', async (_label, end) => {
    // `main` does not run here, so the expiry handler is subscribed by hand and removed in
    // `finally`, or it would also answer expiries in later tests.
    const stopOpeningLogin = openLoginOnExpiredSession();
    try {
      // The peer serves both cases; without a reset, the `closeLinks` count of the first would
      // carry over into the second.
      peer.link.reset();
      session.server.on('GET', '/api/comms/serverCurrentTime', envelope(null, 10009, '登录已过期'));
      await signIn(session);
      // The room of the page below.
      void LiveRoomManager.instance;
      const page = openRoom();
      await link();
      await end();
      // Checks this page and not the number of routes, since an expired login also opens the login
      // page.
      expect(page.isActive).toBe(false);
      expect(session.navigator.routes).not.toContain(page);
      expect(WScontrol.wsconnect).toBe(false);
      // The local flag changes at once, but the peer learns of the end over the socket, so its
      // state is polled: one close message, then no open connection.
      await vi.waitFor(() => expect(peer.link.state().closeLinks).toBe(1), { timeout: 5000 });
      await vi.waitFor(() => expect(peer.link.state().open).toBe(0), { timeout: 5000 });
    } finally {
      stopOpeningLogin();
      WS.socketFactory = defaultFactory;
    }
  });
});
