/*
 * Tests the home shell together with its tab bar: what shows after taps, bus events and panel
 * closings, what the update check brings up, and what the back key does. shell() mounts both
 * states and joins them through callbacks that also record their calls, and shown() reduces the
 * pair to four values compared in one go. The helper panel, the update dialog and the app exit are
 * stubbed, so tests look at the calls made to them. The back key test links to a peer over a web
 * socket and waits for it in real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startPcPeer, type PcPeer } from '../../../standins/pc_peer';
import { GlobalState } from '../../core/global_state';
import * as appExit from '../../core/utils/app_exit';
import { Connectivity, FakeConnectivity } from '../../core/utils/connectivity';
import { DeviceUtil } from '../../core/utils/device_util';
import { BUS, BusEvents } from '../../core/utils/eventbus_utils';
import { WS } from '../../helper/ws';
import { WScontrol } from '../../helper/ws_control';
import { mountState } from '../../test/mount_state';
import { startTestSession, type TestSession } from '../../test/session';
import { ToastService } from '../../toolkit/toast';
import * as update from '../../widgets/dialog/update_dialog';
import * as popup from '../../widgets/popup/my_cupertion_modal_bottom_popup';
import { HomeRootPageState } from './home_root_page';
import { pageOfTab, TabBarState, tabOfPage } from './tab_bar_widget';

let session: TestSession;
const UPDATE_PATH = '/center/openservices/productversion/findProVersionCode';

/** The shell and its tab bar, started as their views start them. */
function shell(): { home: HomeRootPageState; bar: TabBarState; taps: number[]; pageChanges: number[] } {
  // Mounted first, because the bar takes the shell's tabBarKey and forwards to its handlers. The
  // callbacks record a tab before passing it on, so taps and pageChanges hold what the bar
  // reported, in order.
  const home = mountState(new HomeRootPageState({})).state;
  const taps: number[] = [];
  const pageChanges: number[] = [];
  const bar = mountState(
    new TabBarState({
      tabViews: [null, null, null, null],
      pages: [null, null, null],
      selectedColor: '#247be4',
      tapCallback: (tab) => (taps.push(tab), home.onTap(tab)),
      pageChangedCallback: (tab) => (pageChanges.push(tab), home.onPageChanged(tab)),
      tabBarKey: home.tabBarKey,
    }),
  ).state;
  return { home, bar, taps, pageChanges };
}

/** What the shell shows: the marked tab, the selected icon, the page, the tab the bar acts for. */
const shown = ({ home, bar }: ReturnType<typeof shell>) => ({ marked: bar.markedTab, icon: home.selectedTab, page: bar.page, current: bar.currentTab });

beforeEach(() => {
  session = startTestSession();
  Connectivity.replace(new FakeConnectivity('wifi'));
  session.server.on('GET', UPDATE_PATH, { json: { message: '已是最新版本', status: '002', result: null } });
  // Stubbed on the prototype so that it covers states a test creates later; the update check tests
  // put the real method back.
  vi.spyOn(HomeRootPageState.prototype, 'chekUpdate').mockResolvedValue();
});

describe('the home shell', () => {
  // There are four tabs but three pages: tab 2 opens a panel and has no page, hence null, so tab 3
  // maps to page 2.
  it.each([
    [0, 0],
    [1, 1],
    [2, null],
    [3, 2],
  ])('tab %d shows page %s', (tab, page) => {
    expect(pageOfTab(tab)).toBe(page);
    if (page !== null) expect(tabOfPage(page)).toBe(tab);
  });

  it('a tap on the tab showing does nothing; a tap on "我的" shows the third page, and the page change that follows changes nothing', () => {
    const parts = shell();
    parts.bar._navigationTapClick(0);
    expect(parts.taps).toEqual([]);
    parts.bar._navigationTapClick(3);
    expect(shown(parts)).toEqual({ marked: 3, icon: 3, page: 2, current: 3 });
    parts.bar._navigationTapClick(3);
    expect(parts.taps).toEqual([3]);
    expect(parts.pageChanges).toEqual([]);
    // A page is built once it is first shown: 0 at the start and 2 after the tap, while page 1 was
    // not visited.
    expect([...parts.bar.builtPages]).toEqual([0, 2]);
  });

  it('the helper tab opens one panel however fast the taps, leaves the page, and marks the content tab again when the panel closes', () => {
    // The stub resolves at once, but this test has no await, so nothing waiting on that promise
    // runs before the checks. The closing is played by hand below.
    const open = vi.spyOn(popup, 'myShowCupertionModalBottomPopup').mockResolvedValue(null);
    const parts = shell();
    parts.bar._navigationTapClick(1);
    parts.bar._navigationTapClick(2);
    parts.bar._navigationTapClick(2);
    BUS.emit(BusEvents.jumptoHelperPage, 2);
    expect(open).toHaveBeenCalledOnce();
    expect(shown(parts)).toEqual({ marked: 2, icon: 2, page: 1, current: 2 });
    const [builder, , , options] = open.mock.calls[0]!;
    const panel = builder(GlobalState.appContext!) as { props: { close: () => void } };
    panel.props.close();
    options!.closeCall!();
    // marked returns to 1 while current stays at 2, so the next tap on tab 2 has to open the panel
    // although current already equals it.
    expect(shown(parts)).toEqual({ marked: 1, icon: 1, page: 1, current: 2 });
    parts.bar._navigationTapClick(2);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('a helper panel closed by the back key marks the content tab again, too', () => {
    const open = vi.spyOn(popup, 'myShowCupertionModalBottomPopup').mockResolvedValue(null);
    const parts = shell();
    parts.bar._navigationTapClick(3);
    parts.bar._navigationTapClick(2);
    // closeCall runs here without the panel's own close, so it must restore the mark by itself;
    // page 2 belongs to tab 3.
    open.mock.calls[0]![3]!.closeCall!();
    expect(shown(parts)).toMatchObject({ marked: 3, icon: 3, page: 2 });
  });

  // The columns are the payload, the expected view and the number of panels opened. 2 opens the
  // panel over page 0, and 3 switches to page 2. 7 is beyond the last tab, '2' is text and 1.5 is
  // not whole, so these leave the starting view as it was.
  it.each<[unknown, ReturnType<typeof shown>, number]>([
    [2, { marked: 2, icon: 2, page: 0, current: 2 }, 1],
    [3, { marked: 3, icon: 3, page: 2, current: 3 }, 0],
    [7, { marked: 0, icon: 0, page: 0, current: 0 }, 0],
    ['2', { marked: 0, icon: 0, page: 0, current: 0 }, 0],
    [1.5, { marked: 0, icon: 0, page: 0, current: 0 }, 0],
  ])('"jumptoHelperPage" with %j', (tab, expected, panels) => {
    const open = vi.spyOn(popup, 'myShowCupertionModalBottomPopup').mockResolvedValue(null);
    const parts = shell();
    BUS.emit(BusEvents.jumptoHelperPage, tab);
    expect(shown(parts)).toEqual(expected);
    expect(open).toHaveBeenCalledTimes(panels);
    expect(parts.pageChanges).toEqual([]);
  });

  it('once disposed, "jumptoHelperPage" reaches no listener of the shell', () => {
    const open = vi.spyOn(popup, 'myShowCupertionModalBottomPopup').mockResolvedValue(null);
    const { home } = shell();
    home.dispose();
    BUS.emit(BusEvents.jumptoHelperPage, 2);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['a newer version', { json: { message: '发现新版本', status: '0', result: { newesProVersionCode: '2600', isMustUpdate: 0 } } }, 1, null],
    ['no newer version', { json: { message: '已是最新版本', status: '002', result: null } }, 0, null],
    ['a failed check', { networkError: true } as const, 0, '网络异常，请稍后再试'],
  ])('the update check with %s', async (_label, answer, dialogs, toast) => {
    // Undoes the stub from beforeEach; otherwise the call awaited below would return without
    // asking the server.
    vi.mocked(HomeRootPageState.prototype.chekUpdate).mockRestore();
    session.server.on('GET', UPDATE_PATH, answer);
    const show = vi.spyOn(update.UpdateDialog, 'show').mockImplementation(() => {});
    const state = new HomeRootPageState({});
    state.context = GlobalState.appContext;
    await state.chekUpdate();
    expect(show).toHaveBeenCalledTimes(dialogs);
    expect(ToastService.current?.msg ?? null).toBe(toast);
  });
});

describe('the back key on the home shell', () => {
  let peer: PcPeer;
  // Read while the tests are being collected, before one of them swaps the factory, so afterEach
  // has the earlier value to put back.
  const defaultFactory = WS.socketFactory;
  beforeAll(async () => {
    peer = await startPcPeer();
  });
  afterAll(() => peer.close());
  afterEach(() => {
    WScontrol.resetForTest();
    WS.socketFactory = defaultFactory;
  });

  // Polls up to 500 times with 10 ms between, roughly five seconds in all; a condition that
  // already holds returns without a wait.
  async function until(condition: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    if (!condition()) throw new Error(`timed out waiting for ${what}`);
  }

  it('the first press says so; a second within 1000 ms sends "CloseLink" and closes the app; a late one says so again', async () => {
    WS.socketFactory = (url) => new NodeWebSocket(url) as unknown as WebSocket;
    vi.spyOn(DeviceUtil, 'getDeviceName').mockResolvedValue('Pixel 7');
    const exit = vi.spyOn(appExit, 'exitApp').mockResolvedValue();
    WScontrol.cycleConnect([peer.address], () => {});
    await until(() => peer.link.state().status === 'linked', 'the link');
    const { home } = shell();
    let now = 10_000;
    // Presses are timed by this hand-set clock while until uses real time, so a slow link cannot
    // change the interval between presses.
    home.now = () => now;
    expect(home.doubleClickBack()).toBe(false);
    expect(ToastService.current?.msg).toBe('再按一次返回键回到桌面');
    // 11000 - 10000 is exactly 1000 ms, and the limit itself still counts as a second press.
    now += 1000;
    expect(home.doubleClickBack()).toBe(false);
    await until(() => peer.link.state().closeLinks === 1, 'the PC to hear "CloseLink"');
    expect(exit).toHaveBeenCalledOnce();
    expect(WScontrol.wsconnect).toBe(false);
    now += 5000;
    // Clears the earlier toast, which has the same text, so the one checked next must come from
    // the third press.
    ToastService.cancel();
    home.doubleClickBack();
    expect(ToastService.current?.msg).toBe('再按一次返回键回到桌面');
    expect(exit).toHaveBeenCalledOnce();
  });
});
