import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MERGE_OTHER_CODE_PHONE, MERGE_REFUSED_PHONE, resetAccounts } from '../../../standins/api/account';
import { startStandins, type Standins } from '../../../standins/server';
import { Global } from '../../core/global';
import { LoginData } from '../../core/model/login_data';
import { WechatLoginInfo } from '../../core/model/wechat_login_info';
import { CommonHttpApi } from '../../core/net/common_http_api';
import { Connectivity, FakeConnectivity } from '../../core/utils/connectivity';
import { LoginUtil } from '../../core/utils/login_util';
import { WECHAT_ACCOUNT_WITHOUT_PHONE } from '../../host/browser/tx_ali';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { startTestSession, type TestSession } from '../../test/session';
import { LoadingOverlay } from '../../toolkit/loading_overlay';
import { firstEvent } from '../../toolkit/stream';
import { ToastService } from '../../toolkit/toast';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import { BindPhonePageState } from './bind_phone_page';
import { bindsSeen, mountForm, pageNames, pushPage, sentCode, storedToken, talkToStandins } from '../../test/login_kit';

/**
 * The two requests of a binding in the order they go out. BIND follows CHECK only on code 200, or
 * on -2 once the user has confirmed.
 */
const CHECK = '/api/xtgl/userCenter/checkMerge';
const BIND = '/api/xtgl/userCenter/updateUserAbout';

let standins: Standins;
let session: TestSession;

beforeAll(async () => {
  standins = await startStandins();
});
afterAll(() => standins.close());

// A binding closes two pages. With home at 0, login at 1 and bindPhone at 2, leaveLoginPages
// slices from max(1, 2 - 2 + 1) = 1, so bindPhone and login go and home stays.
beforeEach(() => {
  session = startTestSession();
  Connectivity.replace(new FakeConnectivity('wifi'));
  ToastService.cancel();
  pushPage(session, 'home');
  pushPage(session, 'login');
});
afterEach(() => {
  Connectivity.replace(null);
  resetAccounts();
});

function bindPage(loginData: LoginData): BindPhonePageState {
  return mountForm(new BindPhonePageState({ loginData }), pushPage(session, 'bindPhone'));
}

/**
 * _changeCheck toggles the agreement, so this suits a fresh form only: a second call on the same
 * form would untick it and the form would refuse to send.
 */
function typed(state: BindPhonePageState, phone: string, code: string): void {
  state.onPhoneChanged(phone);
  state.onCodeChanged(code);
  state._changeCheck();
}

/**
 * An overlay on its way out can still be visible, so a dismissed mask is recognised by `leaving`.
 */
const maskShown = (): boolean => LoadingOverlay.visible && !LoadingOverlay.leaving;

describe('against the stand-in platform', () => {
  let weChat: LoginData;

  beforeEach(async () => {
    talkToStandins(standins);
    // The WeChat login that opened the page: its answer only, nothing of it stored.
    const info = WechatLoginInfo.fromJson({ ...WECHAT_ACCOUNT_WITHOUT_PHONE, accessToken: 'wx-access' });
    weChat = await firstEvent(new CommonHttpApi().loginWeChat(info));
  });

  // After the label come the number, the dialog's answer (null where no dialog may open), the
  // toast (null for none) and whether the binding goes through. Cancelling is the one silent end:
  // confirmMerge returns without a toast for any choice but 1.
  it.each<[string, string, number | null, string | null, boolean]>([
    ['a free number (200) binds at once', '13611112222', null, '绑定成功', true],
    ['another account\'s number (-2), confirmed, binds and merges', '15866668888', 1, '绑定成功', true],
    ['another account\'s number (-2), cancelled, binds nothing', '15866668888', 0, null, false],
    ['a refused number (-1) shows the server\'s message', MERGE_REFUSED_PHONE, null, '该手机号所属账号已停用，无法绑定', false],
    ['a code outside the table says the check failed', MERGE_OTHER_CODE_PHONE, null, '验证失败', false],
  ])('%s', async (_label, phone, choice, toast, binds) => {
    const confirm = vi.spyOn(TqrDialog, 'showAlertDialog').mockResolvedValue(choice);
    const state = bindPage(weChat);
    // The phone has to be set before the tap, because onCodeButtonTap passes the form's current
    // phone to startCountdown.
    state.onPhoneChanged(phone);
    state.onCodeButtonTap();
    // Only a binding needs the code issued for this number. The merge check does not send the
    // code, so in the other rows any text that is not empty will do.
    typed(state, phone, binds ? await sentCode(standins, phone) : '000000');
    await state.checkUserMerge(state.phone, state.code);

    expect(confirm.mock.calls.map(([, options]) => options.content)).toEqual(choice === null ? [] : ['该手机号已绑定账号「赵雨桐」，绑定后两个账号将合并，是否继续？']);
    expect(ToastService.current?.msg ?? null).toBe(toast);
    expect(maskShown()).toBe(false);
    // Until the binding is complete the user does not count as signed in, so both requests must
    // carry the WeChat token handed over by the page.
    expect((await bindsSeen(standins)).map((r) => [r.path, r.token])).toEqual([[CHECK, weChat.token], ...(binds ? [[BIND, weChat.token]] : [])]);
    expect(pageNames(session)).toEqual(binds ? ['home'] : ['home', 'login', 'bindPhone']);
    await expect(LoginUtil.isLogin()).resolves.toBe(binds);
    expect(await storedToken(session)).toBe(binds ? weChat.token : null);
  });

  it('after "绑定成功" the user counts as signed in: the token goes out, the code button asks the signed-in address', async () => {
    const state = bindPage(weChat);
    state.onPhoneChanged('13611112222');
    state.onCodeButtonTap();
    typed(state, '13611112222', await sentCode(standins, '13611112222'));
    await state.checkUserMerge(state.phone, state.code);
    // The phone number comes from withBoundPhone, which writes it into a copy of the WeChat
    // answer; the reply to the binding request itself is not used.
    expect(Global.profile.userInfo).toMatchObject({ id: 'u-29001', phoneNumber: '13611112222', unionId: WECHAT_ACCOUNT_WITHOUT_PHONE.unionid });

    // Another page's get-code button, for the same user now signed in.
    const code = vi.spyOn(CommonHttpApi.prototype, 'getLoginVerificationCode');
    const again = bindPage(weChat);
    again.onPhoneChanged('13611112222');
    again.onCodeButtonTap();
    // The tap does not hand back the promise of startCountdown, so the call has to be waited for.
    await vi.waitFor(() => expect(code).toHaveBeenCalledWith('13611112222', true));
    await expect(new CommonHttpApi().queryLoginUserInfo()).resolves.toMatchObject({ userInfoVo: { phoneNumber: '13611112222' } });
  });

  it('a binding the server refuses says "绑定失败", keeps the page and its texts, and stores nothing', async () => {
    const state = bindPage(weChat);
    // No code was requested for this number, so the check lets it pass with 200 and the refusal
    // comes from the binding request. afterLogin is then never reached, which is why nothing is
    // stored.
    typed(state, '13611112222', '000000');
    await state.checkUserMerge(state.phone, state.code);
    expect(ToastService.current?.msg).toBe('绑定失败');
    expect(maskShown()).toBe(false);
    expect([state.phone, state.code, state.agree]).toEqual(['13611112222', '000000', true]);
    expect(pageNames(session)).toEqual(['home', 'login', 'bindPhone']);
    expect([await storedToken(session), Global.profile.userInfo]).toEqual([null, null]);
  });
});

describe('against scripted answers', () => {
  // Shared by the whole group: the page only reads it, and a binding would change a copy.
  const loginData = LoginData.fromJson({ token: 'tok-wechat-0123456789', userInfoVo: { id: 'u-7', phoneNumber: null, timUserId: 'tim_u7' }, orgList: [] });

  // The form checks phone, code and agreement in that order. Each row breaks one condition and
  // meets the other two, so the toast shows which check refused.
  it.each([
    ['no phone', '', '246810', true, '请输入手机号'],
    ['no code', '13611112222', '', true, '请输入验证码'],
    ['the agreement unticked', '13611112222', '246810', false, '请勾选使用协议'],
  ])('with %s "登录" says "%s" and sends nothing', async (_label, phone, code, agree, toast) => {
    const state = bindPage(loginData);
    state.onPhoneChanged(phone);
    state.onCodeChanged(code);
    if (agree) state._changeCheck();
    await state.checkUserMerge(state.phone, state.code);
    expect(ToastService.current?.msg).toBe(toast);
    expect(session.server.requests).toHaveLength(0);
  });

  it('a number of any form goes to the get-code request and the merge check: only the server judges it', async () => {
    session.server.on('GET', '/api/login/account-shortinfo', envelope('ok'));
    session.server.on('GET', CHECK, envelope({ code: -1, message: '手机号格式不正确' }));
    const state = bindPage(loginData);
    typed(state, '12-34', '246810');
    state.onCodeButtonTap();
    await state.checkUserMerge(state.phone, state.code);
    await vi.waitFor(() => expect(session.server.requestsTo('/api/login/account-shortinfo')).toHaveLength(1));
    // The get-code request names the number `username`, the merge check `checkValue`. The list is
    // sorted before comparing because the two requests may arrive in either order.
    const sent = session.server.requests.map((r) => [r.url.pathname, r.url.searchParams.get('username') ?? r.url.searchParams.get('checkValue')]);
    expect(sent.sort()).toEqual([
      ['/api/login/account-shortinfo', '12-34'],
      [CHECK, '12-34'],
    ]);
    expect(ToastService.current?.msg).toBe('手机号格式不正确');
  });

  // Whether the request rejects or its code falls through to the default branch, the outcome must
  // be the same. The text '200' must not pass for the number 200, or a number that was never
  // cleared would be bound.
  it.each<[string, FakeAnswer]>([
    ['a refused check', envelope(null, 500, '服务异常')],
    ['a check whose code is a text', envelope({ code: '200', message: '' })],
    ['a check whose answer is a list', envelope([{ code: 200 }])],
    ['a check without a code', envelope({ message: '可以绑定' })],
  ])('%s says "验证失败", binds nothing and leaves no mask', async (_label, answer) => {
    session.server.on('GET', CHECK, answer);
    const state = bindPage(loginData);
    typed(state, '13611112222', '246810');
    await state.checkUserMerge(state.phone, state.code);
    expect(ToastService.current?.msg).toBe('验证失败');
    expect(maskShown()).toBe(false);
    expect(session.server.requestsTo(BIND)).toHaveLength(0);
  });

  it('taps on "登录" while the check is on its way send nothing more', async () => {
    let answer: () => void = () => {};
    // The reply stays pending and its resolver is kept in `answer`, so the test decides when the
    // check ends.
    session.server.on('GET', CHECK, () => new Promise((resolve) => (answer = () => resolve(envelope({ code: -1, message: '不可绑定' })))));
    const state = bindPage(loginData);
    typed(state, '13611112222', '246810');
    const first = state.checkUserMerge(state.phone, state.code);
    // The first call sets `busy` before it waits for anything, so this one returns without a
    // request.
    await state.checkUserMerge(state.phone, state.code);
    // `answer` is an empty function until the request arrives; calling it earlier would leave the
    // first check pending for good.
    await vi.waitFor(() => expect(session.server.requestsTo(CHECK)).toHaveLength(1));
    answer();
    await first;
    expect(session.server.requestsTo(CHECK)).toHaveLength(1);
  });

  it('leaving without binding leaves no token in storage and none on later requests', async () => {
    session.server.on('GET', CHECK, envelope({ code: -1, message: '不可绑定' }));
    session.server.on('GET', '/api/wechat/index/queryOrgByUser', envelope([]));
    const state = bindPage(loginData);
    typed(state, '13611112222', '246810');
    await state.checkUserMerge(state.phone, state.code);
    expect(session.server.requestsTo(CHECK)[0]!.headers['authorization']).toBe('tok-wechat-0123456789');

    session.navigator.pop();
    // dispose resets the API headers. Without that, the token handed over for the merge check
    // could travel with the next request.
    state.dispose();
    await new CommonHttpApi().queryOrgByUser();
    expect(session.server.requestsTo('/api/wechat/index/queryOrgByUser')[0]!.headers['authorization']).toBeUndefined();
    expect(await storedToken(session)).toBeNull();
    await expect(LoginUtil.isLogin()).resolves.toBe(false);
  });
});
