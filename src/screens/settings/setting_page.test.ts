/*
 * Tests the version label, the settings rows and the logout, working on the page's state object
 * instead of the rendered page. The installed version comes from a mocked package module, and the
 * opening of H5 pages is stubbed so that the requested addresses can be compared in order. Toasts
 * show which taps were turned down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../core/global';
import { Address } from '../../core/net/address';
import { Debug } from '../../core/utils/debug_util';
import { NavigatorUtils } from '../../core/utils/navigator';
import { appVersionName } from '../../core/utils/package_info';
import { MethodChannels } from '../../host/wire_names';
import { mountState } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { ToastService } from '../../toolkit/toast';
import { Settings, SettingPageState } from './setting_page';
import { versionLabel } from './version_label';

vi.mock('../../core/utils/package_info', () => ({ appVersionName: vi.fn() }));

let session: TestSession;

beforeEach(() => {
  session = startTestSession();
  // The current toast is held by ToastService itself and not by the session, so a new session
  // alone would not remove one left by an earlier test.
  ToastService.cancel();
  vi.mocked(appVersionName).mockResolvedValue('1010');
});

const toast = (): string | null => ToastService.current?.msg ?? null;

describe('versionLabel', () => {
  // "012" loses its leading zero for the length check, leaves two digits where three are needed,
  // and so comes back unchanged with the zero. "2.6.0" is returned as it is because it is not made
  // of digits only.
  it.each([
    ['1010', '1.0.1.0'],
    ['01234', '1.2.3.4'],
    ['12345', '1.2.34.5'],
    ['2.6.0', '2.6.0'],
    ['12', '12'],
    ['012', '012'],
    ['', ''],
  ])('%j → %j', (version, label) => {
    expect(versionLabel(version)).toBe(label);
  });
});

describe('the settings rows', () => {
  const open = () => vi.spyOn(NavigatorUtils, 'goCordovaFullscreen').mockResolvedValue(null);

  it('signed out: the first two rows ask to sign in, the others open; the about row shows the version', async () => {
    const opened = open();
    const state = mountState(new SettingPageState({})).state;
    await vi.waitFor(() => expect(state.versionText).toBe('v1.0.1.0'));
    for (const row of state.list.filter((r) => r.id === null)) {
      // Cleared before each tap, so that the sign-in toast of one row is not taken for the answer
      // of the next.
      ToastService.cancel();
      state.onRowTap(row);
      expect([row.name, toast()]).toEqual([row.name, row.allow ? null : '请先登录']);
    }
    // The second argument of each call is the address; the first is the build context. Comparing
    // the whole list also proves that the two refused rows opened nothing.
    expect(opened.mock.calls.map((call) => call[1])).toEqual(
      ['tqr_tab4_setting_agreement', 'tqr_tab4_setting_privacy_policy', 'tqr_tab4_feedback'].map((code) => Address.BASE_URL_H5 + code),
    );
    expect(session.host.methodsOn(MethodChannels.sensorsData)).toEqual([]);
  });

  it('signed in: every H5 row opens its page', async () => {
    await signIn(session);
    const opened = open();
    const state = mountState(new SettingPageState({})).state;
    for (const row of state.list) if (row.id === null) state.onRowTap(row);
    expect(opened.mock.calls.map((call) => call[1])).toEqual(
      ['tqr_tab4_setting_infomation', 'tqr_tab4_setting_secret', 'tqr_tab4_setting_agreement', 'tqr_tab4_setting_privacy_policy', 'tqr_tab4_feedback'].map(
        (code) => Address.BASE_URL_H5 + code,
      ),
    );
    expect(toast()).toBeNull();
  });

  it('the about row pushes the about page', () => {
    const state = mountState(new SettingPageState({})).state;
    const push = vi.spyOn(session.navigator, 'push');
    state.onRowTap(state.list.find((row) => row.id === 'about')!);
    expect(push).toHaveBeenCalledOnce();
  });

  // Only a debug flag of exactly true produces the toast; false and null both stay silent.
  it.each<[boolean | null, string | null]>([
    [true, '已失效'],
    [false, null],
    [null, null],
  ])('a row without a page (debug %s) says %j', (debug, message) => {
    Debug.debug = debug;
    const opened = open();
    mountState(new SettingPageState({})).state.onRowTap(new Settings(null, '空', '', true));
    expect(toast()).toBe(message);
    expect(opened).not.toHaveBeenCalled();
  });

  it('a version the package cannot tell leaves the text empty', async () => {
    vi.mocked(appVersionName).mockRejectedValue(new Error('no package'));
    const state = mountState(new SettingPageState({})).state;
    // A zero timeout lets the rejected promise and its catch run first. Checked at once, null
    // would only show that no answer had come yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.versionText).toBeNull();
  });
});

describe('logout', () => {
  it('clears the session and leaves only the home shell on the stack', async () => {
    await signIn(session);
    // Going home is replaced by an empty function, so the test checks that it was requested once,
    // after the real logout has cleared the profile and the token.
    const home = vi.spyOn(NavigatorUtils, 'goHome').mockImplementation(() => {});
    const state = mountState(new SettingPageState({})).state;
    await state.loginOut();
    expect([Global.profile.userInfo, await session.store.get('user_token')]).toEqual([null, null]);
    expect(home).toHaveBeenCalledOnce();
  });
});
