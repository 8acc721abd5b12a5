/*
 * Exercises the live room manager from outside: a test puts a lesson and an IM id in, feeds the
 * room commands, player codes, quality reports or clicks, and reads the outcome from the room's
 * fields, the rendered dialogs, the calls recorded on the video view's channel and the requests
 * the fake server received. The room is a singleton shared through a variable, so opening it a
 * second time within one test needs a reset first. Timers are fake, which means that queued host
 * calls and requests appear only after the timers have been run. Tests that check calls on the
 * video channel announce view 3 before the room acts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../core/global_state';
import { NetworkManager } from '../core/net/network_manager';
import { Platform } from '../host/platform';
import { EventChannels, MethodChannels, viewChannelName, ViewTypes } from '../host/wire_names';
import { TxImCommandData } from '../im/model/tencent/txim_server_model';
import { TxConfiguration } from '../im/model/tx_configuration';
import { TxImUtil } from '../im/tx_im_util';
import { LiveDetailModel } from '../live/model/live_detail_model';
import { TrtcPushPull } from '../plugins/trtc_push_pull';
import { envelope } from '../test/fake_server';
import { renderNavigator } from '../test/render_navigator';
import { startTestSession, type TestSession } from '../test/session';
import { LivePullPlayStatus, LiveRoomManager, LiveRouteType, LiveStatus } from './live_room_manager';
import { LiveUserManager, LiveUserType } from './model/live_user_manager';
import './page/live_room_page';

/**
 * The id 3 must match the one passed to TrtcPushPull.onViewCreated; with another id the view's
 * calls would be recorded under a different channel name and the lists read here would stay empty.
 */
const VIEW = viewChannelName(ViewTypes.liveVideo, 3);
const MIX = '/api/live/about/start';
const MIX_END = '/api/live/about/finish';

let session: TestSession;
let room: LiveRoomManager;

/**
 * The teacher goes through fromJson so that teacherInfo becomes a model object, while the plain
 * fields are assigned on top. The overrides are spread last and therefore win. Room number 1234
 * and id live-77 together give the stream name 1234_live-77 expected further down.
 */
function lesson(fields: Partial<LiveDetailModel> = {}): LiveDetailModel {
  return Object.assign(LiveDetailModel.fromJson({ teacherInfo: { id: 'u1', userName: '李静', tencentIMID: 'tim_t' } }), {
    id: 'live-77',
    name: '电磁感应',
    liveType: 1,
    liveStatus: 1,
    roomNumber: 1234,
    groupId: '@TGS#77',
    ...fields,
  });
}

/**
 * The IM id picks the role: tim_t equals the teacher's tencentIMID and makes the local user the
 * host, while tim_s1 makes a listener. Since instance returns the current singleton, a test that
 * needs a second, fresh room calls resetForTest before this.
 */
function openRoom(imId: string, fields: Partial<LiveDetailModel> = {}): LiveRoomManager {
  const made = LiveRoomManager.instance;
  made.initData(lesson(fields), imId);
  return made;
}

/**
 * Builds a member who is in the room (userStatus 1). The extra fields are assigned after
 * construction, so they can replace that status too, as the test with an absent speaker does with
 * 2.
 */
function user(imId: string, type: LiveUserType, fields: Partial<LiveUserManager> = {}): LiveUserManager {
  return Object.assign(new LiveUserManager({ tencentIMID: imId, liveUserType: type, userStatus: 1 }), fields);
}

/**
 * The content is typed unknown because one case hands over an object instead of JSON text, which
 * the room has to ignore.
 */
const command = (bizIdentifier: string, name: string, content: unknown): TxImCommandData =>
  Object.assign(new TxImCommandData(), { bizIdentifier, command: name, customContent: content });

beforeEach(() => {
  // Fake timers go in before the session and the room exist, so that timers those two start are
  // already under the test's control.
  vi.useFakeTimers();
  session = startTestSession();
  // The dialogs need a mounted navigator to appear in; with this context set, screen queries can
  // find their texts and buttons.
  GlobalState.appContext = renderNavigator(() => <p>详情</p>).context;
  // A static field outlives a single test, so the value is set again here; otherwise 'mobile' or
  // 'none' from an earlier test would bring up the data question or the offline hint in the next
  // one.
  NetworkManager._networkStatus = 'wifi';
  session.server.on('POST', MIX, envelope(null));
  session.server.on('GET', MIX_END, envelope(null));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('lesson data', () => {
  it('a real-time lesson pulls the domain’s stream of its room and lesson; the teacher is the host', () => {
    // An existing configuration is kept and only its domain replaced; a new one is created just
    // when the session has none. It must be set before openRoom, because the pull URL is read
    // right after. Domain, /live/, room number, underscore, lesson id and .flv give the expected
    // address.
    TxImUtil.instance.txConfiguration = Object.assign(TxImUtil.instance.txConfiguration ?? new TxConfiguration(), { domain: 'https://pull.example' });
    room = openRoom('tim_t');
    expect(room.pullUrl).toBe('https://pull.example/live/1234_live-77.flv');
    expect(room.me.liveUserType).toBe(LiveUserType.anchor);
    expect(room.allUserMute).toBe(false);
  });

  it('a simulated lesson pulls its video and starts with chat forbidden', () => {
    room = openRoom('tim_s1', { liveType: 2, videoUrl: 'https://vod/v.mp4' });
    expect([room.pullUrl, room.allUserMute, room.me.liveUserType]).toEqual(['https://vod/v.mp4', true, LiveUserType.audience]);
  });
});

describe('server commands', () => {
  beforeEach(() => {
    room = openRoom('tim_s1');
  });

  // The last column is the code getLiveCommand returns, where 0 means the command is ignored. A
  // live command counts only if its body is JSON text whose liveId is this lesson's string id; 77
  // as a number fails. The names constructor, isPrototypeOf and __proto__ exist on every ordinary
  // object, so a bare property lookup in a command table would find something for them; the result
  // must still be 0. A JOINED_GROUP needs both this group's id and a platform other than the
  // device's own, which is Android here.
  it.each<[string, TxImCommandData, number]>([
    ['START_LIVE of this lesson', command('live', 'START_LIVE', '{"liveId":"live-77"}'), 1],
    ['DEL_LIVE', command('live', 'DEL_LIVE', '{"liveId":"live-77"}'), 2],
    ['STOP_LIVE', command('live', 'STOP_LIVE', '{"liveId":"live-77"}'), 3],
    ['END_LIVE', command('live', 'END_LIVE', '{"liveId":"live-77"}'), 4],
    ['an unknown command', command('live', 'PAUSE_LIVE', '{"liveId":"live-77"}'), 0],
    ['a command named "constructor"', command('live', 'constructor', '{"liveId":"live-77"}'), 0],
    ['a command named "isPrototypeOf"', command('live', 'isPrototypeOf', '{"liveId":"live-77"}'), 0],
    ['a command named "__proto__"', command('live', '__proto__', '{"liveId":"live-77"}'), 0],
    ['another lesson', command('live', 'END_LIVE', '{"liveId":"live-78"}'), 0],
    ['a numeric lesson id', command('live', 'END_LIVE', '{"liveId":77}'), 0],
    ['a body that does not decode', command('live', 'END_LIVE', '{"liveId":'), 0],
    ['a body that is no text', command('live', 'END_LIVE', { liveId: 'live-77' }), 0],
    ['another business', command('classQA', 'END_LIVE', '{"liveId":"live-77"}'), 0],
    ['the other platform joined this group', command('timUserGroupState', 'JOINED_GROUP', '{"optPlatform":"iOS","groupId":"@TGS#77"}'), 5],
    ['the same platform', command('timUserGroupState', 'JOINED_GROUP', '{"optPlatform":"Android","groupId":"@TGS#77"}'), 0],
    ['another group', command('timUserGroupState', 'JOINED_GROUP', '{"optPlatform":"iOS","groupId":"@TGS#78"}'), 0],
    ['no platform', command('timUserGroupState', 'JOINED_GROUP', '{"groupId":"@TGS#77"}'), 0],
  ])('%s', (_case, data, code) => {
    expect(room.getLiveCommand(data)).toBe(code);
  });

  // The same code 1 is sent twice to one room and only the role changes in between, so the
  // differing status can come from nothing but the role. The status is first put back to
  // notStarted, since the lesson is opened with liveStatus 1.
  it('START_LIVE does not change the host of a real-time lesson, but a listener’s room starts', () => {
    room.lesson.setStatus(LiveStatus.notStarted);
    room.me.liveUserType = LiveUserType.anchor;
    room.reactToLiveCommand(1);
    expect(room.liveStatus).toBe(LiveStatus.notStarted);
    room.me.liveUserType = LiveUserType.audience;
    room.reactToLiveCommand(1);
    expect(room.liveStatus).toBe(LiveStatus.ing);
  });

  it.each<[string, number, string, boolean]>([
    ['deleted', 2, '直播已删除', false],
    ['stopped by an administrator', 3, '管理员已终止该直播', true],
    ['entered on another terminal', 5, '您已在其他终端进入直播', false],
  ])('a lesson %s closes the room for entry and says so; its button leaves the room', (_case, code, text, ended) => {
    // Reacting to the command opens a dialog, so it runs inside act to have React render before
    // the text is looked up.
    act(() => room.reactToLiveCommand(code));
    expect(room.vacuumNotAllowEnter).toBe(true);
    // Of the three codes only 3, the administrator's stop, also moves the lesson to its end
    // status; 2 and 5 bar entry but leave the status as it was.
    expect(room.liveStatus === LiveStatus.end).toBe(ended);
    expect(screen.getByText(text)).toBeTruthy();
    // The spy is placed after the dialog has been built, so it counts the click only because the
    // button looks the method up on the room at that moment. A function reference captured when
    // the dialog opened would bypass it.
    const destroy = vi.spyOn(room, 'destroyLivePageRoute');
    act(() => fireEvent.click(screen.getByText(code === 5 ? '关闭' : '知道了')));
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it('END_LIVE ends once: a second end sends nothing more', async () => {
    TrtcPushPull.onViewCreated(3);
    room.reactToLiveCommand(4);
    await vi.runAllTimersAsync();
    // The count is taken after the timers have run, when the first ending has sent its calls. The
    // comparison below then covers the second ending alone.
    const sent = session.host.callsOn(VIEW).length;
    room.endLive();
    await vi.runAllTimersAsync();
    expect(room.liveStatus).toBe(LiveStatus.end);
    expect(session.host.callsOn(VIEW).length).toBe(sent);
    // The order matters as well as the number: the pull is closed first, then the TRTC room is
    // left, then the push is destroyed.
    expect(session.host.methodsOn(VIEW)).toEqual(['destroyPullPlay', 'exitTrtcRoom', 'destroyPush']);
  });
});

describe('push and pull', () => {
  // The view has to be announced before startTrtcView, as the calls checked here travel over that
  // view's channel.
  beforeEach(() => TrtcPushPull.onViewCreated(3));

  // The lesson type decides the source, not the role: with liveType 2 even the teacher, tim_t,
  // pulls the recorded video and isLivePlay is false. A listener of a liveType 1 lesson gets the
  // stream address with isLivePlay true.
  it.each<[string, Partial<LiveDetailModel>, string, unknown]>([
    ['a listener of a real-time lesson pulls live', {}, 'tim_s1', { url: '/live/1234_live-77.flv', isLivePlay: true, seekTime: 0 }],
    ['a listener of a simulated lesson pulls the video', { liveType: 2, videoUrl: 'https://vod/v.mp4' }, 'tim_s1', { url: 'https://vod/v.mp4', isLivePlay: false, seekTime: 0 }],
    ['the host of a simulated lesson pulls the video too', { liveType: 2, videoUrl: 'https://vod/v.mp4' }, 'tim_t', { url: 'https://vod/v.mp4', isLivePlay: false, seekTime: 0 }],
  ])('%s', async (_case, fields, imId, pull) => {
    room = openRoom(imId, fields);
    room.startTrtcView();
    await vi.runAllTimersAsync();
    expect(session.host.callsOn(VIEW).find((c) => c.method === 'startPullPlay')?.args).toEqual(pull);
  });

  it('the host previews, pushes with the IM configuration and, once in the room, asks for the mix', async () => {
    TxImUtil.instance.txConfiguration = Object.assign(new TxConfiguration(), { sdkAppId: 1400, signature: 'sig-secret', domain: '' });
    room = openRoom('tim_t');
    // The mix takes its tiles from the member list, so the host must be in it; otherwise the
    // layout checked below would have no tile for tim_t.
    room.members.put('tim_t', room.me);
    room.startTrtcView();
    await vi.runAllTimersAsync();
    // A possible pull is closed before the preview begins, and the push itself comes last, after
    // the curtain prompt is set.
    expect(session.host.methodsOn(VIEW)).toEqual(['destroyPullPlay', 'startPushPreview', 'setCurtainPrompt', 'startPush']);
    // The host side expects text: the numeric sdkAppId 1400 and room number 1234 are sent as
    // '1400' and '1234'.
    expect(session.host.callsOn(VIEW).at(-1)?.args).toEqual({ sdkAppId: '1400', signature: 'sig-secret', roomId: '1234', canMixTranscoding: false });
    // The callback plays the host side's answer to startPush. The mix goes out in reaction to it,
    // and the timers are run once more so that the request reaches the fake server.
    await act(() => session.host.callClient(VIEW, 'pushCallback', { code: 120, message: '' }));
    await vi.runAllTimersAsync();
    const mix = session.server.requestsTo(MIX);
    expect(mix).toHaveLength(1);
    // A host who is alone fills the whole portrait picture, 720 by 1280 from the corner at 0, 0,
    // on the bottom layer.
    expect((mix[0]!.body as { LayoutParams: { PresetLayoutConfig: unknown[] } }).LayoutParams.PresetLayoutConfig).toEqual([
      { UserId: 'tim_t', StreamType: 0, ImageWidth: 720, ImageHeight: 1280, LocationX: 0, LocationY: 0, ZOrder: 0, RenderMode: 1, MixInputType: 0, PlaceImageId: 0 },
    ]);
    // The signature has to reach startPush unaltered, as checked above, yet must not turn up in
    // what the session printed.
    expect(session.printed.join('\n')).not.toContain('sig-secret');
  });

  // The wording depends on the platform because the left button does: Android offers a way into
  // the Wi-Fi settings, while iOS tells the user to go there and offers to cancel instead.
  it.each<[string, typeof Platform.operatingSystem, string, string]>([
    ['Android', 'android', '正在使用非WiFi环境，观看将产生流量费用', '设置WiFi'],
    ['iOS', 'ios', '正在使用非WiFi环境，观看将产生流量费用，请到系统设置连接WiFi', '取消观看'],
  ])('on mobile data the video waits for consent (%s); continuing starts it', async (_case, platform, text, left) => {
    Platform.override(platform);
    NetworkManager._networkStatus = 'mobile';
    room = openRoom('tim_s1');
    act(() => room.startTrtcView());
    expect(room.mobileNetworkEnterPlayVideo).toBe(true);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(left)).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('继续观看')));
    await vi.runAllTimersAsync();
    // Consent has to do three things together: clear the waiting flag, start the pull and take the
    // dialog's route off the room's list.
    expect(room.mobileNetworkEnterPlayVideo).toBe(false);
    expect(session.host.methodsOn(VIEW)).toContain('startPullPlay');
    expect(room.routes.has(LiveRouteType.liveMobileNetwork)).toBe(false);
  });

  it('on Android "设置WiFi" opens the Wi-Fi settings and leaves the question open', async () => {
    NetworkManager._networkStatus = 'mobile';
    room = openRoom('tim_s1');
    act(() => room.startTrtcView());
    act(() => fireEvent.click(screen.getByText('设置WiFi')));
    await vi.runAllTimersAsync();
    expect(session.host.methodsOn(MethodChannels.pluginCore)).toEqual(['openWifiSetting']);
    // Opening the settings is no answer to the question, so the route stays registered and the
    // user can still choose to continue.
    expect(room.routes.has(LiveRouteType.liveMobileNetwork)).toBe(true);
  });
});

describe('pull events and hints', () => {
  beforeEach(() => {
    TrtcPushPull.onViewCreated(3);
    room = openRoom('tim_s1');
    // Status 2 marks the teacher as out of the room, which is what turns the failure hint into the
    // message that the host is away.
    room.anchor.userStatus = 2;
  });

  it('a lost stream restarts the pull and says the host is away; the first picture clears it', async () => {
    // A real-time stream has no position to return to, so the refresh carries 0; the simulated
    // lesson in the next test carries the reached second instead.
    room.onPullPlayStatus(-2301);
    await vi.runAllTimersAsync();
    expect(session.host.callsOn(VIEW).map((c) => [c.method, c.args])).toEqual([['refreshPullPlay', 0]]);
    expect([room.pullPlayFail, room.getPullPlayFailHint()]).toEqual([true, '主讲暂时离开，请稍候']);
    room.onPullPlayStatus(2004);
    expect([room.pullPlayFail, room.pullPlayStatu, room.getPullPlayFailHint()]).toEqual([false, LivePullPlayStatus.normal, '']);
  });

  it('a lost simulated stream restarts at the reached position; its end ends the lesson, which a real-time one ignores', async () => {
    room.onPullPlayStatus(2006);
    expect(room.liveStatus).toBe(LiveStatus.ing);
    // The first room is real-time and has to ignore 2006. Without the reset, openRoom would go on
    // with that same manager instead of a fresh one for the simulated lesson.
    LiveRoomManager.resetForTest();
    room = openRoom('tim_s1', { liveType: 2, videoUrl: 'v.mp4' });
    room.video.seekTo(95);
    room.onPullPlayStatus(-2301);
    expect(room.getPullPlayFailHint()).toBe('视频加载中.....');
    room.onPullPlayStatus(2006);
    await vi.runAllTimersAsync();
    // Index 0 says more than a search would: the refresh at 95 is the first call on the view, so
    // the ignored 2006 before it sent nothing.
    expect(session.host.callsOn(VIEW)[0]?.args).toBe(95);
    expect(room.liveStatus).toBe(LiveStatus.end);
  });

  // The teacher is still marked absent by the setup, so the message about the host being away
  // would also apply; the offline message has to take precedence over it.
  it('without connectivity the hint says so first', () => {
    room.setPullPlayStatus();
    NetworkManager._networkStatus = 'none';
    expect(room.getPullPlayFailHint()).toBe('网络连接似乎已断开');
  });
});

describe('network quality', () => {
  // The camera changes text and buttons only for the host and a speaker, who can switch it off to
  // save bandwidth. The listener row has the camera flag set on purpose and still gets the plain
  // text with a single button.
  it.each<[string, LiveUserType, boolean, string, string[]]>([
    ['host with camera', LiveUserType.anchor, true, '您当前网络环境较差，可能会影响直播观看效果，建议您关闭摄像头', ['忽略', '关闭摄像头']],
    ['host without camera', LiveUserType.anchor, false, '您当前网络环境较差，可能会影响直播效果', ['知道了']],
    ['speaker with camera', LiveUserType.spokesperson, true, '您当前网络环境较差，可能会影响您的发言效果，建议您关闭摄像头', ['忽略', '关闭摄像头']],
    ['speaker without camera', LiveUserType.spokesperson, false, '您当前网络环境较差，可能会影响发言效果', ['知道了']],
    ['listener', LiveUserType.audience, true, '您当前网络环境较差，可能会影响观看', ['知道了']],
  ])('five bad reports show the dialog of the %s, once', (_case, role, camera, text, buttons) => {
    room = openRoom('tim_x');
    Object.assign(room.me, { liveUserType: role, cameraOpen: camera });
    // Four bad reports are one short of the limit. The fifth is a 6 rather than a 4, which shows
    // that differing bad values add to the same count.
    act(() => [4, 4, 4, 4].forEach((q) => room.videoQualityHandle(q)));
    expect(room.routes.has(LiveRouteType.netQualityDialog)).toBe(false);
    act(() => room.videoQualityHandle(6));
    expect(screen.getByText(text)).toBeTruthy();
    for (const button of buttons) expect(screen.getByText(button)).toBeTruthy();
    // Six further bad reports would be enough to reach the limit again, but an open dialog must
    // not be stacked on; the single good report afterwards closes it.
    act(() => [5, 5, 5, 5, 5, 5].forEach((q) => room.videoQualityHandle(q)));
    expect(screen.getAllByText(text)).toHaveLength(1);
    act(() => room.videoQualityHandle(1));
    expect(room.routes.has(LiveRouteType.netQualityDialog)).toBe(false);
  });

  it('a good report starts the count again; -1 counts apart and ten of them show the dialog', () => {
    room = openRoom('tim_x');
    // The 2 in the middle sets the count back, so the run ends at four although eight bad reports
    // came in altogether.
    [4, 4, 4, 4, 2, 4, 4, 4, 4].forEach((q) => room.videoQualityHandle(q));
    expect(room.routes.has(LiveRouteType.netQualityDialog)).toBe(false);
    room.videoQualityHandle(2);
    for (let i = 0; i < 9; i++) room.videoQualityHandle(-1);
    // Nine reports of -1 are one short of their limit of ten. The 5 then clears that count and
    // begins the other, giving 0 and 1, so the ten that follow have to reach the limit on their
    // own.
    room.videoQualityHandle(5);
    expect([room.qualityZeroCount, room.qualityBadCount]).toEqual([0, 1]);
    act(() => Array.from({ length: 10 }, () => room.videoQualityHandle(-1)));
    expect(room.routes.has(LiveRouteType.netQualityDialog)).toBe(true);
  });

  // Six reports per phase would pass the limit of five if they counted. The failure flag is
  // cleared before the network is cut, so that each condition is tested alone.
  it('nothing counts while the pull has failed or the device is offline', () => {
    room = openRoom('tim_x');
    room.video.setPullFailed(true);
    for (let i = 0; i < 6; i++) room.videoQualityHandle(5);
    room.video.setPullFailed(false);
    NetworkManager._networkStatus = 'none';
    for (let i = 0; i < 6; i++) room.videoQualityHandle(5);
    expect([room.qualityBadCount, room.routes.size]).toEqual([0, 0]);
  });
});

describe('stream mixing', () => {
  // Reads the newest mix request and throws if there was none. An empty result therefore means
  // that a mix without tiles was sent, not that nothing was sent.
  const tiles = (): unknown[] => (session.server.requestsTo(MIX).at(-1)!.body as { LayoutParams: { PresetLayoutConfig: unknown[] } }).LayoutParams.PresetLayoutConfig;

  beforeEach(() => {
    room = openRoom('tim_t');
  });

  it('host, then two speakers with B on the big window: B big, the host and A small, in that order', async () => {
    room.members.put('tim_t', room.me);
    room.members.put('tim_a', user('tim_a', LiveUserType.spokesperson, { cameraOpen: false, micOpen: true }));
    room.members.put('tim_b', user('tim_b', LiveUserType.spokesperson, { videoWindowIsBig: true }));
    room.members.put('tim_c', user('tim_c', LiveUserType.audience));
    await room.liveAboutUpdate();
    const body = session.server.requestsTo(MIX)[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['RoomId', 'EncodeParams', 'LayoutParams', 'OutputParams']);
    // The output stream has the same name, 1234_live-77, as the address a listener pulls, so the
    // mixed picture is what listeners see.
    expect(body['OutputParams']).toEqual({ StreamId: '1234_live-77', PureAudioStream: 0 });
    // Small tiles sit at the right edge, 720 - 180 = 540, and stack downwards: the first at 50,
    // the next at 50 + 255 + 20 = 325. The big window comes first in the list and on layer 0,
    // beneath the small ones on layer 2. Speaker A, whose camera is off, is the one with a
    // PlaceImageId other than 0, and tim_c, a mere listener, gets no tile.
    expect(tiles()).toEqual([
      { UserId: 'tim_b', StreamType: 0, ImageWidth: 720, ImageHeight: 1280, LocationX: 0, LocationY: 0, ZOrder: 0, RenderMode: 1, MixInputType: 0, PlaceImageId: 0 },
      { UserId: 'tim_t', StreamType: 0, ImageWidth: 180, ImageHeight: 255, LocationX: 540, LocationY: 50, ZOrder: 2, RenderMode: 1, MixInputType: 0, PlaceImageId: 0 },
      { UserId: 'tim_a', StreamType: 0, ImageWidth: 180, ImageHeight: 255, LocationX: 540, LocationY: 325, ZOrder: 2, RenderMode: 1, MixInputType: 0, PlaceImageId: 420 },
    ]);
  });

  it('while a screen is shared the picture is landscape and everyone else is sound only', async () => {
    room.members.put('tim_t', room.me);
    room.mix.shareScreen('tim_t');
    await room.liveAboutUpdate();
    const body = session.server.requestsTo(MIX)[0]!.body as { EncodeParams: Record<string, number> };
    expect([body.EncodeParams['VideoWidth'], body.EncodeParams['VideoHeight']]).toEqual([1280, 720]);
    // One user can own two tiles, told apart by StreamType: the shared screen (1) fills the
    // landscape picture, while the camera stream (0) stays in the mix at size 0 by 0 so that its
    // sound is kept.
    expect(tiles()).toEqual([
      { UserId: 'tim_t', StreamType: 1, ImageWidth: 1280, ImageHeight: 720, LocationX: 0, LocationY: 0, ZOrder: 2, RenderMode: 1, MixInputType: 0, PlaceImageId: 0 },
      { UserId: 'tim_t', StreamType: 0, ImageWidth: 0, ImageHeight: 0, LocationX: 0, LocationY: 0, ZOrder: 0, RenderMode: 1, MixInputType: 0, PlaceImageId: 0 },
    ]);
  });

  it('a host leaving hands the mix to a speaker, even one out of the room; ending the lesson finishes it', async () => {
    room.me.videoWindowIsBig = true;
    room.members.put('tim_t', room.me);
    const away = user('tim_a', LiveUserType.spokesperson, { userStatus: 2 });
    room.members.put('tim_a', away);
    await room.endLiveAbout(false);
    expect(away.videoWindowIsBig).toBe(true);
    // The host is leaving and the speaker has status 2, so neither gets a tile, even though the
    // speaker has just taken over the big window.
    expect(tiles()).toEqual([]);
    expect(session.server.requestsTo(MIX_END)).toHaveLength(0);
    // The argument decides whether the mix is finished: false above only sent a new layout, true
    // calls the finishing endpoint with the room number in the query, as it is a GET.
    await room.endLiveAbout(true);
    expect(session.server.requestsTo(MIX_END)[0]!.url.searchParams.get('roomId')).toBe('1234');
  });

  it('a listener’s device never sends a mix or its end', async () => {
    // The group's setup has already opened the room as the host, so that manager is dropped before
    // the listener's is created.
    LiveRoomManager.resetForTest();
    room = openRoom('tim_s1');
    await room.endLiveAbout(true);
    // Filtering by the common path prefix covers the start and the finish request in one check.
    expect(session.server.requests.filter((r) => r.url.pathname.startsWith('/api/live/about'))).toEqual([]);
  });
});

describe('teardown', () => {
  it('the room is entering until its page starts, joined while it runs, and views hear each change until it has left', async () => {
    // Leaving the group is a call to the host during disposal, so an answer is prepared before
    // disposeData is awaited.
    session.host.on(MethodChannels.txIm, 'quitGroup', JSON.stringify({ code: 0, message: '' }));
    room = openRoom('tim_s1');
    const seen: string[] = [];
    room.subscribe(() => seen.push(room.getSnapshot().status));
    const entering = room.status;
    room.markEntered();
    room.publish();
    await room.disposeData();
    room.publish();
    // The four entries come from markEntered, the first publish and the two stages of disposal.
    // The last publish adds nothing, since a room that has left no longer notifies its
    // subscribers.
    expect([entering, seen, room.isDisposed]).toEqual(['entering', ['joined', 'joined', 'leaving', 'left'], true]);
  });

  it('disposing leaves the group, closes the video, stops the timers and drops the room', async () => {
    TrtcPushPull.onViewCreated(3);
    session.host.on(MethodChannels.txIm, 'quitGroup', JSON.stringify({ code: 0, message: '' }));
    room = openRoom('tim_s1', { liveType: 2, videoUrl: 'v.mp4' });
    room.setScaleLivePlaySeek(true);
    room.checkHintDelayedAllView();
    const waiting = user('tim_b', LiveUserType.audience);
    // Members hold timers of their own, so disposal has to go through the member list as well as
    // stop the room's timers.
    waiting.startTimer(() => {});
    room.members.put('tim_b', waiting);
    await room.disposeData();
    await vi.runAllTimersAsync();
    expect(LiveRoomManager.current).toBeNull();
    expect(LiveRoomManager._timeEvent).toBeNull();
    expect(waiting.hasTimer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(session.host.methodsOn(MethodChannels.txIm)).toEqual(['quitGroup']);
    expect(session.host.methodsOn(VIEW)).toEqual(['destroyPullPlay', 'exitTrtcRoom', 'destroyPush']);
    expect([EventChannels.liveVideoTrtcAction, EventChannels.liveVideoQuality].some((c) => session.host.isListening(c))).toBe(false);
    // Read last on purpose: the getter creates a new manager when there is none, so current had to
    // be checked for null before it.
    expect(LiveRoomManager.instance).not.toBe(room);
  });

  it('two taps 500 ms apart toggle the controls once', () => {
    room = openRoom('tim_s1');
    room.changeVideoAllViewVisible();
    vi.advanceTimersByTime(500);
    room.changeVideoAllViewVisible();
    // Starting from visible controls, one toggle gives false, whereas a second one counted after
    // 500 ms would have brought them back to true.
    expect(room.videoAllViewVisible).toBe(false);
  });
});

