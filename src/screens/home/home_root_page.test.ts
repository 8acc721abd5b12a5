import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUS, BusEvents } from '../../core/utils/eventbus_utils';
import { WScontrol } from '../../helper/ws_control';
import { GlobalState } from '../../core/global_state';
import { Connectivity, FakeConnectivity } from '../../core/utils/connectivity';
import { startTestSession, type TestSession } from '../../test/session';
import { ToastService } from '../../toolkit/toast';
import * as popup from '../../widgets/popup/my_cupertion_modal_bottom_popup';
import * as update from '../../widgets/dialog/update_dialog';
import { HomeRootPageState, pageOfTab } from './home_root_page';

let session: TestSession;
const UPDATE_PATH = '/center/openservices/productversion/findProVersionCode';

function shell(): HomeRootPageState {
  const state = new HomeRootPageState({});
  state.context = GlobalState.appContext;
  state.mounted = true;
  return state;
}

beforeEach(() => {
  session = startTestSession();
  Connectivity.replace(new FakeConnectivity('wifi'));
  BUS.off(BusEvents.jumptoHelperPage);
  session.server.on('GET', UPDATE_PATH, { json: { message: '已是最新版本', status: '002', result: null } });
});
afterEach(() => Connectivity.replace(null));

describe('the home shell', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, null],
    [3, 2],
  ])('tab %d shows page %s', (tab, page) => {
    expect(pageOfTab(tab)).toBe(page);
  });

  it('the back key: the first press says so, a second within 1000 ms closes the PC link, a late one says so again', () => {
    const state = shell();
    const close = vi.spyOn(WScontrol, 'close');
    let now = 10_000;
    state.now = () => now;
    expect(state.doubleClickBack()).toBe(false);
    expect(ToastService.current?.msg).toBe('再按一次返回键回到桌面');
    now += 1000;
    expect(state.doubleClickBack()).toBe(false);
    expect(close).toHaveBeenCalledOnce();
    now += 5000;
    ToastService.cancel();
    state.doubleClickBack();
    expect(ToastService.current?.msg).toBe('再按一次返回键回到桌面');
    expect(close).toHaveBeenCalledOnce();
  });

  it('the helper tab opens one panel at a time and leaves the page underneath', () => {
    const open = vi.spyOn(popup, 'myShowCupertionModalBottomPopup').mockResolvedValue(null);
    const state = shell();
    vi.spyOn(state, 'chekUpdate').mockResolvedValue();
    state.initState();
    state.onTabTap(1);
    state.onTabTap(2);
    BUS.emit(BusEvents.jumptoHelperPage, 2);
    expect(open).toHaveBeenCalledTimes(1);
    expect(state.page).toBe(1);
    state.dispose();
    BUS.emit(BusEvents.jumptoHelperPage, 2);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a newer version', { json: { message: '发现新版本', status: '0', result: { newesProVersionCode: '2600', isMustUpdate: 0 } } }, 1, null],
    ['no newer version', { json: { message: '已是最新版本', status: '002', result: null } }, 0, null],
    ['a failed check', { networkError: true } as const, 0, '网络异常，请稍后再试'],
  ])('the update check with %s', async (_label, answer, dialogs, toast) => {
    session.server.on('GET', UPDATE_PATH, answer);
    const show = vi.spyOn(update.UpdateDialog, 'show').mockImplementation(() => {});
    ToastService.cancel();
    await shell().chekUpdate();
    expect(show).toHaveBeenCalledTimes(dialogs);
    expect(ToastService.current?.msg ?? null).toBe(toast);
  });
});
