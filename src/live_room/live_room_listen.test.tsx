/*
 * Drives a staged live room with messaging events fired on the shared event bus, then reads what
 * the room, its members and the staged group hold. A test stages the room as seen by one account,
 * the host or a listener, opens the subscriptions, fires events and lets pending promises settle.
 * Debounced effects show only after the fake clock is moved by hand. What the host writes to the
 * group is read from the staged group's list of writes, and a test that needs the echo of such a
 * write fires it itself.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from '../core/utils/date_util';
import { eventBus } from '../core/utils/new_eventbus';
import { MethodChannels } from '../host/wire_names';
import { TxImUtil } from '../im/tx_im_util';
import { GroupMemberChangedType, V2TIMElemType } from '../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImResultGroupAttributeChanged, TxImResultGroupMemberChanged } from '../plugins/tavlo_plugin_txim/model/tx_im_events';
import { TxImAllMessageData, TxImCustomMessageData, TxImUser } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import { LiveRoomListen } from './live_room_listen';
import { LivePullPlayStatus, LiveStatus } from './live_room_manager';
import { LiveUserEnterOutUpdateUIEvent } from './model/live_room_events';
import { LiveAudienceStatus, LiveUserType } from './model/live_user_manager';
import { flush, GROUP, HOST, member, stageRoom, type StageRoom } from '../test/stage_test_room';

let stage: StageRoom;

// The fake clock must be in place before a room is staged, so that its debounce timers are made on
// it.
beforeEach(() => vi.useFakeTimers());
// The subscriptions end while the clock is still fake, so pending timers are released on the clock
// that made them.
afterEach(() => {
  LiveRoomListen.cancelListen();
  vi.useRealTimers();
});

/**
 * These four starts open five of the subscriptions that openSubscriptions counts, because the
 * message start opens two of them.
 */
function startAll(): void {
  LiveRoomListen.startIMActionListen();
  LiveRoomListen.startIMGroupMemberListen();
  LiveRoomListen.startIMMessageListen();
  LiveRoomListen.startIMGroAttributeListen();
}

/**
 * Handlers run a microtask after the event, not inside fire(), so the flush is needed before an
 * assertion can see their effect.
 */
const fire = async (event: object): Promise<void> => {
  eventBus.fire(event);
  await act(flush);
};
/**
 * The group defaults to the staged room's; a test passes another id to show that the event is then
 * ignored.
 */
const attributes = (data: Record<string, unknown>, groupID = GROUP) => Object.assign(new TxImResultGroupAttributeChanged(), { groupID, data });
/**
 * One event can carry several members, and each gets a nickname built from its id, so im_9 is
 * called 名im_9.
 */
const members = (type: GroupMemberChangedType, ...ids: string[]) =>
  Object.assign(new TxImResultGroupMemberChanged(), { type, groupID: GROUP, data: ids.map((userID) => Object.assign(new TxImUser(), { userID, nickName: `名${userID}` })) });

/**
 * The body is text inside text: dataBody is already a string when it is wrapped and encoded again.
 * The time is set on both the outer and the inner message so that the two agree.
 */
function custom(dataType: string, dataBody: string, sender: string, timestamp = Date.now()): TxImAllMessageData {
  const text = JSON.stringify({ dataType, dataBody });
  const message = Object.assign(new TxImCustomMessageData(), { text, sender, groupID: GROUP, timestamp });
  return Object.assign(new TxImAllMessageData(), { elemType: V2TIMElemType.V2TIM_ELEM_TYPE_CUSTOM, timestamp, customMessage: message });
}

describe('attribute changes', () => {
  beforeEach(() => {
    stage = stageRoom('im_1', [member('im_2', LiveUserType.audience)]);
    startAll();
  });

  // Ten events 20 ms apart span 180 ms, well inside the 500 ms window, so each one replaces the
  // timer of the one before.
  it('a burst of changes notifies the room once, 500 ms after the last', async () => {
    const notified = vi.fn();
    stage.room.subscribe(notified);
    for (let i = 0; i < 10; i += 1) {
      if (i > 0) await act(() => vi.advanceTimersByTimeAsync(20));
      await fire(attributes({ HandReqStatus: i % 2 ? '1' : '0' }));
    }
    // Forgets notifications sent while the events were handled; only the debounced one is counted
    // from here.
    notified.mockClear();
    // At 499 ms the timer must still be waiting; the single millisecond below completes the 500.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(notified).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('an event with only the hand switch keeps the seats and recounts them', async () => {
    stage.room.stage.takeSeats({ TRTCTwo: 'im_2_3_3' });
    stage.room.stage.releaseReservedSeat();
    // The event has no seat keys, so takeSeats receives an empty object and the stored im_2_3_3
    // stays. The speaker is first demoted and then restored from that seat.
    await fire(attributes({ HandReqStatus: '1' }));
    expect([stage.room.TRTCTwo, stage.room.countSpeaker, stage.room.liveUsers.get('im_2')?.liveUserType]).toEqual(['im_2_3_3', 1, LiveUserType.spokesperson]);
  });

  // The role follows the seat in both directions: naming the user starts pushing, freeing the seat
  // goes back to pulling.
  it('a listener named by a seat becomes a speaker; freed, it listens again', async () => {
    const push = vi.spyOn(stage.room, 'startTrtcView').mockImplementation(() => {});
    const pull = vi.spyOn(stage.room, 'startPullPlay').mockResolvedValue();
    stage.room.stage.setApplying(true);
    // The text reads as id, microphone, camera, with 3 for on and 2 for off: im_1_3_2 opens the
    // microphone and leaves the camera closed.
    await fire(attributes({ TRTCThree: 'im_1_3_2' }));
    expect([stage.room.me.liveUserType, stage.room.me.micOpen, stage.room.me.cameraOpen, stage.room.applying, push.mock.calls.length]).toEqual([LiveUserType.spokesperson, true, false, false, 1]);
    // The sign # marks a free seat. With neither seat naming im_1, the speaker turns back into a
    // listener and the pull starts once.
    await fire(attributes({ TRTCThree: '#' }));
    expect([stage.room.me.liveUserType, pull.mock.calls]).toEqual([LiveUserType.audience, [[true]]]);
  });

  // Guards against matching by prefix: im_10_3_3 begins with im_1, yet the whole id has to be
  // equal.
  it('a seat of "im_10" does not seat "im_1"', async () => {
    const push = vi.spyOn(stage.room, 'startTrtcView').mockImplementation(() => {});
    await fire(attributes({ TRTCTwo: 'im_10_3_3' }));
    expect([stage.room.me.liveUserType, push.mock.calls.length]).toEqual([LiveUserType.audience, 0]);
  });

  // The first case fails on the type of the values, the second on a seat that lacks its two device
  // states. In both the room keeps its roles and its open hand switch.
  it.each<[string, Record<string, unknown>]>([
    ['values that are not text', { TRTCTwo: 7, HandReqStatus: false }],
    ['an unreadable seat', { TRTCTwo: 'im_1' }],
  ])('%s change no one and are printed', async (_case, data) => {
    const push = vi.spyOn(stage.room, 'startTrtcView').mockImplementation(() => {});
    await fire(attributes(data));
    expect([stage.room.me.liveUserType, stage.room.handOpen, push.mock.calls.length]).toEqual([LiveUserType.audience, true, 0]);
    // Either log wording will do, since the two cases are refused at different steps.
    expect(stage.session.printed.some((line) => /群属性|座位/.test(line))).toBe(true);
  });

  it('closing hand raising lowers the user’s hand; chat forbidden follows the switch', async () => {
    stage.room.stage.setApplying(true);
    // One event may carry both switches; 0 closes hand raising and 1 forbids the chat.
    await fire(attributes({ HandReqStatus: '0', ForbidMsgStatus: '1' }));
    expect([stage.room.handOpen, stage.room.applying, stage.room.allUserMute]).toEqual([false, false, true]);
    await fire(attributes({ ForbidMsgStatus: '0' }));
    expect(stage.room.allUserMute).toBe(false);
  });

  it('another group’s attributes are ignored', async () => {
    await fire(attributes({ HandReqStatus: '0' }, '@TGS#other'));
    expect(stage.room.handOpen).toBe(true);
  });
});

describe('seats naming the host', () => {
  // Both viewpoints are needed because the host's role is kept in two places: the host's entry is
  // passed over when seats are applied, and the user's own role changes only from listener or
  // speaker.
  it.each<[string, string]>([
    ['the host’s own client', HOST],
    ['a listener’s client', 'im_1'],
  ])('a seat that names the host keeps the host the host on %s', async (_case, imId) => {
    stage = stageRoom(imId, [member('im_2', LiveUserType.audience)]);
    startAll();
    const push = vi.spyOn(stage.room, 'startTrtcView').mockImplementation(() => {});
    // The second seat names a real listener, which shows that skipping the host's seat does not
    // stop the other one from being applied.
    await fire(attributes({ TRTCTwo: `${HOST}_3_3`, TRTCThree: 'im_2_3_2' }));
    expect([stage.room.anchor.liveUserType, stage.room.isHost, stage.room.liveUsers.get('im_2')?.liveUserType, push.mock.calls.length]).toEqual([
      LiveUserType.anchor,
      imId === HOST,
      LiveUserType.spokesperson,
      0,
    ]);
  });
});

describe('member changes', () => {
  it('a raiser who leaves lowers the count and stops its time-out; the views hear it once, 500 ms later', async () => {
    stage = stageRoom(HOST, [member('im_2', LiveUserType.audience)]);
    startAll();
    const raiser = stage.room.liveUsers.get('im_2')!;
    // agreeSpeak is the state in which a listener counts as a raised hand, so his leaving must
    // take one off the count set below.
    Object.assign(raiser, { audienceStatus: LiveAudienceStatus.agreeSpeak });
    raiser.startTimer(() => {});
    stage.room.stage.setCountRaise(1);
    stage.room.members.setOnlineUserCount(2);
    const heard = vi.fn();
    const subscription = eventBus.on(LiveUserEnterOutUpdateUIEvent).listen(heard);
    await fire(members(GroupMemberChangedType.onLeave, 'im_2'));
    // The second event restarts the 500 ms, so leaving and coming in are announced together.
    await fire(members(GroupMemberChangedType.onAdd, 'im_9'));
    // The online count goes from 2 to 1 with the leaver and back to 2 with im_9.
    expect([stage.room.countRaise, raiser.hasTimer, raiser.userStatus, raiser.audienceStatus, stage.room.onlineUserCount]).toEqual([0, false, 2, LiveAudienceStatus.invitedSpeak, 2]);
    expect(stage.room.liveUsers.get('im_9')).toMatchObject({ joinWay: 2, userStatus: 1, userName: '名im_9', liveUserType: LiveUserType.audience });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(heard).toHaveBeenCalledTimes(1);
    void subscription.cancel();
  });

  it.each<[string, boolean]>([
    ['counting only', false],
    ['with the member list', true],
  ])('%s, the online count never goes below 0', async (_case, listed) => {
    stage = stageRoom('im_1');
    startAll();
    // Starting the member list moves a listener's client from plain counting to keeping an entry
    // per member, so both paths are covered.
    if (listed) stage.room.members.startUserList();
    stage.room.members.setOnlineUserCount(0);
    // Two unknown members leave at once with the count already at 0, so an unguarded count would
    // reach -2.
    await fire(members(GroupMemberChangedType.onLeave, 'im_unknown', 'im_other'));
    expect(stage.room.onlineUserCount).toBe(0);
  });

  it('counting only: the host coming in twice counts once', async () => {
    stage = stageRoom('im_1');
    startAll();
    stage.room.members.setOnlineUserCount(1);
    // The host starts as away, so the first arrival raises the count from 1 to 2 and marks him
    // present; the second finds him present and adds nothing.
    stage.room.anchor.userStatus = 2;
    await fire(members(GroupMemberChangedType.onAdd, HOST));
    await fire(members(GroupMemberChangedType.onAdd, HOST));
    expect(stage.room.onlineUserCount).toBe(2);
  });
});

describe('the teacher leaving', () => {
  // The hint that the teacher left is for a pull that is still waiting. A picture that plays keeps
  // its status, even though the host is marked as away.
  it.each<[string, boolean, LivePullPlayStatus, LivePullPlayStatus]>([
    ['counting only, the pull waiting', false, LivePullPlayStatus.loading, LivePullPlayStatus.anchorLeave],
    ['with the member list, the pull waiting', true, LivePullPlayStatus.loading, LivePullPlayStatus.anchorLeave],
    ['the picture still playing', true, LivePullPlayStatus.normal, LivePullPlayStatus.normal],
  ])('%s: a listener’s hint follows', async (_case, listed, before, after) => {
    stage = stageRoom('im_1');
    startAll();
    if (listed) stage.room.members.startUserList();
    stage.room.video.showPullStatus(before);
    stage.room.members.setOnlineUserCount(2);
    await fire(members(GroupMemberChangedType.onLeave, HOST));
    expect([stage.room.pullPlayStatu, stage.room.anchor.userStatus, stage.room.onlineUserCount]).toEqual([after, 2, 1]);
  });
});

describe('a speaker leaving', () => {
  // The second case has no member entry at all, so the seat has to be found by the id in its text
  // and not through the member list.
  it.each<[string, string | null]>([
    ['a listed speaker', 'im_2'],
    ['a speaker the host never listed', null],
  ])('%s who leaves without giving the seat up: the host frees it and the stage has room again', async (_case, listed) => {
    stage = stageRoom(HOST, listed ? [member(listed, LiveUserType.spokesperson)] : []);
    startAll();
    // The staged group and the room start with the same two seats, so a write shows exactly what
    // the host changed.
    stage.group.attributes = { TRTCTwo: 'im_2_3_3', TRTCThree: 'im_3_3_3' };
    stage.room.stage.takeSeats({ TRTCTwo: 'im_2_3_3', TRTCThree: 'im_3_3_3' });
    vi.spyOn(stage.room, 'liveAboutUpdate').mockResolvedValue();
    await fire(members(GroupMemberChangedType.onLeave, 'im_2'));
    // Only the leaver's seat is written; im_3 keeps the other one and remains the one counted
    // speaker.
    expect(stage.group.writes).toEqual([{ TRTCTwo: '#' }]);
    await fire(attributes({ TRTCTwo: '#' }));
    expect([stage.room.countSpeaker, stage.room.liveUsers.get('im_2')?.liveUserType ?? null]).toEqual([1, listed ? LiveUserType.audience : null]);
  });

  // The same late write is judged by whether the holder is marked as departed at that moment, and
  // coming back clears the mark.
  it.each<[string, boolean]>([
    ['gone', false],
    ['back in the group', true],
  ])('a seat written for a speaker after he left (%s): the host frees it only while he is gone', async (_case, back) => {
    stage = stageRoom(HOST, [member('im_2', LiveUserType.spokesperson)]);
    startAll();
    vi.spyOn(stage.room, 'liveAboutUpdate').mockResolvedValue();
    // The speaker gave the seat up before leaving, so his leaving writes nothing.
    stage.group.attributes = { TRTCTwo: '#' };
    stage.room.stage.takeSeats({ TRTCTwo: '#' });
    await fire(members(GroupMemberChangedType.onLeave, 'im_2'));
    if (back) await fire(members(GroupMemberChangedType.onAdd, 'im_2'));
    // Then the host's own late device update lands on the seat.
    stage.group.attributes = { TRTCTwo: 'im_2_2_2' };
    // The text im_2_2_2 names the holder with both devices off, so it is still a taken seat. If he
    // is gone the host writes # once more; if he is back it stands.
    await fire(attributes({ TRTCTwo: 'im_2_2_2' }));
    expect(stage.group.writes).toEqual(back ? [] : [{ TRTCTwo: '#' }]);
  });

  it('a listener who leaves writes no seat', async () => {
    stage = stageRoom(HOST, [member('im_2', LiveUserType.audience)]);
    startAll();
    stage.group.attributes = { TRTCTwo: 'im_3_3_3' };
    stage.room.stage.takeSeats({ TRTCTwo: 'im_3_3_3' });
    await fire(members(GroupMemberChangedType.onLeave, 'im_2'));
    expect(stage.group.writes).toEqual([]);
  });

  // Once out of the group the speaker could no longer be relied on to clear his own seat, hence
  // the fixed order.
  it('the speaker’s own leaving gives the seat up before it quits the group', async () => {
    stage = stageRoom('im_2');
    stage.room.me.liveUserType = LiveUserType.spokesperson;
    stage.group.attributes = { TRTCTwo: 'im_2_3_3' };
    // Leaving calls quitGroup on the host channel, so the staged host needs an answer with code 0
    // ready.
    stage.session.host.on(MethodChannels.txIm, 'quitGroup', JSON.stringify({ code: 0, message: '' }));
    await stage.room.disposeData();
    expect(stage.group.writes).toEqual([{ TRTCTwo: '#' }]);
    const calls = stage.session.host.methodsOn(MethodChannels.txIm);
    // Comparing the last attribute write with the first quit proves the order for repeated calls
    // too; a missing quit gives -1 and fails.
    expect(calls.lastIndexOf('setGroupAttributes')).toBeLessThan(calls.indexOf('quitGroup'));
  });
});

describe('messages', () => {
  beforeEach(() => {
    stage = stageRoom(HOST, [member('im_2', LiveUserType.audience)]);
    startAll();
  });
  const raise = (action: unknown) => JSON.stringify({ toId: HOST, fromId: 'im_2', action, msg: null });

  // Action 19 guards against matching on the digit 9 alone, and the text action against taking
  // whatever arrives as a number.
  it.each<[string, unknown, number]>([
    ['a raised hand', 9, 1],
    ['action 19', 19, 0],
    ['an action that is not a number', 'raise', 0],
  ])('%s: raised hands %i', async (_case, action, count) => {
    await fire(custom('live', raise(action), 'im_2'));
    expect(stage.room.countRaise).toBe(count);
  });

  it('actions before the room page has started are dropped', async () => {
    // Signalling counts only after the room page has started, and a dropped message is not kept
    // for later.
    stage.room.lesson.setEntered(false);
    await fire(custom('live', raise(9), 'im_2'));
    expect(stage.room.countRaise).toBe(0);
  });

  // Two conditions must both hold: the sender is the command account and the message is not older
  // than the clock allows. The replay is dated 60 seconds back.
  it.each<[string, string, number, LiveStatus]>([
    ['the command account, fresh', TxImUtil.commandAdminUser, 0, LiveStatus.end],
    ['the command account, replayed from before the clock', TxImUtil.commandAdminUser, -60_000, LiveStatus.ing],
    ['a room member sending the same body', 'im_2', 0, LiveStatus.ing],
  ])('END_LIVE from %s', async (_case, sender, age, status) => {
    vi.spyOn(stage.room, 'stopLivePushPull').mockImplementation(() => {});
    // The command has a further layer of text: customContent is encoded before the body that
    // carries it.
    const body = JSON.stringify({ bizIdentifier: 'live', command: 'END_LIVE', customContent: JSON.stringify({ liveId: 'live-77' }) });
    await fire(custom('server_command_message', body, sender, DateUtil._getInstance().fetchedTime.getTime() + age));
    expect(stage.room.liveStatus).toBe(status);
  });
});

describe('subscriptions', () => {
  it('start twice opens each once; after a tear-down and a restart an event is handled once', async () => {
    stage = stageRoom(HOST, [member('im_2', LiveUserType.audience)]);
    startAll();
    startAll();
    // The chat, server command and device subscriptions are not in this number, so five is the
    // full count after startAll.
    expect(LiveRoomListen.openSubscriptions).toBe(5);
    LiveRoomListen.cancelListen();
    expect(LiveRoomListen.openSubscriptions).toBe(0);
    startAll();
    // The sequence 9, 10, 9 must end with one raised hand. The restarted subscriptions are the
    // ones that carry it, with nothing left over from before the tear-down.
    await fire(custom('live', JSON.stringify({ toId: HOST, fromId: 'im_2', action: 9 }), 'im_2'));
    await fire(custom('live', JSON.stringify({ toId: HOST, fromId: 'im_2', action: 10 }), 'im_2'));
    await fire(custom('live', JSON.stringify({ toId: HOST, fromId: 'im_2', action: 9 }), 'im_2'));
    expect([LiveRoomListen.openSubscriptions, stage.room.countRaise, stage.room.liveUsers.get('im_2')?.raiseIndex]).toEqual([5, 1, 1]);
  });
});

describe('leaving the room', () => {
  it('ends every subscription and timer the room started: nothing fires afterwards', async () => {
    stage = stageRoom(HOST, [member('im_2', LiveUserType.audience)]);
    const room = stage.room;
    startAll();
    room.listening.startTRTCListen();
    const views = vi.fn();
    room.subscribe(views);
    const counts = vi.fn();
    const subscription = eventBus.on(LiveUserEnterOutUpdateUIEvent).listen(counts);
    // This event and the next leave two debounce timers pending, and restartTimer below adds a
    // third, so leaving has real work to cancel.
    await fire(attributes({ HandReqStatus: '0' }));
    await fire(members(GroupMemberChangedType.onAdd, 'im_5'));
    room.listening.restartTimer('startLiveRequest', 1000, views);
    await act(() => room.disposeData({ outsideCall: true }));
    // The views heard the room leave; from here on nothing more.
    expect(views.mock.calls.length).toBe(2);
    views.mockClear();
    await fire(attributes({ HandReqStatus: '1' }));
    await fire(custom('live', JSON.stringify({ toId: HOST, fromId: 'im_2', action: 9 }), 'im_2'));
    // Five seconds outlast the 500 ms debounces and the 1000 ms timer, so a surviving one would
    // fire here.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await subscription.cancel();
    // The hand switch is false from the event before leaving; the later 1 would have turned it
    // true had it still been handled.
    expect([views.mock.calls.length, counts.mock.calls.length, room.handOpen, room.countRaise, room.status]).toEqual([0, 0, false, 0, 'left']);
    expect([room.listening.openSubscriptions, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
