/*
 * Drives the about page's state, without its view, through the update check and the testers'
 * double tap. Mounting sends a first check that decides what the row shows; a tap on a newer
 * version sends a second one, and only that answer may open the dialog. The helper `about` waits
 * until the first check has settled, so a test can then swap the server's answer, the build mode
 * or the timers without disturbing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity, FakeConnectivity } from '../../core/utils/connectivity';
import { Debug } from '../../core/utils/debug_util';
import { LoginUtil } from '../../core/utils/login_util';
import { appVersionName } from '../../core/utils/package_info';
import type { FakeAnswer } from '../../test/fake_server';
import { mountState } from '../../test/mount_state';
import { startTestSession, type TestSession } from '../../test/session';
import { LoadingOverlay } from '../../toolkit/loading_overlay';
import { ToastService } from '../../toolkit/toast';
import { UpdateDialog } from '../../widgets/dialog/update_dialog';
import { _AboutPageState, DOUBLE_TAP_MS } from './about_page';
import { ServiceSettingDialog } from './service_setting_dialog';

// Vitest hoists this call above the imports, so the page gets the stubbed version reader too.
vi.mock('../../core/utils/package_info', () => ({ appVersionName: vi.fn() }));

const UPDATE = '/center/openservices/productversion/findProVersionCode';
const newer = (): FakeAnswer => ({ json: { message: '有新版本', status: '0', result: { newesProVersionCode: '1020', isMustUpdate: 0, fastDFSId: 'f1' } } });
const newest = (): FakeAnswer => ({ json: { message: '已是最新版本', status: '002', result: null } });

let session: TestSession;

beforeEach(() => {
  session = startTestSession();
  vi.mocked(appVersionName).mockResolvedValue('1010');
  Connectivity.replace(new FakeConnectivity('wifi'));
});
afterEach(() => {
  // Also run here so that a test failing before its own `useRealTimers` does not leave fake timers
  // to the next one.
  vi.useRealTimers();
  Connectivity.replace(null);
});

const toast = (): string | null => ToastService.current?.msg ?? null;

/** The about page once its first update answer (or failure) is in. */
async function about(first: FakeAnswer): Promise<_AboutPageState> {
  session.server.on('GET', UPDATE, first);
  const state = mountState(new _AboutPageState({})).state;
  await vi.waitFor(() => expect(session.server.requestsTo(UPDATE)).toHaveLength(1));
  await vi.waitFor(() => expect(state.versionText).toBe('1.0.1.0'));
  // A failed check changes nothing in the state that could be polled, so one turn of the event
  // loop lets the answer or the error finish its promise chain.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

describe('the update row', () => {
  it('a newer version shows the arrow; a tap opens the dialog only after a second, fresh check also says so', async () => {
    const show = vi.spyOn(UpdateDialog, 'show').mockImplementation(() => {});
    const state = await about(newer());
    expect([state.update?.status, state.updateText]).toEqual(['0', '']);
    // Called directly instead of through `onRowTap`, which returns no promise to wait for.
    await state.checkUpdate();
    expect(session.server.requestsTo(UPDATE)).toHaveLength(2);
    expect(show).toHaveBeenCalledOnce();
    expect(show.mock.calls[0]![1]).toMatchObject({ newesProVersionCode: '1020' });
    // An overlay that is still fading out counts as dismissed.
    expect(LoadingOverlay.visible && !LoadingOverlay.leaving).toBe(false);
  });

  // The first answer is always a newer version, so the outcome depends on the second alone. Status
  // '9' matches no branch of `checkUpdate` and stays silent, while '0' without a result takes the
  // error branch, because the dialog needs a package.
  it.each<[string, FakeAnswer, string | null]>([
    ['answers "002"', newest(), '已是最新版本'],
    ['answers another status', { json: { message: '', status: '9', result: null } }, null],
    ['fails', { networkError: true }, '网络异常，请稍后再试'],
    ['answers something that does not decode', { json: { status: 0 } }, '检测更新失败'],
    ['says "0" without a package', { json: { message: '', status: '0', result: null } }, '检测更新失败'],
  ])('the second check %s: no dialog', async (_label, second, message) => {
    const show = vi.spyOn(UpdateDialog, 'show').mockImplementation(() => {});
    const state = await about(newer());
    session.server.on('GET', UPDATE, second);
    await state.checkUpdate();
    await vi.waitFor(() => expect(toast()).toBe(message));
    expect(show).not.toHaveBeenCalled();
    expect(LoadingOverlay.visible && !LoadingOverlay.leaving).toBe(false);
  });

  // `updateText` and `onUpdateTap` compare only with '0', so any other status reads as the newest
  // version.
  it.each<[string, FakeAnswer]>([
    ['"002"', newest()],
    ['another status', { json: { message: '', status: '5', result: null } }],
  ])('an answer of %s shows "已是最新版本" in the row, and a tap says it without asking again', async (_label, first) => {
    const state = await about(first);
    expect(state.updateText).toBe('已是最新版本');
    state.onRowTap();
    // The toast is there right after the tap only because debug mode is off; otherwise it would
    // wait for `DOUBLE_TAP_MS`.
    expect(toast()).toBe('已是最新版本');
    expect(session.server.requestsTo(UPDATE)).toHaveLength(1);
  });

  it('a failed first check leaves the row out, so a tap does nothing', async () => {
    const state = await about({ networkError: true });
    expect(state.update).toBeNull();
    state.onRowTap();
    expect(toast()).toBeNull();
  });
});

describe('the double tap of testers', () => {
  it('in a release build does nothing, and a tap acts at once', async () => {
    const dialog = vi.spyOn(ServiceSettingDialog, 'show').mockResolvedValue(null);
    const state = await about(newest());
    // Outside debug mode `onRowTap` goes straight to `onUpdateTap`, so the second tap is just
    // another single one.
    Debug.debug = false;
    state.onRowTap();
    state.onRowTap();
    expect(dialog).not.toHaveBeenCalled();
    expect(toast()).toBe('已是最新版本');
  });

  it.each<[boolean, string | null, number]>([
    [true, '请退出登录在来操作', 0],
    [false, null, 1],
  ])('in a debug build, logged in %s: toast %j, dialog %d', async (loggedIn, message, opened) => {
    const state = await about(newest());
    // Switched on after `about`, which itself waits on a real `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    Debug.debug = true;
    vi.spyOn(LoginUtil, 'isLogin').mockResolvedValue(loggedIn);
    const dialog = vi.spyOn(ServiceSettingDialog, 'show').mockResolvedValue(null);
    let now = 1000;
    state.now = () => now;
    state.onRowTap();
    // The taps fall at 1000 and 1250; the gap of 250 is within the 300 allowed.
    now += DOUBLE_TAP_MS - 50;
    state.onRowTap();
    // `onUpdateDoubleTap` awaits the login check before it chooses, so this waits until either the
    // toast or the dialog has appeared.
    await vi.waitFor(() => expect(dialog.mock.calls.length + (toast() ? 1 : 0)).toBe(1));
    expect(toast()).toBe(message);
    expect(dialog).toHaveBeenCalledTimes(opened);
    // The first tap's single-tap action never runs.
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    // Had the first tap's timer survived, the toast would now read "已是最新版本".
    expect(toast()).toBe(message);
    vi.useRealTimers();
  });

  it('in a debug build a single tap acts once the double-tap time has passed', async () => {
    const state = await about(newest());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    Debug.debug = true;
    state.onRowTap();
    expect(toast()).toBeNull();
    // The timer is set for exactly `DOUBLE_TAP_MS`, so advancing by that amount is enough to fire
    // it.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(toast()).toBe('已是最新版本');
    vi.useRealTimers();
  });
});
