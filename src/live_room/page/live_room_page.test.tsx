/*
 * Drives the live room page through goLiveRoomPage against a fake server and a fake host, then
 * reads the DOM, the navigator's routes, the recorded host calls and the static state of
 * LiveRoomManager. A resource answer with code 200 leads into the room; a refusal leads to the
 * error view, and two codes add a delayed dialog. The session, navigator and context are module
 * variables that beforeEach rebuilds, so a test changes answers after that and before it calls
 * enter(). Timers are faked: a delay passes when a test advances the clock or while vi.waitFor
 * polls.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../../core/global_state';
import { MethodChannels } from '../../host/wire_names';
import { TxImUtil } from '../../im/tx_im_util';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { renderNavigator } from '../../test/render_navigator';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import type { BuildContext } from '../../toolkit/build_context';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { ToastService } from '../../toolkit/toast';
import { goLiveRoomPage } from '../live_room_entry';
import { LiveUserEnterOutUpdateUIEvent } from '../model/live_room_events';
import { LiveRoomManager } from '../live_room_manager';
import { OnlineUserCountText } from '../stage/online_user_count_text';
import { eventBus } from '../../core/utils/new_eventbus';
import { GroupMemberChangedType } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImResultGroupMemberChanged } from '../../plugins/tavlo_plugin_txim/model/tx_im_events';
import { TxImUser } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';

const DETAIL = '/api/live/liveinfo/live-3001';
const AUTH = '/api/org/web/resource/auth';
const CHECK = '/api/third/check/resource';
const JOIN = '/api/xtgl/userCenter/userJoinOrg';
const CLOCK = '/api/comms/serverCurrentTime';
const MEMBERS = '/api/live/about/list/0/2000';
/**
 * Signing in with this tencentIMID makes the user the teacher, because the page compares it with
 * the user's own before it asks for information.
 */
const TEACHER = { id: 'u-20001', userName: '李静', tencentIMID: 'tim_u20001' };

let session: TestSession;
let navigator: NavigatorState;
let context: BuildContext;

/**
 * Overrides are spread last and replace whole values, so a test that changes one teacher field has
 * to spread TEACHER again. The default liveStatus is 2; tests of a running lesson pass 1.
 */
const lesson = (fields: Record<string, unknown> = {}) => ({
  id: 'live-3001',
  name: '高二物理：电磁感应专题复习',
  liveStatus: 2,
  liveType: 1,
  liveSource: 2,
  roomNumber: 300101,
  groupId: '@TGS#live3001',
  teacherInfo: TEACHER,
  ...fields,
});

/**
 * Answers what entering needs besides the lesson detail and the two resource checks, so a test's
 * outcome hangs on what it gives to enter(). A test that wants a later step to fail registers its
 * own answer afterwards, as the one with joinGroup code 10010 does.
 */
function grantEntry(): void {
  vi.spyOn(TxImUtil.instance, 'loginIM').mockResolvedValue(true);
  const permissions = MethodChannels.permissions;
  session.host.on(permissions, 'request', { 1: 'granted', 14: 'granted' }).on(permissions, 'status', 'granted');
  session.host.on(MethodChannels.txIm, 'joinGroup', JSON.stringify({ code: 0, message: '' }));
  session.host.on(MethodChannels.txIm, 'quitGroup', JSON.stringify({ code: 0, message: '' }));
  session.host.on(MethodChannels.txIm, 'getGroupAttributes', JSON.stringify({ code: 0, attributeList: {} }));
  session.server.on('GET', MEMBERS, envelope({ content: [] }));
  // A date and time without an offset is parsed as local time, so the number sent depends on the
  // machine's time zone.
  session.server.on('GET', CLOCK, envelope(Date.parse('2024-05-01T10:00:00')));
}

/**
 * Registers the three answers itself, so an earlier answer of a test for these paths would not be
 * the one that counts. They are in place before navigation starts, since entering requests them at
 * once. Each call without a closeCall gets a fresh mock.
 */
async function enter(auth: FakeAnswer, fields: Record<string, unknown> = {}, closeCall = vi.fn()): Promise<void> {
  session.server.on('GET', DETAIL, envelope(lesson(fields)));
  session.server.on('POST', AUTH, auth);
  session.server.on('GET', CHECK, { json: { code: 200, msg: '', result: null } });
  await act(() => goLiveRoomPage(context, 'live-3001', { closeCall }));
}

/**
 * The code sits in the body, where the page finds it as error.code. The result matters for 52005:
 * its orgId is what the join sends.
 */
const refusal = (code: number, msg: string | null, result: Record<string, unknown> | null = null): FakeAnswer => ({ json: { code, msg, result } });
const toast = () => ToastService.current?.msg ?? null;
/** The sensor rotation switches, on (every orientation allowed) or off (upright again). */
const screenCalls = () => session.host.callsOn(MethodChannels.screen).map((call) => `${call.method} ${JSON.stringify(call.args)}`);
/**
 * Must match what screenCalls builds, a method name followed by its JSON argument: setEnable
 * called with true gives "setEnable true".
 */
const ALL = 'setEnable true';
const UPRIGHT = 'setEnable false';
/**
 * Null means that no dialog is open; an open dialog without text would give an empty string. With
 * several open, it reads the first in document order.
 */
const dialogText = () => document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent ?? null;

/**
 * Advances by exactly the page's GATE_DELAY_MS. The async form also lets promise callbacks run
 * between timers, and act flushes the resulting render.
 */
async function gateOpens(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(300));
}

beforeEach(async () => {
  // Just these four functions are faked. Date keeps the real clock, so advancing 300 ms fires
  // timers without moving Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Some tests turn the window to landscape and leave it so; setting the portrait size here keeps
  // the order of tests from mattering.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  // The session comes first, because signIn and grantEntry both work on it.
  session = startTestSession();
  await signIn(session, { timUserId: 'tim_u20003' });
  ({ navigator, context } = renderNavigator(() => <p>详情</p>));
  GlobalState.appContext = context;
  grantEntry();
  // The current toast is static and could outlast a test, in which case toast() would read a
  // message from the one before.
  ToastService.cancel();
});
afterEach(() => vi.useRealTimers());

describe('a refused entry', () => {
  // 60000 is neither 52003 nor 52005, so the page shows the message itself. A null message reaches
  // EmptyBox as null, and the expected text is then the box's own.
  it.each([
    ['with the server’s text', '该直播不存在或已被删除', '该直播不存在或已被删除'],
    ['without a text', null, '暂无内容'],
  ])('any other code shows the title "直播" and the box %s, and no dialog', async (_label, msg, shown) => {
    await enter(refusal(60000, msg));
    expect(screen.getByRole('heading', { name: '直播' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(shown);
    // Waits as long as a gate would, since a dialog that is merely late would also be absent
    // before this.
    await gateOpens();
    expect(dialogText()).toBeNull();
  });

  it.each([
    [52003, '该直播需关注主讲老师后观看，是否关注？', '关注'],
    [52005, '该直播仅对本机构成员开放，是否加入该机构？', '加入'],
  ])('gate %i: an empty box, then 300 ms later its dialog; "取消" closes it and the page', async (code, msg, right) => {
    await enter(refusal(code, msg, { orgId: 'org-1001' }));
    // For a gate the page blanks the box, because the dialog carries the server's message.
    expect(screen.getByRole('alert').textContent).toBe('');
    expect(dialogText()).toBeNull();
    await gateOpens();
    expect(dialogText()).toContain(msg);
    expect(screen.getByRole('button', { name: right })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(dialogText()).toBeNull();
    // Just the base page that renderNavigator pushed is left: the dialog and the live room route
    // are both gone.
    expect(navigator.routes).toHaveLength(1);
    expect(LiveRoomManager.haveliveRoom).toBe(false);
  });

  // For 52003 the right button dismisses the dialog and does nothing more; the last assertion pins
  // down that no request with "follow" in its path goes out.
  it('"关注" only closes its dialog; the error view stays', async () => {
    await enter(refusal(52003, '需关注', { teaId: 'u-20001' }));
    await gateOpens();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关注' })));
    expect(dialogText()).toBeNull();
    expect(screen.getByRole('heading', { name: '直播' })).toBeTruthy();
    expect(session.server.requests.some((r) => r.url.pathname.includes('follow'))).toBe(false);
  });

  // The empty result has no orgId, so join() shows its toast and returns before it sends a request
  // or dismisses the dialog.
  it('"加入" without an organisation says so and keeps the dialog', async () => {
    await enter(refusal(52005, '加入机构', {}));
    await gateOpens();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加入' })));
    expect(toast()).toBe('关注失败，请稍后再试');
    expect(dialogText()).toContain('加入机构');
  });

  it('"加入" joins, sets the room up and turns the same page into the room', async () => {
    session.server.on('GET', JOIN, envelope(null));
    await enter(refusal(52005, '加入机构', { orgId: 'org-1001' }));
    await gateOpens();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加入' })));
    // The page does not await userJoinOrg, so the click's act can end before the room is set up;
    // polling bridges the gap.
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: '聊天' })).not.toBeNull());
    expect(session.server.requestsTo(JOIN)[0]!.url.searchParams.get('orgId')).toBe('org-1001');
    // Two routes are the base page and the live page. The page drops its error and takes the new
    // manager in place, without pushing another route.
    expect([navigator.routes.length, dialogText()]).toEqual([2, null]);
    expect(LiveRoomManager.current?.haveEnterLived).toBe(true);
    expect(screenCalls()).toContain(ALL);
  });

  // The page dismisses the dialog in the callback it hands to userJoinOrg. A refused join does not
  // get that far, so the user can try again or cancel.
  it('a refused join leaves the dialog open with the server’s text', async () => {
    session.server.on('GET', JOIN, envelope(null, 500, '机构已停止招生'));
    await enter(refusal(52005, '加入机构', { orgId: 'org-1001' }));
    await gateOpens();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加入' })));
    await vi.waitFor(() => expect(toast()).toBe('机构已停止招生'));
    expect(dialogText()).toContain('加入机构');
  });

  it('after a join whose room could not be set up, "取消" still closes the page', async () => {
    session.server.on('GET', JOIN, envelope(null));
    // The organisation accepts the user, but the chat group refuses with 10010, so the failure
    // comes after the join itself.
    session.host.on(MethodChannels.txIm, 'joinGroup', JSON.stringify({ code: 10010, message: '' }));
    await enter(refusal(52005, '加入机构', { orgId: 'org-1001' }));
    await gateOpens();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加入' })));
    await vi.waitFor(() => expect(toast()).toMatch(/^进入直播群失败/));
    expect(dialogText()).toContain('加入机构');
    // Cancelling has to work without a manager here, which is why the page closes its own route
    // instead of asking the manager to.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect([navigator.routes.length, dialogText()]).toEqual([1, null]);
  });

  it('closing the error view opens the entry again and tears nothing down', async () => {
    const closeCall = vi.fn();
    await enter(refusal(52005, '加入机构', { orgId: 'org-1001' }), {}, closeCall);
    await gateOpens();
    // The error view never entered a room, so its dispose must not touch the orientation.
    // Comparing the number of calls before and after shows that.
    const before = screenCalls().length;
    act(() => LiveRoomManager.current?.destroyLivePageRoute());
    expect([navigator.routes.length, dialogText(), closeCall.mock.calls.length]).toEqual([1, null, 1]);
    expect(LiveRoomManager.haveliveRoom).toBe(false);
    expect(screenCalls()).toHaveLength(before);
    expect(LiveRoomManager.current).toBeNull();
  });
});

describe('the room', () => {
  const allowed = (): FakeAnswer => ({ json: { code: 200, msg: '', result: null } });

  it('shows the lesson bar with the online count over the chat; leaving turns the screen upright', async () => {
    await enter(allowed());
    expect(screen.getByRole('heading', { name: '高二物理：电磁感应专题复习' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '在线成员' }).textContent).toBe('0人在线');
    expect(screen.getByRole('region', { name: '聊天' })).toBeTruthy();
    expect(screenCalls()).toContain(ALL);
    // The void keeps the callback from returning a value. If act were given a thenable, it would
    // turn asynchronous and need an await.
    act(() => void navigator.pop());
    expect(screenCalls().at(-1)).toBe(UPRIGHT);
    expect(LiveRoomManager.current).toBeNull();
  });

  it('turning the phone keeps the chat and the typed text; the video then fills the page', async () => {
    await enter(allowed());
    // The element itself is kept, so the later toBe(field) proves that the same node survived both
    // turns; a remounted chat would have lost the draft.
    const field = screen.getByRole('textbox', { name: '聊天内容' }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '写到一半' } });
    const video = () => (document.querySelector('.live-room-video-area') as HTMLElement).style.height;
    expect(video()).toBe('250px');
    act(() => {
      // Assigning the size fires no event, so resize is dispatched by hand. At 844 by 390 the
      // room's videoHeight is null and the style becomes 100%; at 390 by 844 it is 250, which
      // React writes as 250px.
      Object.assign(window, { innerWidth: 844, innerHeight: 390 });
      window.dispatchEvent(new Event('resize'));
    });
    expect([LiveRoomManager.current?.isLandscape, video()]).toEqual([true, '100%']);
    act(() => {
      Object.assign(window, { innerWidth: 390, innerHeight: 844 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByRole('textbox', { name: '聊天内容' })).toBe(field);
    expect([field.value, video()]).toEqual(['写到一半', '250px']);
  });

  // No timer is advanced: liveInit derives the play status from the anchor's state and publishes
  // straight away, so the notice must be there as soon as enter() returns.
  it('a listener who enters while the teacher is away is told so at once', async () => {
    await enter(allowed(), { liveStatus: 1, teacherInfo: { ...TEACHER, userStatus: 2 } });
    expect(screen.getByText('主讲暂时离开，请稍候')).toBeTruthy();
  });

  // The count includes the teacher. A teacher alone gives 1; the listener's list holds just the
  // listener, yet 2 is expected. One newcomer then makes these 2 and 3.
  it.each([
    ['the teacher of a running lesson, alone', 'tim_u20001', false, 1],
    ['a listener in landscape, with the teacher', 'tim_u20003', true, 2],
  ])('%s: the top bar over the video counts "N人在线", follows who comes in and opens the drawer', async (_label, imId, landscape, count) => {
    await signIn(session, { timUserId: imId, id: imId === 'tim_u20001' ? 'u-20001' : 'u-20003' });
    // Set before entering, so the very first frame is already in landscape.
    if (landscape) Object.assign(window, { innerWidth: 844, innerHeight: 390 });
    const listed = { id: 'u-20003', userName: '陈晓燕', tencentIMID: 'tim_u20003', userStatus: 1 };
    session.server.on('GET', MEMBERS, envelope({ content: imId === 'tim_u20003' ? [listed] : [] }));
    session.server.on('GET', '/api/live/about/list/1/2000', envelope({ content: [] }));
    await enter(allowed(), { liveStatus: 1, teacherInfo: { ...TEACHER, userStatus: 1 } });
    // The lesson bar stays in the document under the video and has a button with the same name, so
    // the search is limited to the top bar; a search of the whole screen would find two and throw.
    // It is a function so that each use reads the current node.
    const pill = () => within(document.querySelector('.live-top-bar') as HTMLElement).getByRole('button', { name: '在线成员' });
    expect(pill().textContent).toBe(`${count}人在线`);
    const comer = Object.assign(new TxImUser(), { userID: 'tim_u20009', nickName: '新同学' });
    // Listeners subscribe by class, so the event is a real instance with fields assigned to it.
    // Its groupID is the lesson's groupId.
    await act(async () => eventBus.fire(Object.assign(new TxImResultGroupMemberChanged(), { type: GroupMemberChangedType.onAdd, groupID: '@TGS#live3001', data: [comer] })));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(pill().textContent).toBe(`${count + 1}人在线`);
    await act(async () => fireEvent.click(pill()));
    await vi.waitFor(() => expect(screen.getByRole('complementary', { name: '成员列表' }).textContent).toMatch(new RegExp(`^成员 ${count + 1}`)));
  });

  it('the online pill opens the member drawer', async () => {
    await enter(allowed());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '在线成员' })));
    const drawer = screen.getByRole('complementary', { name: '成员列表' });
    expect(drawer.textContent).toMatch(/^成员 \d/);
  });

  // The form needs three things at once: a lesson with perfectInfo, a user with needPerfect, and a
  // user who is not the teacher. Each of the last three rows breaks one of them.
  it.each([
    ['a listener who must complete it, in a lesson that asks', 'tim_u20003', true, true, true],
    ['a listener who gave it already', 'tim_u20003', true, false, false],
    ['a listener in a lesson that does not ask', 'tim_u20003', false, true, false],
    ['the teacher', 'tim_u20001', true, true, false],
  ])('%s: the information form shows %s', async (_label, imId, perfectInfo, needPerfect, asked) => {
    await signIn(session, { timUserId: imId, needPerfect, id: imId === 'tim_u20001' ? 'u-20001' : 'u-20003' });
    await enter(allowed(), { perfectInfo });
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: '聊天' })).not.toBeNull());
    // The form opens after the user data has been awaited. Without this flush, the rows that
    // expect no form could pass just because it had not opened yet.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('dialog', { name: '完善信息' }) !== null).toBe(asked);
  });

  it('"退出直播" closes the form and the room', async () => {
    await signIn(session, { timUserId: 'tim_u20003', needPerfect: true });
    await enter(allowed(), { perfectInfo: true });
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: '完善信息' })).not.toBeNull());
    // The form answers LEAVE_LIVE, and checkUserInformation then destroys the live route, so one
    // click removes both.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出直播' })));
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(LiveRoomManager.current).toBeNull();
  });

  it('a room closed from outside takes the open form with it', async () => {
    await signIn(session, { timUserId: 'tim_u20003', needPerfect: true });
    await enter(allowed(), { perfectInfo: true });
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: '完善信息' })).not.toBeNull());
    // The form is not answered here; it goes because the page's dispose dismisses it.
    act(() => LiveRoomManager.current?.destroyLivePageRoute());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([navigator.routes.length, screen.queryByRole('dialog', { name: '完善信息' })]).toEqual([1, null]);
  });
});

describe('mounted twice, as development does', () => {
  const allowed = (): FakeAnswer => ({ json: { code: 200, msg: '', result: null } });
  // Counts the dialogs instead of reading the first, so one opened twice shows up as 2.
  const dialogs = () => document.querySelectorAll('[role="dialog"], [role="alertdialog"]').length;

  /** The navigator again, under StrictMode: every view mounts, unmounts and mounts once more. */
  function renderStrict(): void {
    // The outer beforeEach has already rendered a navigator; without unmounting it, every query
    // would search two trees.
    cleanup();
    navigator = new NavigatorState();
    void navigator.push(
      new PageRoute((ctx) => {
        // Assigned while the route is built, that is during render, so context is still the old
        // one until render() returns; GlobalState gets it after that.
        context = ctx;
        return <p>详情</p>;
      }),
    );
    render(
      <StrictMode>
        <Navigator state={navigator} />
      </StrictMode>,
    );
    GlobalState.appContext = context;
  }

  // Runs after the file's own beforeEach, so the session and the granted answers already exist.
  beforeEach(renderStrict);

  it('the room is entered once and stays open; leaving tears it down once', async () => {
    await signIn(session, { timUserId: 'tim_u20003', needPerfect: true });
    const closeCall = vi.fn();
    await enter(allowed(), { perfectInfo: true }, closeCall);
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: '完善信息' })).not.toBeNull());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('region', { name: '聊天' })).toBeTruthy();
    // One form, one switch to all orientations and no closeCall. The extra unmount finds its route
    // still active and skips the teardown, and the second mount sees haveEnterLived and does not
    // enter again.
    expect([dialogs(), screenCalls().filter((call) => call === ALL).length, closeCall.mock.calls.length]).toEqual([1, 1, 0]);
    expect([LiveRoomManager.current?.haveEnterLived, LiveRoomManager.haveliveRoom]).toEqual([true, true]);
    act(() => LiveRoomManager.current?.destroyLivePageRoute());
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Now the route really is gone, so dispose runs to its end: closeCall fires once, not once for
    // each mount.
    expect([navigator.routes.length, dialogs(), closeCall.mock.calls.length, LiveRoomManager.current]).toEqual([1, 0, 1, null]);
    expect(screenCalls().at(-1)).toBe(UPRIGHT);
  });

  it('a gate opens its dialog once and the page is not closed by it; "取消" closes both', async () => {
    const closeCall = vi.fn();
    await enter(refusal(52005, '加入机构', { orgId: 'org-1001' }), {}, closeCall);
    await gateOpens();
    // A gate timer left over from the first mount would open a second dialog here.
    expect([dialogs(), closeCall.mock.calls.length]).toEqual([1, 0]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect([navigator.routes.length, dialogs(), closeCall.mock.calls.length, LiveRoomManager.haveliveRoom]).toEqual([1, 0, 1, false]);
  });
});

describe('the online count', () => {
  it('reads the room’s count again at every change of the members', async () => {
    const room = LiveRoomManager.instance;
    render(<OnlineUserCountText color="#247BE4" />);
    expect(screen.getByText('0人在线')).toBeTruthy();
    room.members.setOnlineUserCount(12);
    // Setting the number redraws nothing by itself. The event carries no count; it makes the text
    // read the room's 12 again.
    expect(screen.queryByText('12人在线')).toBeNull();
    eventBus.fire(new LiveUserEnterOutUpdateUIEvent());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('12人在线')).toBeTruthy();
  });
});
