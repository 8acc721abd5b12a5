/*
 * Drives the phone-code login by calling the methods of its page state, with a fake server
 * answering the requests. A test builds the page stack with `phonePage`, fills the form with
 * `typed` or the change handlers, then submits or taps. The outcome is read from shared places:
 * the current toast, the loading mask, the requests the server recorded, the page names and the
 * stored token. Since these outlive a single call, `beforeEach` renews the session and clears the
 * toast first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../core/global';
import { Address } from '../../core/net/address';
import { Connectivity, FakeConnectivity } from '../../core/utils/connectivity';
import { NavigatorUtils } from '../../core/utils/navigator';
import { envelope } from '../../test/fake_server';
import { startTestSession, type TestSession } from '../../test/session';
import { LoadingOverlay } from '../../toolkit/loading_overlay';
import { ToastService } from '../../toolkit/toast';
import { LoginPhonePageState, PRIVACY_POLICY, SERVICE_AGREEMENT } from './login_phone_page';
import { mountForm, pageNames, pushPage, storedToken } from '../../test/login_kit';

const LOGIN = '/api/login/account-shortinfo-login';
const CODE = '/api/login/account-shortinfo';

let session: TestSession;

// The session comes first, because `pushPage` and the server answer need it. The toast is cleared
// because `ToastService.current` is shared, and a message left by an earlier test would spoil a
// check for null.
beforeEach(() => {
  session = startTestSession();
  Connectivity.replace(new FakeConnectivity('wifi'));
  ToastService.cancel();
  pushPage(session, 'home');
  session.server.on('GET', CODE, envelope('验证码已发送'));
});
afterEach(() => {
  Connectivity.replace(null);
});

/**
 * Leaves the stack as home, login, loginPhone. A successful login then has two pages to close and
 * must end at home alone.
 */
function phonePage(): LoginPhonePageState {
  pushPage(session, 'login');
  return mountForm(new LoginPhonePageState({}), pushPage(session, 'loginPhone'));
}

/**
 * `_changeCheck` toggles the tick, so it is called only when the wanted value differs from the
 * present one.
 */
function typed(state: LoginPhonePageState, phone: string, code: string, agree: boolean): void {
  state.onPhoneChanged(phone);
  state.onCodeChanged(code);
  if (agree !== state.agree) state._changeCheck();
}

/**
 * A mask already on its way out counts as closed.
 */
const maskShown = (): boolean => LoadingOverlay.visible && !LoadingOverlay.leaving;

describe('the phone-code page', () => {
  // The rows fix the order of the checks: number, then code, then agreement. The fifth row breaks
  // two rules at once, and the code's message wins. In the first three rows code and tick are
  // right, so the toast can only come from the number.
  it.each([
    ['a 10-digit number', '1380013800', '246810', true, '请输入正确的手机号'],
    ['a number beginning 12', '12800138000', '246810', true, '请输入正确的手机号'],
    ['a number with a leading blank (nothing is trimmed)', ' 13800138000', '246810', true, '请输入正确的手机号'],
    ['no code', '13800138000', '', true, '请输入验证码'],
    ['a blank code before an unticked agreement', '13800138000', '', false, '请输入验证码'],
    ['the agreement unticked', '13800138000', '246810', false, '请勾选使用协议'],
  ])('with %s "登录" says "%s" and sends nothing', async (_label, phone, code, agree, toast) => {
    const state = phonePage();
    typed(state, phone, code, agree);
    await state.submit(state.phone, state.code);
    expect(ToastService.current?.msg).toBe(toast);
    expect(session.server.requests).toHaveLength(0);
  });

  it.each([
    ['a wrong number', '1380013800', '请输入正确的手机号', 0],
    ['a right number', '13800138000', null, 1],
  ])('the get-code button with %s', async (_label, phone, toast, requests) => {
    const state = phonePage();
    state.onPhoneChanged(phone);
    state.onCodeButtonTap();
    // The tap returns nothing to await, so the accepted number has to wait for its request. The
    // refused one is checked at once.
    if (requests) await vi.waitFor(() => expect(session.server.requestsTo(CODE)).toHaveLength(requests));
    expect(ToastService.current?.msg ?? null).toBe(toast);
    expect(session.server.requestsTo(CODE)).toHaveLength(requests);
  });

  it('a refused login says "登录失败", closes the mask and keeps the page and its texts for another try', async () => {
    session.server.on('POST', LOGIN, envelope(null, 500, '验证码错误或已过期'));
    const state = phonePage();
    typed(state, '13800138000', '135790', true);
    await state.submit(state.phone, state.code);
    expect(ToastService.current?.msg).toBe('登录失败');
    expect(maskShown()).toBe(false);
    expect(pageNames(session)).toEqual(['home', 'login', 'loginPhone']);
    expect([state.phone, state.code, state.agree]).toEqual(['13800138000', '135790', true]);
    expect([await storedToken(session), Global.profile.userInfo]).toEqual([null, null]);

    // The same state now meets a server that accepts. The second submit gets through only if the
    // first one released its `submitting` flag, and the two equal bodies show that the texts were
    // kept.
    session.server.on('POST', LOGIN, envelope({ token: 'tok-1', userInfoVo: { id: 'u1', phoneNumber: '13800138000' }, orgList: [] }));
    await state.submit(state.phone, state.code);
    expect(pageNames(session)).toEqual(['home']);
    expect(session.server.requestsTo(LOGIN).map((r) => r.body)).toEqual([
      { account: '13800138000', shortInfo: '135790', appLogin: true },
      { account: '13800138000', shortInfo: '135790', appLogin: true },
    ]);
  });

  it('taps on "登录" while the login is on its way send nothing more', async () => {
    // The server's promise stays open until `answer` is called, which keeps the first login on its
    // way during the other taps.
    let answer: () => void = () => {};
    session.server.on('POST', LOGIN, () => new Promise((resolve) => (answer = () => resolve(envelope({ token: 'tok-1', userInfoVo: { id: 'u1', phoneNumber: '13800138000' } })))));
    const state = phonePage();
    typed(state, '13800138000', '246810', true);
    // Not awaited here, since it cannot finish before `answer()` runs. Its code up to the first
    // await has already run, so the flag is set when the next submit starts.
    const first = state.submit(state.phone, state.code);
    await state.submit(state.phone, state.code);
    await state.submit(state.phone, state.code);
    // `answer` does nothing until the request reaches the handler. Calling it earlier would leave
    // the login waiting forever.
    await vi.waitFor(() => expect(session.server.requestsTo(LOGIN)).toHaveLength(1));
    answer();
    await first;
    expect(session.server.requestsTo(LOGIN)).toHaveLength(1);
    expect(pageNames(session)).toEqual(['home']);
  });

  it('the agreement is read at the tap: ticked and unticked again, it refuses', async () => {
    const state = phonePage();
    typed(state, '13800138000', '246810', true);
    // `typed` ticked the box, so this second toggle unticks it again.
    state._changeCheck();
    await state.submit(state.phone, state.code);
    expect(ToastService.current?.msg).toBe('请勾选使用协议');
  });

  it.each([
    ['《服务协议》', SERVICE_AGREEMENT],
    ['《隐私政策》', PRIVACY_POLICY],
  ])('%s opens its H5 page in the web container', (_label, pageCode) => {
    const open = vi.spyOn(NavigatorUtils, 'goCordovaFullscreen').mockResolvedValue(null);
    phonePage().openAgreement(pageCode);
    expect(open).toHaveBeenCalledWith(expect.anything(), `${Address.BASE_URL_H5}${pageCode}`);
    // Checks the joined address as a whole, so a change to the base address that breaks the route
    // before the page code fails here too.
    expect(Address.BASE_URL_H5 + pageCode).toMatch(/\/app\/index\.html#\/redirect\?tqr_page_code=tqr_tab4_setting_(agreement|privacy_policy)$/);
  });
});
