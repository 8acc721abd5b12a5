/*
 * Drives the entry to a live room through `goLiveRoomPage`, with the server, the host channels and
 * the IM sign-in replaced. An entry signs in to IM, loads the lesson, asks the check that fits the
 * user, then joins the group and opens the room; the tests end it at different stages and look at
 * the requests sent so far, the toast and the routes. `LiveRoomManager.haveliveRoom` is the shared
 * flag: it blocks a second entry while set, and has to be false again once an entry fails or the
 * room closes.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorUtils } from '../core/utils/navigator';
import { envelope, type FakeAnswer } from '../test/fake_server';
import { renderNavigator } from '../test/render_navigator';
import { signIn, startTestSession, type TestSession } from '../test/session';
import type { BuildContext } from '../toolkit/build_context';
import type { NavigatorState } from '../toolkit/navigator/navigator_state';
import { ToastService } from '../toolkit/toast';
import { goLiveRoomPage } from './live_room_entry';
import { LiveRoomManager } from './live_room_manager';
import { MethodChannels } from '../host/wire_names';
import { TxImUtil } from '../im/tx_im_util';

const DETAIL = '/api/live/liveinfo/live-3001';
const CHECK = '/api/third/check/resource';
const AUTH = '/api/org/web/resource/auth';

let session: TestSession;
let navigator: NavigatorState;
let context: BuildContext;

const PERMISSIONS = MethodChannels.permissions;
/**
 * What an admitted entry asks after its check. The lesson's detail is among them, so such an entry
 * asks DETAIL twice: once to decide, once more for the room.
 */
const ROOM_PATHS = ['/api/live/about/list/0/2000', DETAIL];

/** IM is signed in, the camera and microphone are allowed, and the room's own operations answer. */
function grantEntry(): void {
  vi.spyOn(TxImUtil.instance, 'loginIM').mockResolvedValue(true);
  session.host.on(PERMISSIONS, 'request', { 1: 'granted', 14: 'granted' }).on(PERMISSIONS, 'status', 'granted');
  // The IM channel answers in JSON text, not objects; code 0 lets the call succeed.
  session.host.on(MethodChannels.txIm, 'joinGroup', JSON.stringify({ code: 0, message: '' }));
  session.host.on(MethodChannels.txIm, 'quitGroup', JSON.stringify({ code: 0, message: '' }));
  session.host.on(MethodChannels.txIm, 'getGroupAttributes', JSON.stringify({ code: 0, attributeList: {} }));
  session.server.on('GET', '/api/live/about/list/0/2000', envelope({ content: [] }));
  // CLOCK is declared further down; that works because this function first runs in beforeEach,
  // after the whole module has been evaluated.
  session.server.on('GET', CLOCK, envelope(Date.parse('2024-05-01T10:00:00')));
}

beforeEach(async () => {
  session = startTestSession();
  // Not the IM id of TEACHER, so a test enters as a listener unless it signs in again.
  await signIn(session, { timUserId: 'tim_u20003' });
  ({ navigator, context } = renderNavigator(() => <p>详情</p>));
  grantEntry();
});

const TEACHER = { id: 'u-20001', userName: '李静', tencentIMID: 'tim_u20001' };
/**
 * `fields` is spread last, so a test can override any default, also with null.
 */
const lesson = (fields: Record<string, unknown> = {}) => ({ id: 'live-3001', name: '高二物理：电磁感应专题复习', liveStatus: 1, liveType: 1, liveSource: 2, roomNumber: 300101, groupId: '@TGS#live3001', teacherInfo: TEACHER, ...fields });

async function enter(detail: FakeAnswer, options: Parameters<typeof goLiveRoomPage>[2] = {}): Promise<void> {
  session.server.on('GET', DETAIL, detail);
  // act waits for the promise of the whole entry and applies the React updates it causes, so
  // checks after `enter` see the settled state.
  await act(() => goLiveRoomPage(context, 'live-3001', options));
}

const toast = () => ToastService.current?.msg ?? null;
const CLOCK = '/api/comms/serverCurrentTime';
// The server clock also asks on its own schedule (after the first paint), so it is left out.
const paths = () => session.server.requests.map((r) => r.url.pathname).filter((path) => path !== CLOCK);

describe('entering a live room', () => {
  it('does nothing at all while an entry runs or a room is open', async () => {
    LiveRoomManager.haveliveRoom = true;
    await enter(envelope(lesson()));
    // Not even the lesson is asked: the flag is tested before any request.
    expect(paths()).toEqual([]);
    expect(toast()).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an ended lesson without a recording', { liveStatus: 4, videoUrl: null }, '该直播已结束，无法进入'],
    ['a stopped lesson without a recording', { liveStatus: 3, videoUrl: '' }, '该直播已结束，无法进入'],
    ['a simulated lesson without its video', { liveType: 2, videoUrl: null }, '播放地址为空，进入失败'],
  ])('%s is told in a toast and asks no check', async (_case, fields, message) => {
    await enter(envelope(lesson(fields)));
    expect(toast()).toBe(message);
    // The lesson's own fields decide this, so neither the host's nor the listener's check is
    // reached.
    expect(paths()).toEqual([DETAIL]);
    expect(LiveRoomManager.haveliveRoom).toBe(false);
  });

  // The last tuple is record type, record id and level. A lesson of its own is recorded under its
  // live id twice; with liveSource 3 the course and its last node take over. Values from the
  // caller win: d-9 is used although the lesson names c-1001-14.
  it.each<[string, Record<string, unknown>, Parameters<typeof goLiveRoomPage>[2], [number, string | null, string | null]]>([
    ['a lesson of its own', { liveSource: 2 }, {}, [2, 'live-3001', 'live-3001']],
    ['a course’s lesson', { liveSource: 3, courseId: 'c-1001-14', lastNodeId: 'c-1001-14-ch07' }, {}, [1, 'c-1001-14', 'c-1001-14-ch07']],
    ['the caller’s record', { liveSource: 3, courseId: 'c-1001-14' }, { type: 1, dataId: 'd-9', lastLevelId: 'lv-2' }, [1, 'd-9', 'lv-2']],
  ])('an ended lesson with a recording plays it, recorded as %s', async (_case, fields, options, [type, dataId, level]) => {
    const play = vi.spyOn(NavigatorUtils, 'goLearnRecordVideo').mockImplementation(() => {});
    await enter(envelope(lesson({ liveStatus: 4, videoUrl: 'https://vod.tqr.example/r.mp4', coverUrl: 'https://img/c.jpg', ...fields })), options);
    expect(play).toHaveBeenCalledWith(context, 'https://vod.tqr.example/r.mp4', '高二物理：电磁感应专题复习', 'https://img/c.jpg', type, dataId, 0, level);
    expect(LiveRoomManager.haveliveRoom).toBe(false);
  });

  it('the teacher asks the host check, never the listener’s; the room opens and its closing runs closeCall', async () => {
    // The signed-in id now equals the lesson's `teacherInfo.tencentIMID`, which makes this entry a
    // host's.
    await signIn(session, { timUserId: 'tim_u20001' });
    session.server.on('GET', CHECK, { json: { code: 200, msg: '', result: null } });
    const closeCall = vi.fn();
    await enter(envelope(lesson()), { closeCall });
    expect(paths()).toEqual([DETAIL, CHECK, ...ROOM_PATHS]);
    expect(session.server.requestsTo(CHECK)[0]!.url.searchParams.get('operate')).toBe('5');
    expect(LiveRoomManager.current?.isHost).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    expect(LiveRoomManager.haveliveRoom).toBe(true);
    // `void` makes the callback return undefined, so act stays synchronous whatever `pop` returns.
    act(() => void navigator.pop());
    expect(closeCall).toHaveBeenCalledTimes(1);
    expect(LiveRoomManager.haveliveRoom).toBe(false);
  });

  // 50000 is the boundary and is tested from both sides: 49999 gives a toast and no page, 50000 a
  // page and no toast. Without a `msg` the toast falls back to a fixed text.
  it.each<[string, unknown, string | null, boolean]>([
    ['a refusal below 50000: its text', { code: 49999, msg: '您不在该直播的参与人员名单中', result: null }, '您不在该直播的参与人员名单中', false],
    ['a refusal without a text', { code: 500, result: null }, '进入失败，请稍后再试', false],
    ['a refusal from 50000: the page that says why', { code: 50000, msg: '该直播不存在或已被删除', result: null }, null, true],
  ])('a listener: %s', async (_case, body, message, page) => {
    session.server.on('POST', AUTH, { json: body });
    const closeCall = vi.fn();
    await enter(envelope(lesson({ liveStatus: 2 })), { closeCall });
    expect(paths()).toEqual([DETAIL, AUTH]);
    expect(toast()).toBe(message);
    expect(navigator.routes).toHaveLength(page ? 2 : 1);
    if (page) expect(screen.getByRole('alert').textContent).toBe('该直播不存在或已被删除');
    expect(LiveRoomManager.haveliveRoom).toBe(false);
  });

  it('a lesson that does not load is told by its text', async () => {
    // The request itself succeeds, but its result is null, so there is no lesson to enter.
    await enter(envelope(null));
    expect(toast()).toBe('暂无内容');
    expect(LiveRoomManager.haveliveRoom).toBe(false);
  });

  it('a listener allowed in enters the room through the manager, and leaving tears it down', async () => {
    session.server.on('POST', AUTH, { json: { code: 200, msg: '', result: null } });
    await enter(envelope(lesson()));
    expect(paths()).toEqual([DETAIL, AUTH, ...ROOM_PATHS]);
    expect(LiveRoomManager.current?.isHost).toBe(false);
    // The seats are read for the switches at entry, and again when the members are seated.
    expect(session.host.methodsOn(MethodChannels.txIm)).toEqual(['joinGroup', 'getGroupAttributes', 'getGroupAttributes']);
    act(() => void navigator.pop());
    expect(LiveRoomManager.current).toBeNull();
    expect(session.host.methodsOn(MethodChannels.txIm)).toContain('quitGroup');
  });

  it('IM that cannot sign in stops the entry before the lesson is asked', async () => {
    vi.spyOn(TxImUtil.instance, 'loginIM').mockResolvedValue(false);
    await enter(envelope(lesson()));
    expect(toast()).toBe('服务连接中,请稍后再试');
    expect(paths()).toEqual([]);
    expect(LiveRoomManager.haveliveRoom).toBe(false);
  });

  it('a lesson answer that does not decode ends the entry with its text and leaves no room', async () => {
    // A text where the teacher object belongs breaks decoding. The user sees the general text, and
    // the flag is released as after a refusal.
    await enter({ json: { code: 200, msg: '', result: { id: 'live-3001', teacherInfo: 'not a teacher' } } });
    expect(toast()).toBe('进入失败，请稍后再试');
    expect(LiveRoomManager.haveliveRoom).toBe(false);
    expect(LiveRoomManager.current).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  it('an IM group that refuses the join leaves no room behind', async () => {
    session.server.on('POST', AUTH, { json: { code: 200, msg: '', result: null } });
    // Replaces the code 0 from `grantEntry`. The listener has already passed the check, so the
    // failure comes late, and manager, flag and routes must still end up as they were before the
    // entry.
    session.host.on(MethodChannels.txIm, 'joinGroup', JSON.stringify({ code: 10010, message: 'no' }));
    await enter(envelope(lesson()));
    expect(toast()).toMatch(/^进入直播群失败/);
    expect(LiveRoomManager.current).toBeNull();
    expect(LiveRoomManager.haveliveRoom).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });
});
