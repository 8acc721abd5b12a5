/*
 * Runs the stage controls against a room from stageRoom and checks what they send out: signals in
 * stage.sent, attribute writes in stage.group.writes, server requests and toasts. The room is made
 * anew for a test before anything reads the shared stage. Several tests also pin down that a write
 * leaves the room's own state alone, since that state follows when the attribute comes back. Fake
 * timers drive the 180 s invitation and the delayed start.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../../core/global_state';
import { envelope } from '../../test/fake_server';
import { ToastService } from '../../toolkit/toast';
import { LiveStatus } from '../live_room_manager';
import { LiveAudienceStatus, LiveUserType } from '../model/live_user_manager';
import { TxImLiveAction } from '../signalling/live_signalling';
import {
  actionUserListController,
  audienceStartLive,
  controllerButtAction,
  controllSpeakerVideoAudioOpen,
  DISABLED_GREY,
  getControllerButtColor,
  getControllerButtTitle,
  getUserListControllerTitle,
  PRIMARY_BLUE,
  setAllUserMute,
  setHandleOpen,
  userJoinOrg,
  userListControllerAble,
} from './stage_controls';
import { LiveRoomManager } from '../live_room_manager';
import { LiveDetailModel } from '../../live/model/live_detail_model';
import { flush, HOST, member, stageRoom, type StageRoom } from '../../test/stage_test_room';

let stage: StageRoom;
const toast = () => ToastService.current?.msg ?? null;
/**
 * Pairs the action with its receiver, so a signal sent to the wrong member fails the test too.
 */
const actions = () => stage.sent.map((s) => [s.action, s.toId]);
/**
 * Path of the lookup that tells which kind of client a member uses. The stubs add the group id and
 * the member's id; the group id is percent-encoded, because a bare # would begin a URL fragment.
 */
const TERMINAL = '/api/timusergroupstate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the controller button', () => {
  // The columns after the name are role, hand already raised, hands allowed, title and colour.
  // Grey is expected just for the listener while hands are closed, and the title stays the same
  // there.
  it.each<[string, LiveUserType | null, boolean, boolean, string, string]>([
    ['the host', LiveUserType.anchor, false, true, '结束直播', PRIMARY_BLUE],
    ['a speaker', LiveUserType.spokesperson, false, true, '结束发言', PRIMARY_BLUE],
    ['a listener', LiveUserType.audience, false, true, '申请发言', PRIMARY_BLUE],
    ['a listener with a raised hand', LiveUserType.audience, true, true, '撤销申请', PRIMARY_BLUE],
    ['a listener while hands are closed', LiveUserType.audience, false, false, '申请发言', DISABLED_GREY],
    ['no role', null, false, true, '', PRIMARY_BLUE],
  ])('%s', (_case, role, applying, handOpen, title, colour) => {
    stage = stageRoom('im_1');
    stage.room.stage.setApplying(applying);
    stage.room.stage.setHandOpen(handOpen);
    stage.room.me.liveUserType = role;
    expect([getControllerButtTitle(stage.room), getControllerButtColor(stage.room)]).toEqual([title, colour]);
  });

  it('a raise is sent once however often it is tapped, then toasted and shown', async () => {
    stage = stageRoom('im_1');
    const call = vi.fn();
    // Neither call is awaited, so the second tap arrives while the first is still under way. One
    // signal and one callback must come out of the two.
    void controllerButtAction(stage.room, null, { call });
    void controllerButtAction(stage.room, null, { call });
    await act(flush);
    expect(actions()).toEqual([[TxImLiveAction.audienceRaiseHand, HOST]]);
    expect([toast(), stage.room.applying, call.mock.calls]).toEqual(['举手中，等待主讲同意', true, [[true]]]);
    // With applying now true, the same button takes the hand down again, and this second signal is
    // the withdrawal.
    await act(() => controllerButtAction(stage.room, null));
    await act(flush);
    expect([stage.sent[1]?.action, stage.room.applying]).toEqual([TxImLiveAction.audienceCancelRaiseHand, false]);
  });

  // Both rows fail with the same code 1, so the message alone decides the toast: the network text
  // is shown as it is, while any other text gives way to the general 操作失败.
  it.each<[string, string, string]>([
    ['offline', '网络异常,请您检查网络或稍后再试', '网络异常,请您检查网络或稍后再试'],
    ['refused', 'whatever the host said', '操作失败'],
  ])('a raise that fails %s keeps the hand down and frees the button', async (_case, message, text) => {
    stage = stageRoom('im_1');
    Object.assign(stage.sendCode, { value: 1, message });
    const call = vi.fn();
    await act(() => controllerButtAction(stage.room, null, { call }));
    await act(flush);
    // The callback hears false, and _controllerButtClick is down again, as it must be after a
    // failure for the button to take another tap.
    expect([toast(), stage.room.applying, stage.room._controllerButtClick, call.mock.calls]).toEqual([text, false, false, [[false]]]);
  });

  it('with hands closed a listener’s tap does nothing', async () => {
    stage = stageRoom('im_1');
    stage.room.stage.setHandOpen(false);
    await act(() => controllerButtAction(stage.room, null));
    expect([stage.sent, stage.room._controllerButtClick]).toEqual([[], false]);
  });

  it('a speaker leaves by freeing the seat, without a message', async () => {
    stage = stageRoom('im_1');
    stage.room.me.liveUserType = LiveUserType.spokesperson;
    // The seat attribute begins with the IM id of the member who holds it. Leaving writes '#' to
    // that same attribute, which is how a seat is marked free.
    stage.group.attributes = { TRTCTwo: 'im_1_3_3' };
    await act(() => controllerButtAction(stage.room, null));
    expect([stage.group.writes, stage.sent]).toEqual([[{ TRTCTwo: '#' }], []]);
  });

  it('the host ends the live on the server first; a refusal is toasted and the room stays', async () => {
    stage = stageRoom(HOST);
    // The server's refusal has to stop the ending: the status is still ing afterwards, so the room
    // must not be closed ahead of the answer.
    stage.session.server.on('GET', '/api/live/finish', envelope(null, 500, '结束失败'));
    await act(() => controllerButtAction(stage.room, null));
    expect([toast(), stage.room.liveStatus]).toEqual(['结束失败', LiveStatus.ing]);
  });
});

describe('the host’s member controls', () => {
  beforeEach(() => {
    stage = stageRoom(HOST, [member('im_a', LiveUserType.audience, { userName: '陈晓燕' }), member('im_s', LiveUserType.spokesperson, { userName: '孙一鸣' })]);
    // By default im_a watches in the app, which lets invitations through; the test for web members
    // replaces this answer.
    stage.session.server.on('GET', `${TERMINAL}/%40TGS%2377/im_a`, envelope('App'));
  });
  // Looks the member up at the time of the call, because the room and its members are new for each
  // test.
  const user = (id: string) => stage.room.liveUsers.get(id)!;

  // The status names do not read like the titles: invitedSpeak is the idle state that offers an
  // invitation, and cancelInvited is the state after one was sent, offering to withdraw it. The
  // status matters for listeners; host and speaker are decided by role. A host's title is empty,
  // while a member without a role has null.
  it.each<[string, LiveUserType | null, LiveAudienceStatus, string | null]>([
    ['the host', LiveUserType.anchor, LiveAudienceStatus.invitedSpeak, ''],
    ['a speaker', LiveUserType.spokesperson, LiveAudienceStatus.invitedSpeak, '结束发言'],
    ['an idle listener', LiveUserType.audience, LiveAudienceStatus.invitedSpeak, '邀请发言'],
    ['an invited listener', LiveUserType.audience, LiveAudienceStatus.cancelInvited, '撤销邀请'],
    ['a raised hand', LiveUserType.audience, LiveAudienceStatus.agreeSpeak, '同意发言'],
    ['no role', null, LiveAudienceStatus.invitedSpeak, null],
  ])('%s is titled %s', (_case, role, status, title) => {
    expect(getUserListControllerTitle(member('x', role, { audienceStatus: status }))).toBe(title);
  });

  // The second column holds functions because the table is built while tests are collected, before
  // beforeEach has made a room. They run inside the test and each break one condition of the first
  // row.
  it.each<[string, () => void, boolean]>([
    ['an online listener in a running real-time lesson', () => {}, true],
    ['a listener who left', () => void (user('im_a').userStatus = 2), false],
    ['before the lesson starts', () => stage.room.lesson.setStatus(LiveStatus.notStarted), false],
    ['in a simulated lesson', () => void (stage.room.liveModel!.liveType = 2), false],
  ])('the control is enabled for %s: %s', (_case, arrange, able) => {
    arrange();
    expect(userListControllerAble(stage.room, user('im_a'))).toBe(able);
  });

  it('an invitation is sent, withdrawn after 180 s unanswered, and the gone row is not called', async () => {
    const call = vi.fn();
    await act(() => actionUserListController(stage.room, user('im_a'), call));
    await act(flush);
    // One signal to im_a, the status moved to cancelInvited and the callback run once with true:
    // the state in which the invitation waits for its answer.
    expect([actions(), user('im_a').audienceStatus, call.mock.calls]).toEqual([[[TxImLiveAction.compereInviteSpeak, 'im_a']], LiveAudienceStatus.cancelInvited, [[true]]]);
    await act(() => vi.advanceTimersByTimeAsync(180_000));
    // When the wait ends, inviteTimeOut goes out and the status returns to invitedSpeak, so the
    // member can be invited again.
    expect([stage.sent[1]?.action, user('im_a').audienceStatus, toast()]).toEqual([TxImLiveAction.inviteTimeOut, LiveAudienceStatus.invitedSpeak, '陈晓燕未响应，已撤销邀请']);
  });

  it('a member on the web is not invited', async () => {
    // A second stub on the path from beforeEach, so the lookup now answers Web. The invitation
    // must stop before any signal, and _actionUserButtClick must be down again.
    stage.session.server.on('GET', `${TERMINAL}/%40TGS%2377/im_a`, envelope('Web'));
    await act(() => actionUserListController(stage.room, user('im_a'), null));
    expect([stage.sent, toast(), stage.room._actionUserButtClick]).toEqual([[], '陈晓燕使用web端/小程序端观看直播，无法邀请上台', false]);
  });

  it('with both seats taken an invitation shows the full stage and sends nothing', async () => {
    // Two reservations fill the stage: with the host that makes the 3 people named in the message.
    stage.room.stage.reserveSeat();
    stage.room.stage.reserveSeat();
    await act(() => actionUserListController(stage.room, user('im_a'), null));
    expect(screen.getByText('发言席已有3人，新成员无法再上台发言')).toBeTruthy();
    expect(stage.sent).toEqual([]);
  });

  it('agreeing seats the raiser; on a full stage the raiser hears its hand ran out', async () => {
    Object.assign(user('im_a'), { audienceStatus: LiveAudienceStatus.agreeSpeak });
    stage.room.stage.setCountRaise(1);
    await act(() => actionUserListController(stage.room, user('im_a'), null));
    await act(flush);
    // Agreeing has four results: a signal to the raiser, the seat attribute written with the
    // raiser's id, the toast, and the count of raised hands down from 1 to 0.
    expect([actions(), stage.group.writes, toast(), stage.room.countRaise]).toEqual([[[TxImLiveAction.compereAgreeRaiseApply, 'im_a']], [{ TRTCTwo: 'im_a_2_2' }], '陈晓燕已上台发言', 0]);
    // The first agreement changed the member, so the hand is put up again before the seats are
    // filled. The same tap must then end in the timeout signal and not in a second agreement.
    Object.assign(user('im_a'), { audienceStatus: LiveAudienceStatus.agreeSpeak });
    stage.room.stage.reserveSeat();
    stage.room.stage.reserveSeat();
    await act(() => actionUserListController(stage.room, user('im_a'), null));
    expect(stage.sent.at(-1)?.action).toBe(TxImLiveAction.audienceRaiseHandTimeOut);
  });

  it('ending a speech tells the speaker and frees its seat', async () => {
    // The speaker sits in TRTCThree here, so the seat to free must be found by the holder's id;
    // writing '#' to TRTCTwo would be wrong.
    stage.group.attributes = { TRTCThree: 'im_s_3_3' };
    await act(() => actionUserListController(stage.room, user('im_s'), null));
    expect([actions(), stage.group.writes]).toEqual([[[TxImLiveAction.compereEndSpeak, 'im_s']], [{ TRTCThree: '#' }]]);
  });

  // The host can close a speaker's device but not open it, so the rows with a closed one expect no
  // signal. The first flag picks the camera or the microphone, and the second is its present
  // state.
  it.each<[string, boolean, boolean, TxImLiveAction | null]>([
    ['an open camera', true, true, TxImLiveAction.compereCloseSpeakerCamera],
    ['a closed camera', true, false, null],
    ['an open microphone', false, true, TxImLiveAction.compereCloseSpeakerMIC],
    ['a closed microphone', false, false, null],
  ])('closing %s sends %s', (_case, camera, open, action) => {
    Object.assign(user('im_s'), camera ? { cameraOpen: open } : { micOpen: open });
    controllSpeakerVideoAudioOpen(stage.room, user('im_s'), camera);
    // Checked straight after the call with nothing awaited, so the signal has to be sent before
    // the function returns.
    expect(stage.sent.map((s) => s.action)).toEqual(action === null ? [] : [action]);
  });
});

describe('room switches and starting', () => {
  it('the hand switch writes the attribute and leaves the room as it is until it comes back', async () => {
    stage = stageRoom(HOST);
    await act(() => setHandleOpen(stage.room, false));
    // Off is written as '0', and handOpen is still true because the room waits for the attribute
    // to return.
    expect([stage.group.writes, stage.room.handOpen]).toEqual([[{ HandReqStatus: '0' }], true]);
  });

  it('starting the live shows it at once and asks the server a second later, not before', async () => {
    stage = stageRoom(HOST);
    stage.room.lesson.setStatus(LiveStatus.notStarted);
    stage.session.server.on('GET', '/api/live/begin', envelope(null));
    audienceStartLive(stage.room);
    expect(stage.room.liveStatus).toBe(LiveStatus.ing);
    // The request is due at 1000 ms. Stopping at 999 shows it has not gone out early, and the next
    // millisecond releases it.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(stage.session.server.requests.some((r) => r.url.pathname.endsWith('/begin'))).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The request is sent from asynchronous code started by the timer, so it may be recorded a
    // little later; hence the wait.
    await vi.waitFor(() => expect(stage.session.server.requests.some((r) => r.url.pathname.endsWith('/begin'))).toBe(true));
  });

  it('chat forbidden is written for the room, not set locally', async () => {
    stage = stageRoom(HOST);
    await act(() => setAllUserMute(stage.room, true));
    // Forbidding is written as '1', while allUserMute stays false until the attribute comes back.
    expect([stage.group.writes, stage.room.allUserMute]).toEqual([[{ ForbidMsgStatus: '1' }], false]);
  });
});

describe('joining the organisation', () => {
  // The learning record of the first entry. These fields are assigned onto the model after it is
  // parsed, so a lesson fetched anew does not bring them along.
  const entered = { sourceType: 1, dataId: 'c-9', lastNodeId: 'n-3' };
  const live = () => Object.assign(LiveDetailModel.fromJson({ id: 'live-77' }), entered);

  it('a refused join is toasted and enters nothing', async () => {
    stage = stageRoom(HOST);
    // Replaces the real entry, so the test can count the calls without opening a room.
    const enter = vi.spyOn(LiveRoomManager, 'enterLive').mockResolvedValue();
    stage.session.server.on('GET', '/api/xtgl/userCenter/userJoinOrg', envelope(null, 500, '机构不存在'));
    await act(() => userJoinOrg(GlobalState.appContext!, 'org-9', live(), null));
    expect([toast(), enter.mock.calls.length]).toEqual(['机构不存在', 0]);
  });

  it('after joining, the fresh lesson is entered with the learning record of the first entry', async () => {
    stage = stageRoom(HOST);
    const enter = vi.spyOn(LiveRoomManager, 'enterLive').mockResolvedValue();
    stage.session.server.on('GET', '/api/xtgl/userCenter/userJoinOrg', envelope(null));
    // The answer has a new name and none of the record's fields, which makes it clear below which
    // value came from where.
    stage.session.server.on('GET', '/api/live/liveinfo/live-77', envelope({ id: 'live-77', name: '新的', liveStatus: 1 }));
    const done = vi.fn();
    await act(() => userJoinOrg(GlobalState.appContext!, 'org-9', live(), done));
    // The second argument is the lesson to enter and the fifth holds the options. The name must
    // come from the server, the three record fields from the old model, and the caller's callback
    // must be passed on as errorEnterSuccCall.
    const [, fresh, , , options] = enter.mock.calls[0]!;
    expect([fresh.name, fresh.sourceType, fresh.dataId, fresh.lastNodeId, options?.errorEnterSuccCall]).toEqual(['新的', 1, 'c-9', 'n-3', done]);
  });
});
