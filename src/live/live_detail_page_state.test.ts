/*
 * Exercises the live detail page through its state object: each test mounts the state on a route
 * context, lets it load from a fake server, then calls its action methods and getters. Every test
 * gets a new session and a fake clock that starts at noon. Many cases register new answers only
 * after the page has loaded, because loading, editing and deleting all ask the same access check
 * endpoint. Results are read from the status line, the current toast, the requests the server
 * received, and the routes or spied openings.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorUtils } from '../core/utils/navigator';
import { PopupRoute } from '../toolkit/navigator/route';
import { SuperVideoPlayPageLazy } from '../plugins/player/player_pages';
import { envelope, type FakeAnswer } from '../test/fake_server';
import { mountState, routeContext } from '../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../test/session';
import type { BuildContext } from '../toolkit/build_context';
import { LoadingOverlay } from '../toolkit/loading_overlay';
import type { NavigatorState } from '../toolkit/navigator/navigator_state';
import { ToastService } from '../toolkit/toast';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { CreateLive } from './create_live';
import { DELETED_TEXT, NO_CREATE_RIGHT_TEXT, NO_PLAYBACK_TEXT, POSTER_BROKEN_TEXT, _LiveDetailPageState, type ServerClock } from './live_detail_page_state';
import type { LiveAction } from './live_detail_rules';

const ID = 'live-3001';
const CHECK = '/api/third/check/resource';
const DETAIL = `/api/live/liveinfo/${ID}`;
const POSTER = '/api/live/liveinfo/qrcode';
const ORGS = '/api/live/about/org_list';
const DEL = '/api/live/del';
/**
 * Has to be valid base64, because sharePoster opens its dialog only when the picture text decodes.
 * The poster tests cut it at character 40 to put a line break inside.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The server clock runs three hours ahead of the device's, so reading the device clock shows. */
const SKEW_MS = 3 * 3600_000;
/**
 * Noon in the local zone, which the skew turns into 15:00 for the server. startIn formats with
 * local getters too, so the start texts and the clock agree whatever zone the tests run in.
 */
const DEVICE_NOW = new Date(2026, 2, 12, 12, 0, 0).getTime();
/**
 * Reads Date on each call, so advancing the fake timers moves the server time along with the
 * countdown ticks.
 */
const serverClock: ServerClock = () => Date.now() + SKEW_MS;

let session: TestSession;
let navigator: NavigatorState;
let context: BuildContext;

beforeAll(async () => {
  // Loaded once, so the on-demand imports of the tests resolve at once.
  await import('../core/net/common_http_api');
});

beforeEach(async () => {
  // Only timers and Date are faked; promise callbacks still run by themselves. Faking comes before
  // the session and the page exist, so the countdown interval lands on the fake clock and
  // getTimerCount can see it.
  vi.useFakeTimers({ now: DEVICE_NOW, toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  session = startTestSession();
  await signIn(session);
  navigator = session.navigator;
  ({ context } = routeContext(navigator));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Some cases end with a countdown still running. It belongs to the fake clock, so it cannot fire
// into a later test once the real timers are back.
afterEach(() => vi.useRealTimers());

/**
 * Lets a chain of awaited requests finish without moving the clock: each round advances by zero
 * milliseconds and gives pending promises a turn. A countdown of 61 seconds therefore still reads
 * 61 afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

/** "yyyy-MM-dd HH:mm" of the device's zone, `seconds` after the server's present minute. */
function startIn(seconds: number): string {
  // The text has no seconds, so they are cut off: 15:30:59 becomes "15:30". For a start exact to
  // the second, the clock must first be placed so that the sum falls on a full minute, as
  // openStartingIn does.
  const at = new Date(serverClock() + seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * An upcoming lesson by default (status 2), the status whose line can count down. Passed fields
 * come last and override the defaults.
 */
const lesson = (fields: Record<string, unknown> = {}) => ({
  id: ID,
  name: '高二物理：电磁感应专题复习',
  liveStatus: 2,
  liveWay: 1,
  liveSource: 2,
  liveType: 1,
  startTime: '2026-03-12 19:30',
  videoUrl: null,
  coverUrl: 'https://img.tqr.example/cover/live-3001.jpg',
  ...fields,
});

/**
 * Both endpoints need an answer, since a load depends on the access check as well as on the
 * lesson. The check passes unless a test says otherwise, and a later registration for the same
 * path takes over from this one.
 */
function serve(detail: FakeAnswer, check: FakeAnswer = { json: { code: 200, msg: '', result: null } }): void {
  session.server.on('GET', CHECK, check);
  session.server.on('GET', DETAIL, detail);
}

/** The page on `lesson(fields)`, on the test's server clock unless it should read the app's own. */
async function open(fields: Record<string, unknown> = {}, { appClock = false } = {}): Promise<_LiveDetailPageState> {
  serve(envelope(lesson(fields)));
  // Leaving out the second argument selects the page's default clock, which reads the server time
  // from DateUtil.
  const page = appClock ? new _LiveDetailPageState({ id: ID }) : new _LiveDetailPageState({ id: ID }, serverClock);
  const { state } = mountState(page, { context });
  // initState starts the load without waiting for it, so the lesson is there only after the
  // pending answers have been worked through.
  await settle();
  return state;
}

/** The start `seconds` away from the server's present, to the second: the clock set to match. */
async function openStartingIn(seconds: number): Promise<_LiveDetailPageState> {
  // Starts are written to the minute; the clock moves to the second that many seconds before one.
  const start = new Date(serverClock() + seconds * 1000);
  // Example for 1801: from a server time of 15:00:00 the start would be 15:30:01, which is cut to
  // 15:30:00. The server clock is then set to 14:59:59, exactly 1801 seconds earlier, and the
  // device clock to 11:59:59.
  start.setSeconds(0, 0);
  vi.setSystemTime(start.getTime() - seconds * 1000 - SKEW_MS);
  // startIn must run after the clock has been moved, because it reads the server clock again; now
  // the sum is a full minute and nothing is cut off.
  return open({ startTime: startIn(seconds) });
}

/**
 * Gives null when no toast is showing, and otherwise just the two fields the tests compare, so
 * toEqual can be exact.
 */
const toast = () => ToastService.current && { msg: ToastService.current.msg, gravity: ToastService.current.gravity };

describe('the start countdown', () => {
  // The shown minutes are the whole minutes left plus one: 1800 seconds give 30 + 1 = 31, and 59
  // seconds give 0 + 1 = 1. The window includes 1800 seconds and ends at the start itself, where
  // the text changes to the delayed one and no timer runs.
  it.each<[string, number, string, boolean]>([
    ['1800 s away: inside the window', 1800, '31分钟后开始', true],
    ['1801 s away: outside it', 1801, '未开始', false],
    ['59 s away', 59, '1分钟后开始', true],
    ['at the start', 0, '已延迟，请立即开始', false],
    ['an hour ago', -3600, '已延迟，请立即开始', false],
  ])('a lesson %s shows %j, its timer running: %s', async (_case, seconds, text, running) => {
    const state = await openStartingIn(seconds);
    expect(state.statusText).toBe(text);
    expect(state.isCountingDown).toBe(running);
  });

  it('ticks once a second, the minutes dropping with the server clock, and stops at the start', async () => {
    // 61 seconds spans two changes: 61 and 60 both show 2 minutes, 59 shows 1. Each tick lowers
    // the count and then works the line out again from the server clock, so both must move
    // together for these pairs to hold.
    const state = await openStartingIn(61);
    expect([state.statusText, state.countdownSeconds]).toEqual(['2分钟后开始', 61]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.statusText, state.countdownSeconds]).toEqual(['2分钟后开始', 60]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.statusText, state.countdownSeconds]).toEqual(['1分钟后开始', 59]);
    await vi.advanceTimersByTimeAsync(58_000);
    expect([state.statusText, state.countdownSeconds, state.isCountingDown]).toEqual(['1分钟后开始', 1, true]);
    // The tick that reaches zero finds no countdown left and cancels the interval itself, so no
    // timer may remain.
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.statusText, state.isCountingDown]).toEqual(['已延迟，请立即开始', false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a lesson outside the window does not enter it by itself: no timer runs until a reload', async () => {
    const state = await openStartingIn(1805);
    // Ten seconds bring the distance from 1805 down to 1795 seconds, inside the window, yet
    // nothing recalculates the line because no interval was started.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([state.statusText, state.isCountingDown]).toEqual(['未开始', false]);
    // onRefresh completes before the answers arrive, hence the settle after it. With 1795 seconds
    // left the text is 29 + 1 = 30 minutes.
    await state.onRefresh();
    await settle();
    expect([state.statusText, state.isCountingDown]).toEqual(['30分钟后开始', true]);
  });

  it('its timer is cancelled when the page goes', async () => {
    const state = await openStartingIn(600);
    // A count of one shows that the countdown is the sole pending timer, so the zero after dispose
    // can only mean that it was cancelled.
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the server clock of DateUtil, not the device clock', async () => {
    const serverNow = new Date(2026, 2, 12, 19, 0, 0).getTime();
    session.server.on('GET', '/api/comms/serverCurrentTime', envelope(serverNow));
    const { DateUtil } = await import('../core/utils/date_util');
    // The server time has to be answered before the page opens, since the page's default clock
    // takes whatever DateUtil holds when the lesson loads. With the device's noon the start would
    // be over seven hours away, outside the window, and the text would be "未开始".
    new DateUtil();
    await settle();
    const state = await open({ startTime: '2026-03-12 19:10' }, { appClock: true });
    // The device says noon; the server says 19:00, ten minutes before the start.
    expect(state.statusText).toBe('11分钟后开始');
  });

  it('a start of another form shows the status without a countdown', async () => {
    // A start that cannot be read as a time gives no distance to count down, so the line falls
    // back to the plain status text.
    const state = await open({ startTime: '2026年3月12日 19:30' });
    expect([state.statusText, state.isCountingDown]).toEqual(['未开始', false]);
  });
});

// ---- what each button and entry opens ----

interface Opened {
  readonly log: string[];
}

/** Records what each action opens, without showing it; dialogs answer "取消". */
function recordOpenings(): Opened {
  // Shared by all the spies, so the entries keep the order in which the actions opened things.
  const log: string[] = [];
  vi.spyOn(NavigatorUtils, 'goLiveRoomPage').mockImplementation(async (_ctx, liveId, options) => {
    log.push(`room ${liveId}${typeof options?.closeCall === 'function' ? ' with closeCall' : ''}`);
  });
  // Resolving to undefined stands for a form left without saving. A returned id would make the
  // page switch lessons, and the actions after it in the same test would then run on another one.
  vi.spyOn(NavigatorUtils, 'NavigatorRouter').mockImplementation(async (_ctx, page) => {
    const element = page as ReactElement<Record<string, unknown>>;
    if (isValidElement(element) && element.type === CreateLive) log.push(`form mode ${String(element.props['type'])} of ${String(element.props['liveId'])}`);
    else if (isValidElement(element) && element.type === SuperVideoPlayPageLazy) log.push(`player ${String(element.props['videoUrl'])}`);
    else log.push('another page');
    return undefined;
  });
  // Resolves at once, so sharePoster does not wait for a dialog that nobody closes.
  vi.spyOn(TqrDialog, 'showCustomDialog').mockImplementation(async () => {
    log.push('poster');
    return null;
  });
  // Answers 0, and liveDel goes on only for 1. The deletion therefore ends at the question, which
  // is logged with its text.
  vi.spyOn(TqrDialog, 'showAlertDialog').mockImplementation(async (_ctx, { content }) => {
    log.push(`confirm "${content}"`);
    return 0;
  });
  return { log };
}

function serveActions(): void {
  // Carries the data prefix and a line break as well as the picture, so the poster is logged only
  // if both are removed before decoding. The organisation list must not be empty, or copying stops
  // at a toast.
  session.server.on('GET', POSTER, envelope({ base64Data: `data:image/png;base64,${PNG.slice(0, 40)}\r\n${PNG.slice(40)}` }));
  session.server.on('GET', ORGS, envelope([{ id: 'org-1001', name: '青禾市第一实验中学' }]));
}

describe('what each button and entry opens, by status, audience and source', () => {
  const RECORDING = 'https://vod.tqr.example/record/live-3001.mp4';
  const room = `room ${ID} with closeCall`;
  const edit = `form mode 2 of ${ID}`;
  const copy = `form mode 3 of ${ID}`;
  const confirm = 'confirm "删除后将无法恢复，确定删除该直播吗？"';
  // status, way, source: what the bottom bar, then the menu, open in order.
  const CELLS: [number, number, number, string[]][] = [
    [1, 1, 2, [room, 'poster', copy]],
    [1, 1, 3, [room, 'poster']],
    [1, 2, 2, [room, copy]],
    [1, 2, 3, [room]],
    [2, 1, 2, [room, 'poster', edit, copy, confirm]],
    [2, 1, 3, [room, 'poster', edit, confirm]],
    [2, 2, 2, [room, edit, copy, confirm]],
    [2, 2, 3, [room, edit, confirm]],
    [3, 1, 2, []],
    [3, 2, 3, []],
    [4, 1, 2, [`player ${RECORDING}`, copy, confirm]],
    [4, 1, 3, [`player ${RECORDING}`, confirm]],
    [4, 2, 2, [`player ${RECORDING}`, copy, confirm]],
    [4, 2, 3, [`player ${RECORDING}`, confirm]],
  ];

  // The table follows a few rules: the poster needs way 1 and status 1 or 2, editing needs status
  // 2, copying needs source 2 and any status but 3, and deleting needs status 2 or 4. Status 3
  // offers nothing. A change to one rule should touch just the matching cells.
  it.each(CELLS)('status %i, way %i, source %i', async (liveStatus, liveWay, liveSource, expected) => {
    const state = await open({ liveStatus, liveWay, liveSource, videoUrl: liveStatus === 4 ? RECORDING : null });
    const opened = recordOpenings();
    serveActions();
    // Replaces the check only after the load is done. Operation 2 is the check before deleting and
    // returns the question to ask; the edit check passes with no result.
    session.server.on('GET', CHECK, (request) =>
      request.url.searchParams.get('operate') === '2' ? { json: { code: 200, msg: '', result: '删除后将无法恢复，确定删除该直播吗？' } } : { json: { code: 200, msg: '', result: null } },
    );
    // Collected before the first action runs, bar before menu, so the log can be compared in one
    // fixed order.
    const actions: LiveAction[] = [...state.bottomButtons, ...state.moreEntries].map((entry) => entry.action);
    for (const action of actions) await state.onAction(action);
    expect(opened.log).toEqual(expected);
    expect(session.server.requestsTo(DEL)).toHaveLength(0);
    // Every masked step has to take its loading mask down again, including the ones that end
    // without opening a page.
    expect(LoadingOverlay.visible).toBe(false);
  });
});

describe('the actions', () => {
  it('playback of a lesson without a recording only says so', async () => {
    const state = await open({ liveStatus: 4, videoUrl: null });
    const opened = recordOpenings();
    await state.playback();
    expect(toast()).toEqual({ msg: NO_PLAYBACK_TEXT, gravity: 'CENTER' });
    expect(opened.log).toEqual([]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['refused', { json: { code: 50000, msg: '直播进行中，无法编辑', result: null } }, '直播进行中，无法编辑'],
    ['failed', { status: 502, text: 'Bad Gateway' }, '服务器升级中,请您稍后再试'],
  ])('an edit whose check is %s shows the text in the centre behind no mask, and opens nothing', async (_case, check, message) => {
    const state = await open();
    const opened = recordOpenings();
    session.server.on('GET', CHECK, check);
    // Not awaited yet: the call runs up to its first await, by which time the mask is up and the
    // check is still unanswered.
    const editing = state.liveEdit();
    expect(LoadingOverlay.visible).toBe(true);
    await editing;
    expect(LoadingOverlay.visible).toBe(false);
    expect(toast()).toEqual({ msg: message, gravity: 'CENTER' });
    expect(opened.log).toEqual([]);
  });

  it('an edit saved reloads the lesson; one left without saving does not', async () => {
    const state = await open();
    // The first form closes without a result and the second returns the lesson id. Only a
    // non-empty string counts as saved, so the number of detail requests stays at 1 and then rises
    // to 2.
    const router = vi.spyOn(NavigatorUtils, 'NavigatorRouter').mockResolvedValueOnce(undefined).mockResolvedValueOnce(ID);
    await state.liveEdit();
    expect(session.server.requestsTo(DETAIL)).toHaveLength(1);
    await state.liveEdit();
    await settle();
    expect(router).toHaveBeenCalledTimes(2);
    expect(session.server.requestsTo(DETAIL)).toHaveLength(2);
  });

  // A refusal shows the server's own text. An empty list and a null result both arrive with code
  // 200, so the page supplies the text about the missing right.
  it.each<[string, FakeAnswer, string]>([
    ['refused', envelope(null, 500, '您没有创建直播的权限'), '您没有创建直播的权限'],
    ['an empty list', envelope([]), NO_CREATE_RIGHT_TEXT],
    ['no list', envelope(null), NO_CREATE_RIGHT_TEXT],
  ])('a copy whose organisations are %s shows a text and opens nothing', async (_case, orgs, message) => {
    const state = await open();
    const opened = recordOpenings();
    session.server.on('GET', ORGS, orgs);
    await state.liveCopy();
    expect(toast()).toEqual({ msg: message, gravity: 'CENTER' });
    expect(opened.log).toEqual([]);
  });

  it('a copy saved shows the new lesson under its id, without bottom buttons until it has loaded', async () => {
    const state = await open({ liveStatus: 1 });
    expect(state.viewModel.hasBottomButtons).toBe(true);
    serveActions();
    vi.spyOn(NavigatorUtils, 'NavigatorRouter').mockResolvedValueOnce('live-3101');
    session.server.on('GET', '/api/live/liveinfo/live-3101', envelope(lesson({ id: 'live-3101', name: '高二物理：电磁感应专题复习（复制）', liveStatus: 3 })));
    // Kept before copying, because liveCopy puts a new view model in its place and the old one
    // must be disposed by then.
    const old = state.viewModel;
    await state.liveCopy();
    // Checked before settle, while the copy is still loading: the id has already changed, but the
    // new view model has no lesson to derive buttons from.
    expect([state.id, state.viewModel.id, state.viewModel.hasBottomButtons]).toEqual(['live-3101', 'live-3101', false]);
    expect(old.isDisposed).toBe(true);
    await settle();
    expect(state.live?.name).toBe('高二物理：电磁感应专题复习（复制）');
    expect(session.server.requestsTo(CHECK).at(-1)!.url.searchParams.get('courseId')).toBe('live-3101');
  });

  describe('deleting', () => {
    const CONFIRM: FakeAnswer = { json: { code: 200, msg: '', result: '删除后将无法恢复，确定删除该直播吗？' } };

    // Loads an ended lesson, swaps in the check that carries the question, and runs liveDel to its
    // end with a fixed dialog answer: 1 confirms, 0 cancels, null is a dialog closed without a
    // choice. The deletion endpoint is registered only when a case supplies its answer.
    async function deleteAnswering(answer: number | null, del?: FakeAnswer) {
      const state = await open({ liveStatus: 4 });
      session.server.on('GET', CHECK, CONFIRM);
      if (del) session.server.on('POST', DEL, del);
      const asked = vi.spyOn(TqrDialog, 'showAlertDialog').mockResolvedValue(answer);
      await state.liveDel();
      return { state, asked };
    }

    it('asks with the check’s text; "确定" deletes, says "已删除" and closes the page', async () => {
      const { asked } = await deleteAnswering(1, envelope(true));
      expect(asked).toHaveBeenCalledWith(context, { content: '删除后将无法恢复，确定删除该直播吗？' });
      expect(session.server.requestsTo(DEL).map((r) => r.body)).toEqual([{ liveId: ID }]);
      expect(toast()).toEqual({ msg: DELETED_TEXT, gravity: 'CENTER' });
      expect(context.route!.isActive).toBe(false);
    });

    it.each([[0], [null]])('"取消" (or the back key, %j) leaves everything as it was and sends nothing', async (answer) => {
      const { state } = await deleteAnswering(answer);
      expect(session.server.requestsTo(DEL)).toHaveLength(0);
      expect(toast()).toBeNull();
      expect([context.route!.isActive, state.live?.id]).toEqual([true, ID]);
    });

    // Both failures return before the page closes its route, so the user stays on the lesson and
    // can try again.
    it.each<[string, FakeAnswer, string]>([
      ['refused', envelope(null, 500, '该直播已被课程引用，暂时无法删除'), '该直播已被课程引用，暂时无法删除'],
      ['failed', { networkError: true }, '网络异常,请您检查网络或稍后再试'],
    ])('a deletion %s keeps the page and shows the text', async (_case, del, message) => {
      await deleteAnswering(1, del);
      expect(toast()).toEqual({ msg: message, gravity: 'CENTER' });
      expect(context.route!.isActive).toBe(true);
      expect(LoadingOverlay.visible).toBe(false);
    });

    it('a refused check shows its text and asks nothing', async () => {
      const state = await open({ liveStatus: 4 });
      session.server.on('GET', CHECK, { json: { code: 50000, msg: '您没有操作该直播的权限', result: null } });
      const asked = vi.spyOn(TqrDialog, 'showAlertDialog');
      await state.liveDel();
      expect(asked).not.toHaveBeenCalled();
      expect(toast()).toEqual({ msg: '您没有操作该直播的权限', gravity: 'CENTER' });
    });
  });

  describe('the poster', () => {
    it('shows the poster, its line breaks removed, in a dialog a tap beside it closes; its close button closes it', async () => {
      const state = await open({ liveStatus: 1 });
      session.server.on('GET', POSTER, envelope({ base64Data: `data:image/png;base64,${PNG.slice(0, 40)}\r\n${PNG.slice(40)}` }));
      // Spied on but not replaced, so a real dialog route is pushed and can be closed below.
      const shown = vi.spyOn(TqrDialog, 'showCustomDialog');
      // sharePoster finishes only when the dialog closes, so awaiting it here would hang the test.
      const sharing = state.sharePoster();
      await settle();
      expect(shown).toHaveBeenCalledWith(context, expect.objectContaining({ barrierDismissible: true }));
      const dialog = navigator.routes.at(-1)!;
      expect(dialog).toBeInstanceOf(PopupRoute);
      const panel = (shown.mock.calls[0]![1].customWidget as ReactElement<{ base64: string; onClose: () => void }>).props;
      expect(panel.base64).toBe(PNG);
      // The close button pops the top route, which is the dialog; the page's own route underneath
      // must stay active.
      panel.onClose();
      await sharing;
      expect(dialog.isActive).toBe(false);
      expect(context.route!.isActive).toBe(true);
    });

    // The cases fail at different stages: no data or a refusal shows the answer's message, an
    // empty or undecodable picture is caught after the prefix is removed, and a number in place of
    // text is turned into a failed request.
    it.each<[string, FakeAnswer, string]>([
      ['no poster', envelope(null), '暂无内容'],
      ['a refusal', envelope(null, 500, '直播不存在或已被删除'), '直播不存在或已被删除'],
      ['a poster without an image', envelope({ base64Data: 'data:image/png;base64,' }), POSTER_BROKEN_TEXT],
      ['a poster that does not decode', envelope({ base64Data: 'data:image/png;base64,这不是图片' }), POSTER_BROKEN_TEXT],
      ['a poster of the wrong type', envelope({ base64Data: 7 }), '请求异常,请您检查网络或稍后再试'],
    ])('%s shows a text and no dialog', async (_case, answer, message) => {
      const state = await open({ liveStatus: 1 });
      session.server.on('GET', POSTER, answer);
      const shown = vi.spyOn(TqrDialog, 'showCustomDialog');
      await state.sharePoster();
      expect(shown).not.toHaveBeenCalled();
      expect(toast()).toEqual({ msg: message, gravity: 'CENTER' });
      expect(LoadingOverlay.visible).toBe(false);
    });
  });
});
