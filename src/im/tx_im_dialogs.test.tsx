/*
 * Puts the two IM dialogs on screen through a rendered navigator and presses their buttons: the
 * one shown when another device takes over the login, and the one for a server notice. Events go
 * in at the edges, as raw plugin JSON through the fake host or as a typed message on the event
 * bus, and the checks read dialog text, login state and remaining routes. The hooks rebuild the
 * shared session and host around each test. Each test has to run renderApp before raising its
 * event, because that sets the navigator and the context the dialogs open on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { GlobalState } from '../core/global_state';
import { DateUtil } from '../core/utils/date_util';
import { eventBus } from '../core/utils/new_eventbus';
import type { FakeHost } from '../host/fake';
import { EventChannels, MethodChannels } from '../host/wire_names';
import { TxImAllMessageData } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { envelope } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import type { BuildContext } from '../toolkit/build_context';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute } from '../toolkit/navigator/route';
import { MultiProvider } from '../toolkit/provider';
import type { AppExOpConfigCustomParam } from './model/im_system_custom_message_body';
import { SystemCustomMessageUtil } from './system_custom_message_util';
import { TxImUtil } from './tx_im_util';

const IM = MethodChannels.txIm;
const OK = JSON.stringify({ code: 0, message: '' });
const KICKED_TITLE = '您的账号已在另一地点登录，已被迫下线。';

let session: TestSession;
let host: FakeHost;
let navigator: NavigatorState;

/** The app's navigator on screen, with a home shell to go back to; answers the page's context. */
function renderApp(): BuildContext {
  // Only the name "home" resolves to a route. The page pushed below carries no name, so a route
  // list of exactly ['home'] later shows that this page is gone.
  navigator = new NavigatorState((settings) => (settings.name === 'home' ? new PageRoute(() => <p>首页</p>, { settings }) : null));
  let context: BuildContext | null = null;
  void navigator.push(
    new PageRoute((ctx) => {
      context = ctx;
      return <p>课程详情</p>;
    }),
  );
  render(
    <MultiProvider models={[session.userModel, session.orgModel]}>
      <Navigator state={navigator} />
    </MultiProvider>,
  );
  // showKickedOfflineDialog returns without a dialog when this context is null, and the sign-out
  // path reads it again to go home.
  GlobalState.appContext = context;
  return context!;
}

beforeEach(async () => {
  AppState.resetForTests();
  session = startTestSession();
  host = session.host.strict();
  await signIn(session);
  TxImUtil.resetForTest();
  await TavloPluginTxIm.resetForTest();
  session.server.on('GET', '/api/tencent/config', envelope({ sdkAppId: 1400000001, domain: 'live.example' }));
  session.server.on('GET', '/api/tencent/signature/im_u1', envelope('user-sig'));
  // These answers cover what a login sets off besides the two server requests. The empty user list
  // makes getMyselfUserInfo answer false, so no own profile is kept here.
  host.on(IM, 'initIMSDK', null).on(IM, 'loginIM', OK).on(IM, 'logoutIM', OK).on(IM, 'getUsersInfo', JSON.stringify({ code: 0, data: [] }));
  host.on(IM, 'getConversationList', JSON.stringify({ code: 0, message: '', nextSeq: 0, isFinished: true }));
});

afterEach(async () => {
  TxImUtil.resetForTest();
  await TavloPluginTxIm.resetForTest();
  DateUtil.resetForTest();
  AppState.resetForTests();
  // Checked last, so host calls made while the singletons are torn down count too.
  host.assertNoUnscripted();
});

describe('the kicked-offline dialog', () => {
  // The login has to come before the event, because performLogin is what opens the imAction
  // channel. The dialog is loaded by a dynamic import, hence the wait for it at the end.
  async function kicked(): Promise<void> {
    renderApp();
    await TxImUtil.instance.loginIM('im_u1');
    act(() => host.emit(EventChannels.imAction, JSON.stringify({ code: 0, message: '', type: 3 })));
    await screen.findByRole('alertdialog', { name: KICKED_TITLE });
  }

  it('shows its title, its text and the two buttons, and IM is logged out', async () => {
    await kicked();
    expect(screen.getByRole('alertdialog').textContent).toBe(`${KICKED_TITLE}如果这不是您本人的操作，那么您的密码可能已泄漏。退出登录重新登录`);
    await vi.waitFor(() => expect(TxImUtil.instance.isLogin).toBe(false));
  });

  it('neither a tap on the barrier nor the back key closes it', async () => {
    await kicked();
    await act(async () => {
      // Takes the last barrier in the document, the one of the topmost popup; maybePop then plays
      // the back key.
      fireEvent.click(screen.getAllByTestId('popup-barrier').at(-1)!);
      await navigator.maybePop();
    });
    expect(screen.getByRole('alertdialog', { name: KICKED_TITLE })).toBeTruthy();
  });

  it('"重新登录" logs IM in again and closes; the user stays on the page', async () => {
    await kicked();
    // While IM still counts as logged in, loginIM answers true at once without calling the plugin,
    // so the click has to wait for the logout.
    await vi.waitFor(() => expect(TxImUtil.instance.isLogin).toBe(false));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '重新登录' })));
    await vi.waitFor(() => expect(TxImUtil.instance.isLogin).toBe(true));
    // One plugin login comes from kicked() and one from the button.
    expect(host.methodsOn(IM).filter((m) => m === 'loginIM')).toHaveLength(2);
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByText('课程详情')).toBeTruthy();
  });

  it('"退出登录" signs out and leaves only the home shell', async () => {
    // Signing out also calls these two other plugins, and the strict host needs an answer scripted
    // for both.
    host.on(MethodChannels.txAli, 'loginOut', null).on(MethodChannels.sensorsData, 'logout', null);
    await kicked();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.settings.name)).toEqual(['home']));
    expect([session.userModel.user, TxImUtil.instance.isLogin]).toEqual([null, false]);
  });
});

describe('the notice dialog', () => {
  const SYNCED = 1_780_000_000_000;
  // JSON is nested three deep: the text holds dataBody as a string, and that holds customParam as
  // a string again. A test can therefore break the innermost level while the notice itself still
  // reads.
  const noticeMessage = (customParam: string) =>
    TxImAllMessageData.fromMessageJson({
      elemType: 2,
      sender: 'live_admin',
      userID: 'live_admin',
      timestamp: SYNCED + 1,
      text: JSON.stringify({
        dataType: 'server_template_message',
        dataBody: JSON.stringify({ content: '《函数》直播已开始', showWay: 'DIALOG', templateCode: 'LIVE_START', appExOpConfig: { text: '进入直播', customParam } }),
      }),
    });

  beforeEach(() => {
    // The notice is stamped SYNCED + 1, one millisecond after this clock value, so it is newer
    // than the last server time.
    DateUtil._getInstance().fetchedTime = new Date(SYNCED);
  });

  /** The IM facade fires what it receives; the entrance hands a server account's notice on. */
  const receive = (message: TxImAllMessageData): void => {
    // Creating the singleton is what subscribes to the server accounts' messages; without it
    // nobody would open the dialog. No IM login is needed for this path.
    TxImUtil._getInstance();
    eventBus.fire(message);
  };

  it('its button closes it and routes the notice by its template code and parameter', async () => {
    const context = renderApp();
    const startPage = vi.spyOn(SystemCustomMessageUtil, 'startPage');
    act(() => receive(noticeMessage(JSON.stringify({ query: { id: 'live-1', courseId: 'c1' } }))));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toBe('《函数》直播已开始取消进入直播');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '进入直播' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    const [calledContext, code, param] = startPage.mock.calls[0]!;
    expect([calledContext, code, (param as AppExOpConfigCustomParam).query?.id]).toEqual([context, 'LIVE_START', 'live-1']);
  });

  // The first parameter does not parse at all; the second parses, but its query is a string where
  // an object with an id is expected.
  it.each([
    ['a parameter that is not JSON', '{"query":'],
    ['a parameter with a wrongly typed query', '{"query":"live-1"}'],
  ])('with %s the button only closes it', async (_name, customParam) => {
    renderApp();
    const startPage = vi.spyOn(SystemCustomMessageUtil, 'startPage');
    act(() => receive(noticeMessage(customParam)));
    await screen.findByRole('dialog');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '进入直播' })));
    expect([screen.queryByRole('dialog'), startPage.mock.calls.length]).toEqual([null, 0]);
  });

  it('"取消" only closes it', async () => {
    renderApp();
    const startPage = vi.spyOn(SystemCustomMessageUtil, 'startPage');
    // Unlike the broken parameters above, '{}' parses, so a missing startPage call is not down to
    // unreadable JSON.
    act(() => receive(noticeMessage('{}')));
    await screen.findByRole('dialog');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(startPage).not.toHaveBeenCalled();
  });
});
