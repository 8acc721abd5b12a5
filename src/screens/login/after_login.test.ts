import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { resetAccounts } from '../../../standins/api/account';
import { startStandins, type Standins } from '../../../standins/server';
import type { LoginData } from '../../core/model/login_data';
import { UserControl } from '../../core/user/user_control';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { LoginUtil } from '../../core/utils/login_util';
import { ToastUtil } from '../../core/utils/toast_util';
import { DEMO_WECHAT_ACCOUNT, demoLoginStatus, WECHAT_ACCOUNT_WITHOUT_PHONE } from '../../host/browser/tx_ali';
import { MethodChannels } from '../../host/wire_names';
import { TxImUtil } from '../../im/tx_im_util';
import { Sensorsdata } from '../../plugins/sensorsdata';
import { startTestSession, type TestSession } from '../../test/session';
import type { Route } from '../../toolkit/navigator/route';
import { BIND_PHONE_ROUTE } from './after_login';
import { BindPhonePageState } from './bind_phone_page';
import { LoginPageState } from './login_page';
import { LoginPhonePageState } from './login_phone_page';
import { mountState } from '../../test/mount_state';
import { bindsSeen, contextOn, mountForm, pageNames, pushPage, sentCode, storedToken, talkToStandins } from '../../test/login_kit';

let standins: Standins;
let session: TestSession;

beforeAll(async () => {
  standins = await startStandins();
});
afterAll(() => standins.close());

beforeEach(() => {
  // Comes first: the lines below and the login helpers all work on this session.
  session = startTestSession('android');
  talkToStandins(standins);
  session.host.on(MethodChannels.txAli, 'isInstallWX', true);
  session.host.on(MethodChannels.sensorsData, 'login', true);
  // The page beneath the login pages; it is the one expected to remain once they have closed.
  pushPage(session, 'home');
});
// The server is started once for all tests, so account state has to be reset between them.
afterEach(() => resetAccounts());

/** Records the steps of a sign-in in the order they happen. */
function recordSteps(): () => string[] {
  // A spy of its own, so that the end of the IM login is a step apart from its start. A sequence
  // that did not wait for IM would list `analytics` before `im done`.
  const imDone = vi.fn();
  vi.spyOn(TxImUtil._getInstance(), 'loginIM').mockImplementation(async () => {
    // The IM login takes a while: what waits for it comes after "im done".
    await new Promise((resolve) => setImmediate(resolve));
    imDone();
    return true;
  });
  type User = { id: string; phoneNumber: string | null };
  // Pairs each spy with a function that turns the arguments of one call into its label. Spies set
  // without an implementation still run the real method, so the sign-in really stores its token
  // and closes its pages.
  const spies: [MockInstance, (args: readonly unknown[]) => string][] = [
    [vi.spyOn(UserControl.prototype, 'saveToken'), () => 'token'],
    [vi.spyOn(session.userModel, 'setUser'), ([user]) => `user ${(user as User).id} ${(user as User).phoneNumber}`],
    [vi.spyOn(session.orgModel, 'setOrg'), ([org]) => `org ${(org as { id: string } | null)?.id ?? 'none'}`],
    [vi.mocked(TxImUtil._getInstance().loginIM), ([id]) => `im ${String(id)}`],
    [imDone, () => 'im done'],
    [vi.spyOn(Sensorsdata, 'login'), ([id]) => `analytics ${String(id)}`],
    [vi.spyOn(LoadingUtils, 'dismiss'), () => 'mask off'],
    [vi.spyOn(session.navigator, 'removeRoute'), ([route, options]) => `close ${(route as Route<unknown>).settings.name} with ${String((options as { result?: unknown }).result)}`],
    [vi.spyOn(ToastUtil, 'showToast'), ([text]) => `toast ${String(text)}`],
  ];
  // `invocationCallOrder` counts across all mocks, so sorting by it merges the separate call lists
  // into one timeline: calls numbered 7 on `saveToken` and 8 on `setUser` give `token`, then `user
  // ...`. The list is worked out anew at each call, which lets a test poll it.
  return () =>
    spies
      .flatMap(([spy, label]) => spy.mock.invocationCallOrder.map((order, i): [number, string] => [order, label(spy.mock.calls[i] as unknown[])]))
      .sort((a, b) => a[0] - b[0])
      .map(([, step]) => step);
}

/** Phone-code login on the phone page above the landing page. */
async function phoneLogin(phone: string): Promise<() => string[]> {
  pushPage(session, 'login');
  const state = mountForm(new LoginPhonePageState({}), pushPage(session, 'loginPhone'));
  state.onPhoneChanged(phone);
  state.onCodeButtonTap();
  state.onCodeChanged(await sentCode(standins, phone));
  state._changeCheck();
  // Recording starts after the code was requested, so mask or toast calls from that request stay
  // out of the list.
  const steps = recordSteps();
  await state.submit(state.phone, state.code);
  return steps;
}

/** WeChat login from the landing page, with the simulated host's answer for `account`. */
async function weChatLogin(account: typeof DEMO_WECHAT_ACCOUNT | typeof WECHAT_ACCOUNT_WITHOUT_PHONE, steps: () => string[] = recordSteps()): Promise<() => string[]> {
  // The default `steps` argument is evaluated before this line, so the spies are in place before
  // the landing page exists.
  const landing = pushPage(session, 'login');
  const { state } = mountState(new LoginPageState({}), { context: landing.context });
  await state.onWeChatTap();
  // Asked when the page opens and again at the tap.
  expect(session.host.methodsOn(MethodChannels.txAli)).toEqual(['isInstallWX', 'isInstallWX', 'loginWeChat']);
  // The tap only asks the host to start the login; the result arrives as a separate call from the
  // host, so awaiting `onWeChatTap` is not enough and the end is polled for below. `mask off`
  // marks that end with a phone and without one.
  await session.host.callClient(MethodChannels.txAli, 'weChatLogin', demoLoginStatus(account));
  await vi.waitFor(() => expect(steps()).toContain('mask off'));
  return steps;
}

/** WeChat login without a phone, then the binding on the page it opens. */
async function bindLogin(phone: string): Promise<() => string[]> {
  const steps = await weChatLogin(WECHAT_ACCOUNT_WITHOUT_PHONE);
  await vi.waitFor(() => expect(session.navigator.currentRoute?.settings.name).toBe(BIND_PHONE_ROUTE));
  const route = session.navigator.currentRoute!;
  // The login data travels as the route's arguments, so the binding works with the very answer
  // that the WeChat login received.
  const state = mountForm(new BindPhonePageState({ loginData: route.settings.arguments as LoginData }), { route, context: contextOn(route) });
  state.onPhoneChanged(phone);
  state.onCodeButtonTap();
  state.onCodeChanged(await sentCode(standins, phone));
  state._changeCheck();
  // The steps from here on: those of the binding.
  vi.clearAllMocks();
  // Clearing the mocks empties their call lists but keeps the spies, so the `steps` made before
  // the WeChat login now reports the binding alone.
  await state.checkUserMerge(state.phone, state.code);
  return steps;
}

describe('the after-login sequence', () => {
  // Each login is wrapped in a function because the table is built while the tests are collected,
  // before `beforeEach` has created a session.
  it.each<[string, () => Promise<() => string[]>, string[]]>([
    [
      'phone-code login: every step, then both pages close once IM has answered',
      () => phoneLogin('13800138000'),
      ['token', 'user u-20001 13800138000', 'org org-1001', 'im tim_u20001', 'im done', 'analytics u-20001', 'mask off', 'close loginPhone with 1', 'close login with 1'],
    ],
    [
      'WeChat login with a phone: the landing page closes first, the rest happens beneath it',
      () => weChatLogin(DEMO_WECHAT_ACCOUNT),
      ['token', 'close login with 1', 'user u-20002 13912345678', 'org org-1002', 'im tim_u20002', 'im done', 'analytics u-20002', 'mask off'],
    ],
    [
      'binding a phone: the merge check, every step, both pages close, then "绑定成功"',
      () => bindLogin('13611112222'),
      [
        'mask off',
        'token',
        'user u-29001 13611112222',
        'org org-1002',
        'im tim_u29001',
        'im done',
        'analytics u-29001',
        'mask off',
        'close bindPhone with 1',
        'close login with 1',
        'toast 绑定成功',
      ],
    ],
  ])('%s', async (_label, login, expected) => {
    const steps = await login();
    // Compares the whole list, so an extra step fails as well, such as a toast after a plain phone
    // login.
    expect(steps()).toEqual(expected);
    expect(pageNames(session)).toEqual(['home']);

    // Signed in for real: the stored token goes out with the next request.
    const token = vi.mocked(UserControl.prototype.saveToken).mock.calls[0]![0];
    expect(await storedToken(session)).toBe(token);
    await expect(LoginUtil.isLogin()).resolves.toBe(true);
    await expect(new CommonHttpApi().queryOrgByUser()).resolves.not.toBeNull();
  });

  it('a WeChat answer without a phone stores nothing and opens the bind page above the landing page', async () => {
    const steps = await weChatLogin(WECHAT_ACCOUNT_WITHOUT_PHONE);
    // The mask is the only step: no token, user or organisation is set until a phone is bound.
    expect(steps()).toEqual(['mask off']);
    expect(pageNames(session)).toEqual(['home', 'login', BIND_PHONE_ROUTE]);
    expect(await storedToken(session)).toBeNull();
    expect(session.userModel.user).toBeNull();
  });

  it('the binding sends the WeChat token by hand with both requests; it is stored only once bound', async () => {
    await bindLogin('13611112222');
    const token = await storedToken(session);
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    // In the recorded binding, `token` comes after the merge check, so that first request cannot
    // take it from storage. Both requests must carry the same value that ends up stored.
    expect(await bindsSeen(standins)).toEqual([
      expect.objectContaining({ path: '/api/xtgl/userCenter/checkMerge', token }),
      expect.objectContaining({ path: '/api/xtgl/userCenter/updateUserAbout', token }),
    ]);
  });

  it('an IM login that fails still ends with analytics, the mask closed and the pages closed', async () => {
    pushPage(session, 'login');
    const state = mountForm(new LoginPhonePageState({}), pushPage(session, 'loginPhone'));
    state.onPhoneChanged('13700001111');
    state.onCodeButtonTap();
    state.onCodeChanged(await sentCode(standins, '13700001111'));
    state._changeCheck();
    // No steps are recorded here, since `recordSteps` would install an IM login that succeeds.
    vi.spyOn(TxImUtil._getInstance(), 'loginIM').mockRejectedValue(new Error('IM is down'));
    // This await also shows that the IM error does not escape from `submit`; a rejection would
    // fail the test here.
    await state.submit(state.phone, state.code);
    expect(session.host.methodsOn(MethodChannels.sensorsData)).toEqual(['login']);
    expect(pageNames(session)).toEqual(['home']);
    await expect(LoginUtil.isLogin()).resolves.toBe(true);
  });
});
