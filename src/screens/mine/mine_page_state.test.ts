/*
 * Tests the logic behind the mine tab: the refresh at its start, the taps on tiles and rows, and
 * the binding and unbinding of WeChat. The state runs against a fake server and a fake host, which
 * record the requests, the statistics and the WeChat calls. A test signs in and sets its answers
 * first and then calls `mine`, because mounting the state already starts the refresh. Much of the
 * work goes on after a tap returns, so the tests wait for a visible result before they check that
 * nothing else happened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../core/global';
import { Org } from '../../core/model/org_bean';
import { Address } from '../../core/net/address';
import { NavigatorUtils } from '../../core/utils/navigator';
import { MethodChannels } from '../../host/wire_names';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { mountState } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { LoadingOverlay } from '../../toolkit/loading_overlay';
import { ToastService } from '../../toolkit/toast';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import { MinePageState, type MineEntry } from './mine_page_state';

/**
 * The fake server matches the method as well as the path: here only `bind` is a POST, the other
 * three are GET.
 */
const P = {
  refresh: '/api/xtgl/userCenter/refresh',
  merge: '/api/xtgl/userCenter/checkMerge',
  bind: '/api/xtgl/userCenter/saveUserUnionId',
  unbind: '/api/xtgl/userCenter/updateUserUnionId',
};

let session: TestSession;

// The refresh fails unless a test says otherwise. A failed refresh keeps the stored user, so the
// user a test signs in stays as it was set.
beforeEach(() => {
  session = startTestSession();
  ToastService.cancel();
  session.server.on('GET', P.refresh, { networkError: true });
});

/**
 * The event keys in the order they were sent, taken from the calls the fake host recorded.
 */
const statistics = (): string[] =>
  session.host.callsOn(MethodChannels.sensorsData).map((call) => (call.args as { jsonData: { eventKey: string } }).jsonData.eventKey);
const toast = (): string | null => ToastService.current?.msg ?? null;
/**
 * A mask that is closing counts as gone, so the tests need not wait for it to leave.
 */
const maskShown = (): boolean => LoadingOverlay.visible && !LoadingOverlay.leaving;
const labels = (entries: readonly MineEntry[]): string[] => entries.map((entry) => entry.label);

/**
 * Mounting starts the state, and with a stored user that sends the refresh at once. `signIn`
 * therefore has to come before this call.
 */
function mine(): MinePageState {
  return mountState(new MinePageState({})).state;
}

describe('the refresh when the tab starts', () => {
  // The chosen org-2 is still in the new list, yet org-1 replaces it: the first entry wins, not
  // the earlier choice. The server's `orgName` becomes `name`, and the fields it did not send are
  // null.
  it('stores the refreshed user and replaces the chosen organisation by the first of the list', async () => {
    await signIn(session, { id: 'u1', name: '旧名' });
    Global.profile.org = Object.assign(new Org(), { id: 'org-2', name: '乙校' });
    session.server.on('GET', P.refresh, envelope({ token: 't', userInfoVo: { id: 'u1', name: '新名' }, orgList: [{ id: 'org-1', orgName: '甲校' }, { id: 'org-2', orgName: '乙校' }] }));
    const state = mine();
    await vi.waitFor(() => expect(state.user?.name).toBe('新名'));
    expect(Global.profile.org?.toJson()).toEqual({ id: 'org-1', name: '甲校', type: null, fromCode: null });
  });

  // Both rows must clear the organisation. One is set beforehand, so that the null at the end is
  // the work of the refresh.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('a refresh with %s leaves the user without an organisation', async (_label, orgList) => {
    await signIn(session);
    Global.profile.org = Object.assign(new Org(), { id: 'org-2', name: '乙校' });
    session.server.on('GET', P.refresh, envelope({ token: 't', userInfoVo: { id: 'u1', name: '李老师' }, orgList }));
    mine();
    await vi.waitFor(() => expect(Global.profile.org).toBeNull());
  });

  // Each row fails at another stage: the connection, the server's refusal, an id that is a number
  // instead of a text, and an answer with no user in it. None may leave a half-updated profile.
  it.each<[string, FakeAnswer]>([
    ['a failed request', { networkError: true }],
    ['a refusal', envelope(null, 500, '服务异常')],
    ['an unreadable user', envelope({ token: 't', userInfoVo: { id: 5 } })],
    ['an answer without a user', envelope({ token: 't', orgList: [] })],
  ])('%s keeps the stored user and organisation on the card', async (_label, answer) => {
    await signIn(session, { name: '李老师' });
    Global.profile.org = Object.assign(new Org(), { id: 'org-2', name: '乙校' });
    session.server.on('GET', P.refresh, answer);
    mine();
    await vi.waitFor(() => expect(session.server.requestsTo(P.refresh)).toHaveLength(1));
    // The request being recorded does not mean its answer has been handled. A zero timeout lets
    // the pending promise callbacks run, so a wrong write would have happened before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([Global.profile.userInfo?.name, Global.profile.org?.id]).toEqual(['李老师', 'org-2']);
  });

  it('without a stored user nothing is asked', () => {
    mine();
    expect(session.server.requests).toEqual([]);
  });
});

describe('the tiles and rows', () => {
  // "我的二维码" appears for the identity "2" alone. The second row shows that "1,2" does not count,
  // although it contains a 2.
  it.each<[string, string | null, string[]]>([
    ['a teacher', '2', ['我的积分', '我的二维码', '我的证书', '设置学习兴趣', '申请成为讲师']],
    ['another identity', '1,2', ['我的积分', '我的证书', '设置学习兴趣', '申请成为讲师']],
    ['no identity', null, ['我的积分', '我的证书', '设置学习兴趣', '申请成为讲师']],
  ])('%s sees its rows', async (_label, identitys, rows) => {
    await signIn(session, { identitys });
    expect(labels(mine().rows)).toEqual(rows);
  });

  // The comma of the identity "1,2" is escaped as %2C in the first address, and the other pages
  // get no identity. The QR-code row is absent because this identity does not show it.
  it.each<[string, string, string]>([
    ['我的关注', 'E16001', 'tqr_tab4_attention&identitys=1%2C2'],
    ['我的收藏', 'E16002', 'tqr_tab4_collect'],
    ['我的积分', 'E16003', 'tqr_tab4_score'],
    ['我的证书', 'E16005', 'tqr_tab4_certificate'],
    ['设置学习兴趣', 'E16006', 'tqr_tab4_interest'],
    ['申请成为讲师', 'E16007', 'tqr_tab4_apply'],
  ])('signed in, "%s" records %s and opens its H5 page', async (label, code, page) => {
    await signIn(session, { identitys: '1,2' });
    const open = vi.spyOn(NavigatorUtils, 'goCordovaFullscreen').mockResolvedValue(null);
    const state = mine();
    // Tiles and rows are searched together by label, as both go through the same `tap`. The `!`
    // holds because each label in the table is shown for this identity.
    state.tap([...state.tiles, ...state.rows].find((entry) => entry.label === label)!);
    expect(statistics()).toEqual([code]);
    // The second argument of each call is the address; comparing the whole list also proves that
    // the page was opened just once.
    expect(open.mock.calls.map((call) => call[1])).toEqual([Address.BASE_URL_H5 + page]);
  });

  it('signed out, every tile and row but "设置" records its statistic and asks to sign in', () => {
    const open = vi.spyOn(NavigatorUtils, 'goCordovaFullscreen').mockResolvedValue(null);
    const router = vi.spyOn(NavigatorUtils, 'NavigatorRouter').mockResolvedValue(undefined);
    const state = mine();
    for (const entry of [...state.tiles, ...state.rows]) {
      // Cleared before each tap, so that every entry has to raise the message itself and cannot
      // pass on the one before.
      ToastService.cancel();
      state.tap(entry);
      expect(toast()).toBe('请先登录');
    }
    // The statistic is sent even though the tap is refused, once per entry, tiles before rows.
    expect(statistics()).toEqual(['E16001', 'E16002', 'E16003', 'E16005', 'E16006', 'E16007']);
    expect(open).not.toHaveBeenCalled();
    expect(router).not.toHaveBeenCalled();
    // The switch behaves alike when signed out: its statistic is recorded, but WeChat is not
    // called.
    state.onWeChatSwitch();
    expect(statistics().at(-1)).toBe('E16008');
    expect(session.host.methodsOn(MethodChannels.txAli)).toEqual([]);
  });

  it('"设置" opens the settings page for anyone', async () => {
    // The page's code loads on the tap; loaded here first, so the wait is for the tap alone.
    await import('../settings/setting_page');
    const router = vi.spyOn(NavigatorUtils, 'NavigatorRouter').mockResolvedValue(undefined);
    const state = mine();
    state.tap(state.settingsRow);
    // The statistic is there as soon as `tap` returns, while the page opens later and has to be
    // waited for. The missing toast at the end shows that no sign-in is asked for.
    expect(statistics()).toEqual(['E16009']);
    await vi.waitFor(() => expect(router).toHaveBeenCalledOnce(), { timeout: 5000 });
    expect(toast()).toBeNull();
  });
});

describe('binding WeChat', () => {
  // WeChat's answer as the host delivers it, a JSON text. From `data` the tests later find
  // `unionid`, `name` and `iconurl` again in the binding request, as `unionId`, `nickName` and
  // `imagePath`.
  const authorised = JSON.stringify({
    code: 1,
    message: '授权成功',
    data: { uid: 'wx', openid: 'o-1', unionid: 'union-9', accessToken: 'a', refreshToken: 'r', expiration: '7200', name: '周明', iconurl: 'https://img/w.png', gender: '男' },
  });

  // Plays a binding up to the moment WeChat has answered. The server answers are set before the
  // switch is tapped, since the merge check follows the authorisation without another tap. The
  // callers still have to wait for the merge check and what comes after it.
  async function bindingState(mergeAnswer: FakeAnswer): Promise<MinePageState> {
    await signIn(session, { id: 'u1', unionId: null });
    session.server.on('GET', P.merge, mergeAnswer);
    session.server.on('POST', P.bind, envelope(null));
    const state = mine();
    state.onWeChatSwitch();
    // The tap alone does not turn the switch on.
    expect(state.weChatBound).toBe(false);
    await session.host.callClient(MethodChannels.txAli, 'weChatLogin', authorised);
    return state;
  }

  it('a merge check of 200 binds at once, and the switch follows the stored user', async () => {
    const state = await bindingState(envelope({ code: 200, message: '可以绑定' }));
    await vi.waitFor(() => expect(state.weChatBound).toBe(true));
    // The value checked is the `unionid` from WeChat's answer, together with the id of the
    // signed-in user.
    expect(session.server.requestsTo(P.merge)[0]!.url.searchParams.toString()).toBe('userId=u1&checkType=2&checkValue=union-9');
    expect(session.server.requestsTo(P.bind)[0]!.body).toEqual({ id: 'u1', isMerge: true, unionId: 'union-9', nickName: '周明', imagePath: 'https://img/w.png' });
    // The new id is written to the stored user, which is where the switch gets its position.
    expect(Global.profile.userInfo?.unionId).toBe('union-9');
    expect(maskShown()).toBe(false);
    expect(statistics()).toEqual(['E16008']);
  });

  it.each<[string, number, boolean]>([
    ['"确定" binds', 1, true],
    ['"取消" sends nothing more', 0, false],
  ])('a merge check of -2 asks first: %s', async (_label, choice, bound) => {
    // The dialog is replaced by its result: 1 stands for "确定" and 0 for "取消".
    const ask = vi.spyOn(TqrDialog, 'showAlertDialog').mockResolvedValue(choice);
    const state = await bindingState(envelope({ code: -2, message: '该微信已绑定账号「王磊」' }));
    await vi.waitFor(() => expect(ask).toHaveBeenCalledOnce());
    // The second argument holds the texts of the dialog. The content is the message of the merge
    // check, unchanged.
    expect(ask.mock.calls[0]![1]).toEqual({ title: '提示', content: '该微信已绑定账号「王磊」' });
    // A binding can be waited for, but its absence cannot. The cancelled case gives pending
    // callbacks one turn to send a wrong request before the count is checked.
    if (bound) await vi.waitFor(() => expect(state.weChatBound).toBe(true));
    else await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.server.requestsTo(P.bind)).toHaveLength(bound ? 1 : 0);
    expect(state.weChatBound).toBe(bound);
    expect(maskShown()).toBe(false);
  });

  // Of these four answers only -1 shows the server's message. In the last row the code is the text
  // "200" instead of the number, which is treated as unreadable and not as permission to bind.
  it.each<[string, FakeAnswer, string | null]>([
    ['-1 shows its message', envelope({ code: -1, message: '该微信已绑定当前账号' }), '该微信已绑定当前账号'],
    ['another code ends quietly', envelope({ code: 3, message: '审核中' }), null],
    ['a refusal shows nothing', envelope(null, 500, '参数错误'), null],
    ['an unreadable answer says the binding failed', envelope({ code: '200' }), '绑定失败'],
  ])('a merge check answering %s: no binding, the switch stays off', async (_label, answer, message) => {
    const state = await bindingState(answer);
    await vi.waitFor(() => expect(session.server.requestsTo(P.merge)).toHaveLength(1));
    // The closed mask marks the end of the attempt; the zero timeout after it leaves room for a
    // late toast or request.
    await vi.waitFor(() => expect(maskShown()).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toast()).toBe(message);
    expect(session.server.requestsTo(P.bind)).toHaveLength(0);
    expect(state.weChatBound).toBe(false);
  });

  it('a refused binding says "绑定失败" and leaves the switch off', async () => {
    const state = await bindingState(envelope({ code: 200, message: '' }));
    // `bindingState` has set a successful answer for this path, so the refusal is set after it to
    // take its place. The toast is the fixed text and not the server's message.
    session.server.on('POST', P.bind, envelope(null, 500, '该微信已绑定其他账号'));
    await vi.waitFor(() => expect(toast()).toBe('绑定失败'));
    expect([state.weChatBound, maskShown()]).toEqual([false, false]);
  });

  // The host must send a text holding JSON. The first row is a text that does not parse, the
  // second an object that was never turned into text.
  it.each<[string, unknown]>([
    ['a text that is not JSON', 'code=1'],
    ['no text at all', { code: 1 }],
  ])('a WeChat answer that is %s ends with "绑定失败" and no request', async (_label, answer) => {
    await signIn(session, { unionId: null });
    const state = mine();
    state.onWeChatSwitch();
    await session.host.callClient(MethodChannels.txAli, 'weChatLogin', answer);
    // Read without a wait: the failure is reported by the time the host's call has been answered.
    expect(toast()).toBe('绑定失败');
    expect(session.server.requestsTo(P.merge)).toHaveLength(0);
    expect(state.weChatBound).toBe(false);
  });

  it('a cancelled authorisation ends without a message', async () => {
    await signIn(session, { unionId: null });
    mine().onWeChatSwitch();
    // This answer is readable, but its code is 2 where a successful one has 1. It must end
    // silently, unlike an unreadable answer.
    await session.host.callClient(MethodChannels.txAli, 'weChatLogin', JSON.stringify({ code: 2, message: '取消', data: {} }));
    expect(toast()).toBeNull();
    expect(session.server.requestsTo(P.merge)).toHaveLength(0);
  });
});

describe('unbinding WeChat', () => {
  // Unbinding goes straight to the server. WeChat is not called, and the request carries no query,
  // so neither the user nor the WeChat id is in its address.
  it('asks nothing, and the switch turns off with the stored user', async () => {
    await signIn(session, { unionId: 'union-1' });
    session.server.on('GET', P.unbind, envelope(null));
    const state = mine();
    expect(state.weChatBound).toBe(true);
    state.onWeChatSwitch();
    await vi.waitFor(() => expect(state.weChatBound).toBe(false));
    expect(session.host.methodsOn(MethodChannels.txAli)).toEqual([]);
    expect(session.server.requestsTo(P.unbind)[0]!.url.search).toBe('');
  });

  // The stored user changes only after the server agrees, so a refusal leaves the switch where it
  // was. The toast is again the fixed text, one character shorter than the server's own message.
  it('a refusal says "解绑失败" and the switch stays on', async () => {
    await signIn(session, { unionId: '' });
    session.server.on('GET', P.unbind, envelope(null, 500, '解绑失败了'));
    const state = mine();
    expect(state.weChatBound).toBe(true);
    state.onWeChatSwitch();
    await vi.waitFor(() => expect(toast()).toBe('解绑失败'));
    expect([state.weChatBound, maskShown()]).toEqual([true, false]);
  });
});
