/*
 * Follows the WeChat login of the landing page from the tap to the signed-in app, with both
 * partners simulated: the host on the txAli channel and the server behind the login request. A
 * session starts with the home page, and `landing` puts the login page above it once the host is
 * scripted. `weChatAnswers` then taps the button and plays the host's reply back into the app. The
 * groups go along that path: whether the button shows, authorisations that never reach the server,
 * and login answers that fail or sign in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../core/global';
import { Connectivity, FakeConnectivity } from '../../core/utils/connectivity';
import type { TargetPlatform } from '../../host/platform';
import { MethodChannels } from '../../host/wire_names';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { mountState } from '../../test/mount_state';
import { startTestSession, type TestSession } from '../../test/session';
import { LoadingOverlay } from '../../toolkit/loading_overlay';
import { ToastService } from '../../toolkit/toast';
import { LoginPageState, WECHAT_NOT_INSTALLED } from './login_page';
import { pageNames, pushPage, storedToken } from '../../test/login_kit';

const WX_LOGIN = '/api/login/account-wx-login';

let session: TestSession;

beforeEach(() => {
  session = startTestSession();
  Connectivity.replace(new FakeConnectivity('wifi'));
  ToastService.cancel();
  pushPage(session, 'home');
});
afterEach(() => Connectivity.replace(null));

/** The landing page over the home page, opened once the host is scripted. */
function landing(platform: TargetPlatform = 'android', script: (host: TestSession['host']) => void = () => {}): LoginPageState {
  // Another platform needs a new session, which lacks the page pushed in beforeEach, so home is
  // pushed again. The script receives the host as an argument because `session` may just have been
  // replaced.
  if (platform !== 'android') {
    session = startTestSession(platform);
    pushPage(session, 'home');
  }
  // Has to run before the page is mounted, since the page asks for isInstallWX as soon as it
  // opens.
  script(session.host);
  return mountState(new LoginPageState({}), { context: pushPage(session, 'login').context }).state;
}

/**
 * A JSON text, not an object: that is the form the page accepts, and an object is answered with a
 * failure toast below.
 */
const authorised = JSON.stringify({
  code: 1,
  message: '授权成功',
  data: { uid: 'wx-1', openid: 'o-1', unionid: 'u-1', accessToken: 'wx-access-secret', refreshToken: 'wx-refresh', expiration: '7200', name: '周明', iconurl: null, gender: '男' },
});

/**
 * The phone number matters: without one, afterLogin would open the bind page instead of signing
 * in.
 */
const user = { id: 'u-9', name: '周明', phoneNumber: '13911112222', timUserId: 'tim_u9' };
/**
 * The order runs against the ids, so taking the first entry gives org-2 while sorting by id would
 * give org-1.
 */
const orgList = [
  { id: 'org-2', orgName: '第二所' },
  { id: 'org-1', orgName: '第一所' },
];

/** Taps "微信登录" and lets the simulated host answer `status`. */
async function weChatAnswers(state: LoginPageState, status: unknown): Promise<void> {
  // Scripted after the page has opened, for the question the tap asks again before it starts the
  // authorisation.
  session.host.on(MethodChannels.txAli, 'isInstallWX', true);
  await state.onWeChatTap();
  // The result does not come back from the tap but as a separate call from the host, so the tap
  // must have started the authorisation first.
  await session.host.callClient(MethodChannels.txAli, 'weChatLogin', status);
}

const maskShown = (): boolean => LoadingOverlay.visible && !LoadingOverlay.leaving;

describe('the WeChat button', () => {
  // Android shows the button whatever the host answers, iOS only after a true. A host that cannot
  // tell counts as no WeChat on iOS.
  it.each<[TargetPlatform, string, (host: TestSession['host']) => void, boolean]>([
    ['android', 'with WeChat', (host) => host.on(MethodChannels.txAli, 'isInstallWX', true), true],
    ['android', 'without WeChat', (host) => host.on(MethodChannels.txAli, 'isInstallWX', false), true],
    ['ios', 'with WeChat', (host) => host.on(MethodChannels.txAli, 'isInstallWX', true), true],
    ['ios', 'without WeChat', (host) => host.on(MethodChannels.txAli, 'isInstallWX', false), false],
    ['ios', 'when the host cannot tell', (host) => host.missing(MethodChannels.txAli), false],
  ])('on %s %s: shown %s', async (platform, _label, script, shown) => {
    const state = landing(platform, script);
    // Until the host has answered, weChatInstalled is null and the button stays hidden on both
    // platforms.
    expect(state.showsWeChatButton).toBe(false);
    await vi.waitFor(() => expect(state.weChatInstalled).not.toBeNull());
    expect(state.showsWeChatButton).toBe(shown);
  });

  it('a tap without WeChat says so and starts no authorisation', async () => {
    const state = landing('android', (host) => host.on(MethodChannels.txAli, 'isInstallWX', false));
    await state.onWeChatTap();
    expect(ToastService.current?.msg).toBe(WECHAT_NOT_INSTALLED);
    // One question comes from opening the page and one from the tap; no further method on the
    // channel means no authorisation was started.
    expect(session.host.methodsOn(MethodChannels.txAli)).toEqual(['isInstallWX', 'isInstallWX']);
  });
});

describe('answers of the WeChat authorisation that sign nobody in', () => {
  // Readable answers that bring no user end without a toast, unreadable ones with "登录失败". A code
  // of '1' belongs to the second kind even with data present, because the code must be a number.
  it.each<[string, unknown, string | null]>([
    ['cancelled', JSON.stringify({ code: 2, message: '用户取消授权', data: {} }), null],
    ['failed', JSON.stringify({ code: 0, message: '授权失败', data: {} }), null],
    ['authorised without data', JSON.stringify({ code: 1, message: '授权成功', data: {} }), null],
    ['a text that is not JSON', 'code=1&unionid=u-1', '登录失败'],
    ['a JSON list', '[1]', '登录失败'],
    ['not a text at all', { code: 1 }, '登录失败'],
    ['a code of the wrong type', JSON.stringify({ code: '1', message: '', data: { unionid: 'u-1' } }), '登录失败'],
  ])('%s: no request, no mask, nothing stored', async (_label, status, toast) => {
    const state = landing();
    await weChatAnswers(state, status);
    expect(ToastService.current?.msg ?? null).toBe(toast);
    expect(session.server.requests).toHaveLength(0);
    expect(maskShown()).toBe(false);
    expect([await storedToken(session), Global.profile.userInfo]).toEqual([null, null]);
  });
});

describe('the WeChat login request', () => {
  // Only the missing connection has a toast of its own. The last four rows arrive in a successful
  // envelope and must still be refused before the token is saved; for an empty token or a missing
  // user, checkedLogin throws.
  it.each<[string, FakeAnswer, string]>([
    ['refused', envelope(null, 500, '微信授权信息不完整'), '获取登录信息失败'],
    ['unanswered', { networkError: true }, '网络异常，请稍后再试'],
    ['not the envelope', { text: '<html>bad gateway</html>', contentType: 'text/html' }, '获取登录信息失败'],
    ['answered without a token', envelope({ token: '', userInfoVo: user, orgList }), '获取登录信息失败'],
    ['answered without a user', envelope({ token: 'tok-9', orgList }), '获取登录信息失败'],
    ['answered with a number for the token', envelope({ token: 99, userInfoVo: user, orgList }), '获取登录信息失败'],
    ['answered with a text for the organisations', envelope({ token: 'tok-9', userInfoVo: user, orgList: 'org-1' }), '获取登录信息失败'],
  ])('%s: the failure toast, the mask closed, the page open and nothing stored', async (_label, answer, toast) => {
    session.server.on('POST', WX_LOGIN, answer);
    const state = landing();
    await weChatAnswers(state, authorised);
    // The host's call may return before the login request is settled, so the toast is waited for
    // and the other expectations follow it.
    await vi.waitFor(() => expect(ToastService.current?.msg).toBe(toast));
    expect(maskShown()).toBe(false);
    expect(pageNames(session)).toEqual(['home', 'login']);
    expect([await storedToken(session), Global.profile.userInfo, Global.profile.org]).toEqual([null, null, null]);
  });

  it('stores the first of two organisations; an answer without any signs in without one', async () => {
    session.server.on('POST', WX_LOGIN, envelope({ token: 'tok-9', userInfoVo: user, orgList }));
    await weChatAnswers(landing(), authorised);
    await vi.waitFor(() => expect(pageNames(session)).toEqual(['home']));
    // firstOrg copies the id, and orgName as the name; the remaining fields keep their null. The
    // organisation is set in the same synchronous stretch that closes the page, so it is there
    // once only home is left.
    expect(Global.profile.org).toMatchObject({ id: 'org-2', name: '第二所', type: null, fromCode: null });

    // A new session, so that org-2 from the first sign-in cannot be mistaken for the result of the
    // second.
    session = startTestSession();
    pushPage(session, 'home');
    session.server.on('POST', WX_LOGIN, envelope({ token: 'tok-9', userInfoVo: user }));
    await weChatAnswers(landing(), authorised);
    await vi.waitFor(() => expect(pageNames(session)).toEqual(['home']));
    expect([await storedToken(session), Global.profile.userInfo?.id, Global.profile.org]).toEqual(['tok-9', 'u-9', null]);
  });

  it('the answer of the authorisation started last is the one that signs in', async () => {
    session.server.on('POST', WX_LOGIN, envelope({ token: 'tok-9', userInfoVo: user, orgList }));
    const first = landing();
    // The default script of `landing` leaves isInstallWX unanswered, and both taps need a true to
    // go on to the authorisation.
    session.host.on(MethodChannels.txAli, 'isInstallWX', true);
    await first.onWeChatTap();
    await first.onWeChatTap();
    await session.host.callClient(MethodChannels.txAli, 'weChatLogin', authorised);
    await vi.waitFor(() => expect(pageNames(session)).toEqual(['home']));
    // Two taps but a single reply from the host: if the first authorisation were still listening,
    // the same reply would send a second request.
    expect(session.server.requestsTo(WX_LOGIN)).toHaveLength(1);
    // The host's `openid` goes out as `openId`, while `unionid` keeps its spelling.
    expect(session.server.requestsTo(WX_LOGIN)[0]!.body).toMatchObject({ weChatUserDTO: { unionid: 'u-1', openId: 'o-1' }, appLogin: true });
  });
});
