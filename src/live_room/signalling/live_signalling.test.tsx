/*
 * Plays the room's signalling from both ends: as the host hearing listeners and as a listener
 * hearing the host. Messages enter through the event bus by way of receive, so they pass the
 * sender check of the IM entrance before handleLiveAction sees them. The outcome is read from the
 * room's state, the sent messages, the seat writes, the toast or the dialogs. A room must be
 * staged before the first receive, because the helpers work on the shared stage variable. The
 * clock is faked, so time-outs run by advancing it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from '../../toolkit/toast';
import { LiveStatus } from '../live_room_manager';
import { LiveAudienceStatus, LiveUserType } from '../model/live_user_manager';
import { eventBus } from '../../core/utils/new_eventbus';
import { V2TIMElemType } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, TxImCustomMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { flush, GROUP, HOST, member, stageRoom, type StageRoom } from '../../test/stage_test_room';
import { sendToAnchor, TxImLiveAction, TxImLiveActionData } from './live_signalling';

/**
 * Replaced by each test or its beforeEach; the helpers read it when they are called, so they work
 * on the room staged last.
 */
let stage: StageRoom;
const toast = () => ToastService.current?.msg ?? null;
const body = (action: TxImLiveAction, fromId: string, toId: string, msg: string | null = null) => new TxImLiveActionData(action, fromId, toId, msg);
/** A message of the room's group as the IM service delivers it: stamped with its real sender. */
async function receive(data: TxImLiveActionData, sender = data.fromId): Promise<void> {
  // Listening has to start before the event is fired, or nobody would pick the message up.
  stage.room.listening.startIMMessageListen();
  // The payload is encoded twice: dataBody is itself a JSON string inside the outer JSON.
  const text = JSON.stringify({ dataType: 'live', dataBody: JSON.stringify(data.toJson()) });
  const timestamp = Date.now();
  // The stamped sender travels beside the text, apart from the fromId inside it, so a test can
  // make the two disagree.
  const customMessage = Object.assign(new TxImCustomMessageData(), { text, sender, groupID: GROUP, timestamp });
  eventBus.fire(Object.assign(new TxImAllMessageData(), { elemType: V2TIMElemType.V2TIM_ELEM_TYPE_CUSTOM, timestamp, customMessage }));
  // Lets pending promises, such as a seat write, finish before the test looks at the result.
  await act(flush);
}
const actions = () => stage.sent.map((s) => [s.action, s.fromId, s.toId, s.msg]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the wire form', () => {
  it('a listener writes to the host, the keys in the order toId, fromId, action, msg', async () => {
    stage = stageRoom('im_1');
    await sendToAnchor(stage.room, TxImLiveAction.audienceRaiseHand);
    // Compared as entries because toEqual on plain objects ignores the order of keys, and the
    // order is what is tested here.
    expect(Object.entries(stage.sent[0]!.toJson())).toEqual([
      ['toId', HOST],
      ['fromId', 'im_1'],
      ['action', 9],
      ['msg', null],
    ]);
  });
});

describe('the host hears listeners', () => {
  beforeEach(() => {
    // The listeners are placed in the room up front, since the host reacts only to senders it
    // finds in liveUsers.
    stage = stageRoom(HOST, [member('im_a', LiveUserType.audience), member('im_b', LiveUserType.audience), member('im_c', LiveUserType.audience)]);
  });
  const user = (id: string) => stage.room.liveUsers.get(id)!;

  it('raised hands count up in order and run out after 180 s, telling the raiser', async () => {
    await receive(body(TxImLiveAction.audienceRaiseHand, 'im_b', HOST));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await receive(body(TxImLiveAction.audienceRaiseHand, 'im_a', HOST));
    // The second raise from im_a meets a hand that is already up, so the count stays at 2 and its
    // index is not moved.
    await receive(body(TxImLiveAction.audienceRaiseHand, 'im_a', HOST));
    expect([stage.room.countRaise, user('im_b').raiseIndex, user('im_a').raiseIndex, user('im_a').audienceStatus]).toEqual([2, 1, 2, LiveAudienceStatus.agreeSpeak]);
    // 10 s passed between the two hands, so 169 s more puts im_b at 179 s, one short of its
    // time-out.
    await act(() => vi.advanceTimersByTimeAsync(169_000));
    expect(stage.sent).toEqual([]);
    // Now im_b reaches 180 s while im_a is only at 170 s: one message goes out and the count drops
    // from 2 to 1.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(actions()).toEqual([[TxImLiveAction.audienceRaiseHandTimeOut, HOST, 'im_b', null]]);
    expect([stage.room.countRaise, user('im_b').audienceStatus]).toEqual([1, LiveAudienceStatus.invitedSpeak]);
  });

  it('a lowered hand is toasted, stops its time-out and never takes the count below 0', async () => {
    await receive(body(TxImLiveAction.audienceRaiseHand, 'im_a', HOST));
    await receive(body(TxImLiveAction.audienceCancelRaiseHand, 'im_a', HOST));
    expect([toast(), stage.room.countRaise, user('im_a').hasTimer]).toEqual(['im_a已取消举手', 0, false]);
    // Any status but invitedSpeak gets past the early return, so the count is asked to go down
    // from 0 and has to stay there.
    user('im_b').audienceStatus = LiveAudienceStatus.cancelInvited;
    await receive(body(TxImLiveAction.audienceCancelRaiseHand, 'im_b', HOST));
    expect(stage.room.countRaise).toBe(0);
  });

  it('an accepted invitation takes the last seat; the next acceptance is told the stage is full', async () => {
    // One place is taken beforehand, which leaves exactly one for the two listeners who accept.
    stage.room.stage.reserveSeat();
    stage.group.attributes = { TRTCTwo: 'im_x_3_3' };
    // The host honours an acceptance only from a listener in this status, so both are put there by
    // hand.
    for (const id of ['im_a', 'im_b']) user(id).audienceStatus = LiveAudienceStatus.cancelInvited;
    await receive(body(TxImLiveAction.audienceAgreeInvite, 'im_a', HOST));
    await receive(body(TxImLiveAction.audienceAgreeInvite, 'im_b', HOST));
    // Only im_a is written, into the key still free beside TRTCTwo; im_b is answered with a
    // message and causes no write.
    expect(stage.group.writes).toEqual([{ TRTCThree: 'im_a_2_2' }]);
    expect(actions()).toEqual([[TxImLiveAction.audienceAgreeInviteFail, HOST, 'im_b', '发言席已有3人，无法上台发言']]);
    // Both invitations are used up, whether or not the acceptance led to a seat.
    expect([user('im_a').audienceStatus, user('im_b').audienceStatus]).toEqual([LiveAudienceStatus.invitedSpeak, LiveAudienceStatus.invitedSpeak]);
  });

  it.each<[string, LiveAudienceStatus]>([
    ['idle', LiveAudienceStatus.invitedSpeak],
    ['raising a hand the host has not agreed', LiveAudienceStatus.agreeSpeak],
  ])('an acceptance from a listener %s, without an invitation, seats nobody', async (_case, status) => {
    user('im_a').audienceStatus = status;
    await receive(body(TxImLiveAction.audienceAgreeInvite, 'im_a', HOST));
    // The status must also stay as it was: a raised hand is not lowered by an acceptance nobody
    // asked for.
    expect([stage.group.writes, stage.sent, user('im_a').audienceStatus]).toEqual([[], [], status]);
  });

  it('a failed seat write is toasted and gives the reserved place back', async () => {
    // Makes the group answer with a non-zero code, which the reaction treats as a failed write.
    stage.group.readCode = 6017;
    user('im_a').audienceStatus = LiveAudienceStatus.cancelInvited;
    await receive(body(TxImLiveAction.audienceAgreeInvite, 'im_a', HOST));
    // The place was reserved before the write, so a count of 0 shows that it was released again.
    expect([toast(), stage.room.countSpeaker]).toEqual(['操作失败', 0]);
  });

  it('a refusal is toasted and ends the invitation', async () => {
    user('im_a').audienceStatus = LiveAudienceStatus.cancelInvited;
    await receive(body(TxImLiveAction.audienceRefuseInvite, 'im_a', HOST));
    expect([toast(), user('im_a').audienceStatus]).toEqual(['im_a拒绝上台发言', LiveAudienceStatus.invitedSpeak]);
  });

  it('a message from someone the host does not know changes nothing', async () => {
    // im_z is not among the room's users, so the lookup by fromId finds nobody and no reaction
    // runs.
    await receive(body(TxImLiveAction.audienceRaiseHand, 'im_z', HOST));
    expect(stage.room.countRaise).toBe(0);
  });
});

describe('a listener hears the host', () => {
  beforeEach(() => {
    stage = stageRoom('im_1');
  });
  const fromHost = (action: TxImLiveAction, msg: string | null = null) => receive(body(action, HOST, 'im_1', msg));

  it('an invitation opens one dialog; accepting it is sent and remembered', async () => {
    await fromHost(TxImLiveAction.compereInviteSpeak);
    // The repeat finds the dialog's route already open and must not stack a second one.
    await fromHost(TxImLiveAction.compereInviteSpeak);
    expect(screen.getAllByText('主讲邀请您上台发言')).toHaveLength(1);
    await act(async () => screen.getByRole('button', { name: '接受邀请' }).click());
    // invitationAccepted is set by the result of the send, not by the click, so the send has to
    // finish first.
    await act(flush);
    expect([actions(), stage.room.me.invitationAccepted]).toEqual([[[TxImLiveAction.audienceAgreeInvite, 'im_1', HOST, null]], true]);
  });

  it.each([TxImLiveAction.compereCancelInviteSpeak, TxImLiveAction.inviteTimeOut])('action %i removes the open invitation', async (action) => {
    await fromHost(TxImLiveAction.compereInviteSpeak);
    await fromHost(action);
    // The text is looked for only after another 500 ms, not straight after the withdrawal.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('主讲邀请您上台发言')).toBeNull();
  });

  it.each<[string, TxImLiveAction, string]>([
    ['an agreed hand', TxImLiveAction.compereAgreeRaiseApply, '主讲已同意您发言'],
    ['a hand that ran out', TxImLiveAction.audienceRaiseHandTimeOut, '举手超时，已自动撤销'],
    ['an ended speech', TxImLiveAction.compereEndSpeak, '主讲已结束您的发言，您已进入观看席'],
    ['a closed camera', TxImLiveAction.compereCloseSpeakerCamera, '主讲已关闭您的摄像头，如需恢复请点击“开启摄像头'],
    ['a closed microphone', TxImLiveAction.compereCloseSpeakerMIC, '主讲将您设置为静音，如需恢复请点击“开启麦克风'],
  ])('%s is toasted', async (_case, action, text) => {
    stage.room.stage.setApplying(true);
    await fromHost(action);
    expect(toast()).toBe(text);
  });

  it('a hand that ran out lowers the raise; closed devices turn the flags off', async () => {
    // The time-out lowers the hand only while one is up, so it is raised first.
    stage.room.stage.setApplying(true);
    await fromHost(TxImLiveAction.audienceRaiseHandTimeOut);
    await fromHost(TxImLiveAction.compereCloseSpeakerCamera);
    await fromHost(TxImLiveAction.compereCloseSpeakerMIC);
    expect([stage.room.applying, stage.room.me.cameraOpen, stage.room.me.micOpen]).toEqual([false, false, false]);
  });

  it('a full stage after accepting shows the host’s text', async () => {
    // The wording comes from the host in msg; the listener shows it unchanged, in a dialog and not
    // as a toast.
    await fromHost(TxImLiveAction.audienceAgreeInviteFail, '发言席已有3人，无法上台发言');
    expect(screen.getByText('发言席已有3人，无法上台发言')).toBeTruthy();
  });

  it('a message for another listener changes nothing', async () => {
    // The group delivers messages meant for others too; toId is what keeps this one from acting
    // here.
    await receive(body(TxImLiveAction.compereInviteSpeak, HOST, 'im_2'));
    expect(screen.queryByText('主讲邀请您上台发言')).toBeNull();
  });
});

describe('who may say what', () => {
  // Columns are the action, the fromId written in the body, the sender stamped by the service, and
  // whether it may act. Where both ids are im_2, the HOST_ONLY rule has to stop the message. Where
  // the body says HOST but the stamp says im_2, that rule would let it through, so the comparison
  // of body and stamp must stop it earlier.
  it.each<[string, TxImLiveAction, string, string, boolean]>([
    ['endUser from the host ends the live', TxImLiveAction.endUser, HOST, HOST, true],
    ['endUser from a listener changes nothing', TxImLiveAction.endUser, 'im_2', 'im_2', false],
    ['endUser claiming the host, sent by a listener changes nothing', TxImLiveAction.endUser, HOST, 'im_2', false],
    ['an invitation from the host opens the dialog', TxImLiveAction.compereInviteSpeak, HOST, HOST, true],
    ['an invitation from a listener changes nothing', TxImLiveAction.compereInviteSpeak, 'im_2', 'im_2', false],
    ['an invitation claiming the host, sent by a listener changes nothing', TxImLiveAction.compereInviteSpeak, HOST, 'im_2', false],
    ['a closed camera from a listener changes nothing', TxImLiveAction.compereCloseSpeakerCamera, 'im_2', 'im_2', false],
    ['a closed microphone claiming the host changes nothing', TxImLiveAction.compereCloseSpeakerMIC, HOST, 'im_2', false],
    ['an ended speech from a listener changes nothing', TxImLiveAction.compereEndSpeak, 'im_2', 'im_2', false],
    ['a full stage from a listener changes nothing', TxImLiveAction.audienceAgreeInviteFail, 'im_2', 'im_2', false],
    ['an agreed hand claiming the host changes nothing', TxImLiveAction.compereAgreeRaiseApply, HOST, 'im_2', false],
    ['a run-out hand from a listener changes nothing', TxImLiveAction.audienceRaiseHandTimeOut, 'im_2', 'im_2', false],
    ['a withdrawal from a listener changes nothing', TxImLiveAction.compereCancelInviteSpeak, 'im_2', 'im_2', false],
    ['a run-out invitation claiming the host changes nothing', TxImLiveAction.inviteTimeOut, HOST, 'im_2', false],
  ])('listener side: %s', async (_case, action, fromId, sender, acted) => {
    stage = stageRoom('im_1', [member('im_2', LiveUserType.audience)]);
    // Both devices start on and a hand is up, so that switching off or lowering would show as a
    // change.
    stage.room.me.cameraOpen = true;
    stage.room.me.micOpen = true;
    stage.room.stage.setApplying(true);
    // The text x is what a full-stage dialog would display, and changed looks for exactly that.
    await fromHostOrNot(body(action, fromId, 'im_1', 'x'), sender);
    // A withdrawal shows by what disappears, so these two actions are judged by the invitation
    // opened beforehand: with acted false, its text must still be on screen.
    if (action === TxImLiveAction.compereCancelInviteSpeak || action === TxImLiveAction.inviteTimeOut) {
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(screen.queryByText('主讲邀请您上台发言') === null).toBe(acted);
    } else {
      expect(changed()).toBe(acted);
    }
  });

  it.each<[string, string, string, boolean]>([
    ['a raised hand from the raiser counts', 'im_2', 'im_2', true],
    ['a raised hand claiming another listener is ignored', 'im_3', 'im_2', false],
    ['a raised hand without a stamped sender is ignored', 'im_2', '', false],
  ])('host side: %s', async (_case, fromId, sender, counted) => {
    stage = stageRoom(HOST, [member('im_2', LiveUserType.audience), member('im_3', LiveUserType.audience)]);
    // An empty sender becomes null and not undefined, because undefined would trigger the default
    // of receive and stamp fromId as the sender.
    await receive(body(TxImLiveAction.audienceRaiseHand, fromId, HOST), sender || null);
    // In the second row im_3 is a known listener, so only the mismatch with the stamped im_2 keeps
    // the count at 0.
    expect(stage.room.countRaise).toBe(counted ? 1 : 0);
  });
});

/** For the withdrawal rows an invitation from the host is open first. */
async function fromHostOrNot(data: TxImLiveActionData, sender: string): Promise<void> {
  if (data.action === TxImLiveAction.compereCancelInviteSpeak || data.action === TxImLiveAction.inviteTimeOut) await receive(body(TxImLiveAction.compereInviteSpeak, HOST, 'im_1'));
  // Cleared after the invitation and before the tested message, so a toast left from earlier is
  // not taken for its effect.
  ToastService.current = null;
  await receive(data, sender);
}

/** Anything a host action leaves behind on the listener. */
function changed(): boolean {
  const room = stage.room;
  // One sign is enough: the live ended, a toast appeared, a device went off, the hand was lowered,
  // or an invitation or the x dialog opened. A new host action with another effect needs its own
  // term here, or its rows would report no change.
  return room.liveStatus === LiveStatus.end || toast() !== null || !room.me.cameraOpen || !room.me.micOpen || !room.applying || screen.queryByText('主讲邀请您上台发言') !== null || screen.queryByText('x') !== null;
}
