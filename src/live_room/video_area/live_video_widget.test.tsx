/*
 * Draws the video area over the real room manager and checks what each role sees before, during
 * and after a lesson, in portrait and in full screen. A test prepares the singleton room with
 * openRoom, mounts it with show, and then moves fake time, fires IM group events or clicks. The
 * server clock starts at NOW, and several tests set it back by some seconds so that the next tick
 * lands on a round value. Requests go to the session's fake server, while plugin calls are spied
 * on where a test needs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../../core/global_state';
import { DateUtil } from '../../core/utils/date_util';
import { eventBus } from '../../core/utils/new_eventbus';
import { TxImUtil } from '../../im/tx_im_util';
import { TxImResultGroupAttributeChanged } from '../../plugins/tavlo_plugin_txim/model/tx_im_events';
import { TxImResultData } from '../../plugins/tavlo_plugin_txim/model/tx_im_results';
import { ToastService } from '../../toolkit/toast';
import { LiveDetailModel } from '../../live/model/live_detail_model';
import { TavloPluginScreen } from '../../plugins/tavlo_plugin_screen';
import { TrtcPushPull } from '../../plugins/trtc_push_pull';
import { envelope } from '../../test/fake_server';
import { renderNavigator } from '../../test/render_navigator';
import { startTestSession, type TestSession } from '../../test/session';
import { DeviceOrientation } from '../../toolkit/system_chrome';
import { LivePullPlayStatus, LiveRoomManager, LiveRouteType, LiveStatus } from '../live_room_manager';
import { LiveUserType } from '../model/live_user_manager';
import { LiveRoomListen } from '../live_room_listen';
import { CommentLiveDialog } from '../dialogs/comment_live_dialog';
import { LiveVideoWidget } from './live_video_widget';

/** 2026-12-26 17:30:00 local, the server clock's fixed time. */
const NOW = new Date(2026, 11, 26, 17, 30, 0);

let session: TestSession;

/**
 * Builds a real-time lesson that is running unless told otherwise. The given fields are spread
 * last, so they replace the defaults: passing liveType 2, for example, turns it into a simulated
 * lesson.
 */
function openRoom(role: LiveUserType, fields: Partial<LiveDetailModel> = {}, status = LiveStatus.ing): LiveRoomManager {
  const room = LiveRoomManager.instance;
  const model = Object.assign(LiveDetailModel.fromJson({ teacherInfo: { id: 'u1', userName: '李静', tencentIMID: 'tim_t' } }), {
    id: 'live-77',
    name: '电磁感应',
    liveType: 1,
    liveStatus: 1,
    fromOrgId: 'org-1001',
    startTime: '2026-12-26 18:00',
    realStartTime: '2026-12-26 17:00',
    coverUrl: '',
    ...fields,
  });
  // The login id matches the teacher's 'tim_t' only for the anchor. The role is then set directly,
  // so a test can also choose one that the id alone would not express.
  room.initData(model, role === LiveUserType.anchor ? 'tim_t' : 'tim_s');
  room.me.liveUserType = role;
  room.anchor.userName = '李静';
  room.lesson.setStatus(status);
  // The room's switches reach the area through the room's attribute listener.
  room.listening.startIMGroAttributeListen();
  return room;
}

/**
 * The app context comes out of the render, so it is set only afterwards. Clicks made by the tests
 * find it, but the first render cannot use it.
 */
function show(room: LiveRoomManager): void {
  const { context } = renderNavigator(() => <LiveVideoWidget manager={room} />);
  GlobalState.appContext = context;
}

/**
 * Moves the fake clock inside act, so state set by the ticks is drawn before the next expectation
 * reads the screen.
 */
async function seconds(n: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000);
  });
}

/**
 * Plays a switch arriving from the IM group. The half second must pass here, or the room would
 * have its new value while the screen still showed the old one.
 */
async function attributeChanged(groupID: string, data: Record<string, unknown>): Promise<void> {
  await act(async () => {
    eventBus.fire(TxImResultGroupAttributeChanged.fromJson({ groupID, data }));
    // The room redraws half a second after the last change.
    await vi.advanceTimersByTimeAsync(500);
  });
}

/**
 * Publishes after the change, so the redraw reads the new value even when a test writes straight
 * to a model field such as coverUrl.
 */
const change = (room: LiveRoomManager, fn: () => void) =>
  act(() => {
    fn();
    room.publish();
  });

// Fake timers come first, so timers started by the session run on fake time as well. Begin and
// finish both answer with an empty payload.
beforeEach(() => {
  vi.useFakeTimers();
  session = startTestSession();
  DateUtil._getInstance().serverTime = NOW;
  session.server.on('GET', '/api/live/begin', envelope(null));
  session.server.on('GET', '/api/live/finish', envelope(null));
});

// Listening is cancelled while the fake timers are still in place, and only then does real time
// return.
afterEach(() => {
  LiveRoomListen.cancelListen();
  vi.useRealTimers();
});

describe('a lesson that has not started', () => {
  it('the anchor counts down by the server clock from the date to minutes, and "立即开始" starts it', async () => {
    const room = openRoom(LiveUserType.anchor, { startTime: '2026-12-26 18:00', liveStatus: 0 }, LiveStatus.notStarted);
    // One second before 17:30:00 the start is 30 minutes and 1 second away, and the box still
    // shows the date. The first tick brings it to exactly 30 minutes, where the countdown takes
    // over, and the second tick to 29:59.
    DateUtil._getInstance().serverTime = new Date(NOW.getTime() - 1000);
    show(room);
    expect(screen.getByText('直播未开始')).toBeTruthy();
    expect(screen.getByText('12月26日 18:00')).toBeTruthy();
    await seconds(1);
    expect([screen.getByText('距预计开始还剩：'), screen.getByText('30分钟0秒')]).toHaveLength(2);
    await seconds(1);
    expect(screen.getByText('29分钟59秒')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即开始' }));
    expect(room.liveStatus).toBe(LiveStatus.ing);
    expect(screen.queryByText('直播未开始')).toBeNull();
    // The status changes within the click itself, while the begin request has not gone out yet. It
    // is found only after time has moved on, once and with this lesson's id.
    expect(session.server.requestsTo('/api/live/begin')).toHaveLength(0);
    await seconds(1);
    await vi.waitFor(() => expect(session.server.requestsTo('/api/live/begin').map((r) => r.url.searchParams.get('liveId'))).toEqual(['live-77']));
  });

  it.each([
    ['the anchor of a delayed lesson', LiveUserType.anchor, 1, '2026-12-26 17:29', ['已延迟，请立即开始'], true],
    ['the audience of a delayed lesson', LiveUserType.audience, 1, '2026-12-26 17:29', ['直播未开始', '已延迟'], false],
    ['the audience 65 s ahead', LiveUserType.audience, 1, '2026-12-26 17:31', ['直播未开始', '还有：1分钟5秒'], false],
    ['the anchor of a simulated lesson, without a start button', LiveUserType.anchor, 2, '2026-12-26 17:31', ['直播未开始', '还有：1分钟5秒'], false],
  ])('%s', async (_label, role, liveType, start, texts, button) => {
    const room = openRoom(role, { startTime: start, liveType }, LiveStatus.notStarted);
    // The clock reads 17:29:54 and one tick makes it 17:29:55. A start at 17:31 is then 65 seconds
    // away, shown as 1分钟5秒, and a start at 17:29 has already passed.
    DateUtil._getInstance().serverTime = new Date(NOW.getTime() - 6000);
    show(room);
    await seconds(1);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '立即开始' }) !== null).toBe(button);
  });

  // Month 13 is no valid date. Comparing the whole text of the box also proves that neither a time
  // line nor a start button is in it.
  it('a planned start the server sent as "2030-13-01 10:00" shows the box without a countdown', async () => {
    show(openRoom(LiveUserType.audience, { startTime: '2030-13-01 10:00' }, LiveStatus.notStarted));
    await seconds(2);
    expect(screen.getByRole('status').textContent).toBe('直播未开始');
  });

  // The model still carries a planned start here, so the exact text shows that an ended lesson
  // ignores it.
  it.each([LiveStatus.end, LiveStatus.stop])('status %s shows "直播已结束" and no clock', async (status) => {
    show(openRoom(LiveUserType.audience, {}, status));
    await seconds(2);
    expect(screen.getByRole('status').textContent).toBe('直播已结束');
  });
});

describe('a running live', () => {
  it('the anchor sees the full-screen face with the running time by the server clock', async () => {
    show(openRoom(LiveUserType.anchor, { realStartTime: '2026-12-26 16:30' }));
    // Set back after mounting, so the next tick lands on 17:30:00. Counted from 16:30, that reads
    // 01:00:00.
    DateUtil._getInstance().serverTime = new Date(NOW.getTime() - 1000);
    await seconds(1);
    expect(screen.getByText('01:00:00')).toBeTruthy();
    expect(screen.getByText('正在直播')).toBeTruthy();
    expect(screen.getByText('电磁感应')).toBeTruthy();
  });

  it('the anchor\'s close icon asks "您确认结束直播吗？" and the confirmation ends the live', async () => {
    const room = openRoom(LiveUserType.anchor);
    show(room);
    fireEvent.click(screen.getByRole('button', { name: '结束直播' }));
    expect(screen.getByText('您确认结束直播吗？')).toBeTruthy();
    // The question is registered with the room under its own route type, so the room knows that it
    // is open.
    expect(room.routes.has(LiveRouteType.liveEnded)).toBe(true);
    // The zero step inside act lets the answer of the finish request come through before the
    // status is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确认结束' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // Ended once the server has finished it.
    expect(session.server.requestsTo('/api/live/finish')).toHaveLength(1);
    expect(room.liveStatus).toBe(LiveStatus.end);
  });

  // The columns are the unread count, whether the controls are shown, and the bubble's text, with
  // null for no bubble. 100 is capped to 99+, and the same 7 messages show a bubble only while the
  // controls are hidden.
  it.each([
    [100, false, '99+'],
    [7, false, '7'],
    [7, true, null],
    [0, false, null],
  ])('an unread count of %i with the controls shown: %s reads %s', (count, visible, text) => {
    const room = openRoom(LiveUserType.anchor);
    for (let i = 0; i < count; i += 1) room.addUnreadMessageCount(1);
    room.controls.setVideoAllViewVisible(visible);
    show(room);
    expect(screen.queryByRole('status', { name: '未读消息' })?.textContent ?? null).toBe(text);
  });

  it.each([
    ['nobody muted', LiveUserType.audience, 1, false, '说点啥'],
    ['the audience, everyone muted', LiveUserType.audience, 1, true, '主讲已全员禁言'],
    ['the anchor of a simulated lesson, muted', LiveUserType.anchor, 2, true, '您已设置全员禁言'],
    ['the anchor of a simulated lesson, not muted', LiveUserType.anchor, 2, false, '说点啥'],
    ['the anchor of a real-time lesson, muted', LiveUserType.anchor, 1, true, '说点啥'],
  ])('the comment hint for %s', (_label, role, liveType, mute, hint) => {
    const room = openRoom(role, { liveType });
    room.stage.setAllUserMute(mute);
    // Landscape gives the audience the full-screen face, whose bottom bar holds the hint. A
    // running anchor has that face in either orientation.
    room.controls.setLandscape(true);
    show(room);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  // The buttons are still drawn in a simulated lesson, so the test presses them and checks that
  // nothing follows. The quick reply stays shut too, although no mute is set here.
  it('a simulated lesson leaves the anchor no close icon, raise button, working toggles or menus', () => {
    const room = openRoom(LiveUserType.anchor, { liveType: 2 });
    room.stage.setCountRaise(3);
    show(room);
    const mic = vi.spyOn(TrtcPushPull, 'openAudio');
    fireEvent.click(screen.getByRole('button', { name: '关闭麦克风' }));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('button', { name: '快捷回复' }));
    expect([screen.queryByRole('button', { name: '结束直播' }), screen.queryByLabelText('举手列表'), screen.queryByRole('menu'), mic.mock.calls]).toEqual([null, null, null, []]);
    // An open menu would add live-fast-arrow-open to the button's class.
    expect(screen.getByRole('button', { name: '快捷回复' }).className).not.toContain('open');
  });

  it('the anchor of a real-time lesson mutes everyone from the more menu through the room switch, and sees the raised hands', async () => {
    const room = openRoom(LiveUserType.anchor, { groupId: '@TGS#77' });
    room.stage.setCountRaise(2);
    // The write reports success with code 0, yet it must not change the room by itself. The flag
    // stays false until the attribute event below arrives.
    const write = vi.spyOn(TxImUtil.instance, 'setGroupAttributes').mockResolvedValue(Object.assign(new TxImResultData(), { code: 0, message: '' }));
    show(room);
    expect(screen.getByLabelText('举手列表').textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '全员禁言' }));
    expect(write.mock.calls).toEqual([['@TGS#77', { ForbidMsgStatus: '1' }]]);
    // Nothing changes until the switch comes back from the IM group.
    expect(room.allUserMute).toBe(false);
    await attributeChanged('@TGS#77', { ForbidMsgStatus: '1' });
    expect([room.allUserMute, ToastService.current?.msg]).toEqual([true, '您已设置全员禁言']);
    // The menu closed with the first pick, so it is opened again to read its new label.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getByRole('menuitem', { name: '取消全员禁言' })).toBeTruthy();
  });

  // Each case starts out muted, so a row that changes nothing expects true, and only "0" for the
  // room's own group ends with chat open.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['"1" mutes', '@TGS#77', { ForbidMsgStatus: '1' }, true],
    ['"0" unmutes', '@TGS#77', { ForbidMsgStatus: '0' }, false],
    ['another group changes nothing', '@TGS#other', { ForbidMsgStatus: '0' }, true],
    ['an empty value changes nothing', '@TGS#77', { ForbidMsgStatus: '' }, true],
    ['a value that is not a number changes nothing', '@TGS#77', { ForbidMsgStatus: 'yes' }, true],
    ['another switch changes nothing', '@TGS#77', { HandReqStatus: '0' }, true],
  ])('the audience follows the switch: %s', async (_label, groupID, data, muted) => {
    const room = openRoom(LiveUserType.audience, { groupId: '@TGS#77' });
    room.stage.setAllUserMute(true);
    room.controls.setLandscape(true);
    show(room);
    await attributeChanged(groupID, data);
    expect(room.allUserMute).toBe(muted);
    expect(screen.getByText(muted ? '主讲已全员禁言' : '说点啥')).toBeTruthy();
    // The toast about the mute belongs to the anchor, so a listener gets none, whatever the switch
    // did.
    expect(ToastService.current).toBeNull();
  });

  describe('the comment sheet of a listener', () => {
    // Opens the sheet from the comment pill and types a text without sending it. Landscape is
    // needed because a listener's portrait face has no comment pill.
    const openSheet = (room: LiveRoomManager): HTMLTextAreaElement => {
      room.controls.setLandscape(true);
      show(room);
      fireEvent.click(screen.getByRole('button', { name: '说点啥' }));
      const field = screen.getByRole('textbox', { name: '评论' }) as HTMLTextAreaElement;
      fireEvent.change(field, { target: { value: '老师好' } });
      return field;
    };

    it('closes when "全员禁言" arrives, and its text does not reach the room', async () => {
      const room = openRoom(LiveUserType.audience, { groupId: '@TGS#77' });
      const sent = vi.spyOn(room, 'sendTextData').mockResolvedValue();
      openSheet(room);
      // Includes the half second until the room redraws, and that redraw is what closes the sheet.
      await attributeChanged('@TGS#77', { ForbidMsgStatus: '1' });
      expect(screen.queryByRole('textbox', { name: '评论' })).toBeNull();
      expect([CommentLiveDialog._popupRoute, sent.mock.calls]).toEqual([null, []]);
    });

    it.each([
      ['chat open', false, [['老师好', { imMessageInfoBean: null }]]],
      ['chat closed before the area has redrawn', true, []],
    ])('"发送" with %s', async (_label, closed, calls) => {
      const room = openRoom(LiveUserType.audience, { groupId: '@TGS#77' });
      const sent = vi.spyOn(room, 'sendTextData').mockResolvedValue();
      openSheet(room);
      // The flag changes with the sheet open and no time passes before the press. What holds the
      // text back is therefore the check made at sending, not the closing of the sheet.
      room.stage.setAllUserMute(closed);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '发送' }));
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(sent.mock.calls).toEqual(calls);
      // The sheet closes in both cases, whether or not its text went out.
      expect(screen.queryByRole('textbox', { name: '评论' })).toBeNull();
    });
  });

  it('the audience\'s curtain shows the pull hint while the stream loads', () => {
    const room = openRoom(LiveUserType.audience);
    // Set before mounting, so the curtain is there from the first draw. Going back to normal later
    // removes it.
    room.video.showPullStatus(LivePullPlayStatus.loading);
    show(room);
    expect(screen.getByText('视频加载中.....')).toBeTruthy();
    change(room, () => (room.video.showPullStatus(LivePullPlayStatus.normal)));
    expect(screen.queryByText('视频加载中.....')).toBeNull();
  });
});

describe('portrait and full screen', () => {
  it('the audience\'s portrait face offers "直播详情" and enlarges to landscape', () => {
    const screenCall = vi.spyOn(TavloPluginScreen, 'setScreenOrientaion').mockResolvedValue();
    show(openRoom(LiveUserType.audience));
    expect(screen.getByRole('button', { name: '直播详情' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '全屏' }));
    expect(screenCall).toHaveBeenCalledWith(DeviceOrientation.landscapeLeft);
  });

  // The lesson has not started because a running anchor would get the full-screen face, which has
  // no such link for anyone.
  it('the anchor has no "直播详情" in portrait', () => {
    show(openRoom(LiveUserType.anchor, {}, LiveStatus.notStarted));
    expect(screen.queryByRole('button', { name: '直播详情' })).toBeNull();
  });

  it.each([
    ['without a screen share', null, []],
    ['during a screen share, sensor rotation comes back a second later', 'tim_t', [[true]]],
  ])('leaving landscape %s forces portrait', async (_label, share, enabled) => {
    const orientation = vi.spyOn(TavloPluginScreen, 'setScreenOrientaion').mockResolvedValue();
    const enable = vi.spyOn(TavloPluginScreen, 'setEnable').mockImplementation(() => {});
    const room = openRoom(LiveUserType.audience);
    room.controls.setLandscape(true);
    // With null nobody shares a screen. With an id, leaving landscape also has to bring sensor
    // rotation back.
    room.mix.shareScreen(share);
    show(room);
    // The pull starting in the new view gives rotation back on its own.
    await seconds(0);
    // Drops the calls made while the view started, so the counts below belong to leaving full
    // screen.
    enable.mockClear();
    // The lesson's name sits inside the back pill, so clicking the text presses that button.
    fireEvent.click(screen.getByText('电磁感应'));
    expect(orientation).toHaveBeenCalledWith(DeviceOrientation.portraitUp);
    await seconds(0.5);
    expect(enable.mock.calls).toEqual([]);
    // 1.1 seconds have passed by now, just over the one-second delay. The check before it, at 0.5
    // seconds, fell inside the delay.
    await seconds(0.6);
    expect(enable.mock.calls).toEqual(enabled);
  });

  it('a cover that is empty shows the placeholder; one that fails to load shows the error image', () => {
    const room = openRoom(LiveUserType.audience, { coverUrl: '' }, LiveStatus.notStarted);
    const { container } = render(<div />);
    show(room);
    expect(document.querySelector('[data-image="icon_user_cover.png"]')).not.toBeNull();
    change(room, () => (room.liveModel!.coverUrl = 'https://img.example/broken.png'));
    const image = document.querySelector('img.live-cover')!;
    // The test fires the error itself, so the outcome does not depend on a real download.
    fireEvent.error(image);
    expect(document.querySelector('[data-image="image_error_placeholder.png"]')).not.toBeNull();
    expect(container).toBeTruthy();
  });
});
