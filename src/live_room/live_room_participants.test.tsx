/*
 * Checks how LiveRoomParticipants moves the room's state between the IM group's attributes, the
 * server's member list, the room object and the video view. A test sets the replies of the fake
 * group, server or host, runs one operation, then compares the answer, the recorded writes or the
 * room's fields. A seat travels as one string, the member's id followed by the microphone and
 * camera states, where 3 is on and 2 is off: "u1_3_2" is u1 speaking with the camera off. The
 * groups follow that string from writing a seat, through reading it on entry, to merging it into
 * the member list and showing the device prompts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannels } from '../host/wire_names';
import { envelope } from '../test/fake_server';
import { signIn } from '../test/session';
import { TrtcPushPull } from '../plugins/trtc_push_pull';
import { LoadingOverlay } from '../toolkit/loading_overlay';
import { ToastService } from '../toolkit/toast';
import { LiveRoomParticipants } from './live_room_participants';
import { LiveUserType } from './model/live_user_manager';
import { flush, GROUP, HOST, member, stageRoom, type StageRoom } from '../test/stage_test_room';

/**
 * Shared by the whole suite, so a test must assign a fresh room before using it; the first
 * argument of stageRoom is the id the room's own user gets.
 */
let stage: StageRoom;
const toast = () => ToastService.current?.msg ?? null;

afterEach(() => vi.useRealTimers());

describe('seat writes', () => {
  // A new room for each case matters because the group's recorded writes are compared as a whole
  // list; a leftover write would fail the next case.
  beforeEach(() => {
    stage = stageRoom(HOST);
  });

  // Columns: case, operation (0 frees, 1 takes, 2 updates), the group's attributes before, the
  // answer, the expected writes. TRTCTwo is tried before TRTCThree, and a seat is free when it is
  // missing or "#"; an unreadable value counts as taken. Ids must match whole, so "u10_3_3" is not
  // u1's seat. Taking a seat already held is a success that leaves its states alone: "u1_3_3"
  // stays although 3 and 2 were asked for.
  it.each<[string, number, Record<string, unknown>, { code: number; message: string }, Record<string, string>[]]>([
    ['taking a seat in an empty map writes TRTCTwo', 1, {}, { code: 0, message: '' }, [{ TRTCTwo: 'u1_3_2' }]],
    ['taking a seat with TRTCTwo "#" writes TRTCTwo', 1, { TRTCTwo: '#', TRTCThree: 'u2_3_3' }, { code: 0, message: '' }, [{ TRTCTwo: 'u1_3_2' }]],
    ['taking a seat with TRTCTwo held writes TRTCThree', 1, { TRTCTwo: 'u2_3_3' }, { code: 0, message: '' }, [{ TRTCThree: 'u1_3_2' }]],
    ['taking a seat already held answers 0 and writes nothing', 1, { TRTCThree: 'u1_3_3' }, { code: 0, message: '' }, []],
    ['taking a seat on a full stage fails', 1, { TRTCTwo: 'u2_3_3', TRTCThree: 'u3_3_3' }, { code: 1, message: '操作失败' }, []],
    ['a seat of u10 does not hold u1: u1 takes the other seat', 1, { TRTCTwo: 'u10_3_3' }, { code: 0, message: '' }, [{ TRTCThree: 'u1_3_2' }]],
    ['an unreadable seat is not free', 1, { TRTCTwo: 'garbled', TRTCThree: 'u2_3_3' }, { code: 1, message: '操作失败' }, []],
    ['updating writes the held seat with the states', 2, { TRTCThree: 'u1_2_2' }, { code: 0, message: '' }, [{ TRTCThree: 'u1_3_2' }]],
    ['updating without a seat fails', 2, { TRTCTwo: 'u10_2_2' }, { code: 1, message: '操作失败' }, []],
    ['updating in an empty map fails', 2, {}, { code: 1, message: '操作失败' }, []],
    ['freeing writes "#"', 0, { TRTCTwo: 'u2_3_3', TRTCThree: 'u1_3_3' }, { code: 0, message: '' }, [{ TRTCThree: '#' }]],
    ['freeing the seat of u10 is not freeing u1', 0, { TRTCTwo: 'u10_3_3' }, { code: 1, message: '操作失败' }, []],
    ['freeing in an empty map fails', 0, {}, { code: 1, message: '操作失败' }, []],
  ])('%s', async (_case, type, attributes, answer, writes) => {
    stage.group.attributes = attributes;
    // The states go in as microphone 3 and camera 2, so a swapped order would show up as "u1_2_3"
    // in the writes.
    const result = await LiveRoomParticipants.setSpeakeAttributes(stage.room, type, 'u1', { audio: 3, video: 2 });
    expect(result && { code: result.code, message: result.message }).toEqual(answer);
    expect(stage.group.writes).toEqual(writes);
  });

  // A failed read must not pass for an empty map: with an empty map, type 1 would write TRTCTwo
  // and answer 0.
  it.each([0, 1, 2])('a failed read of type %i answers {1, "操作失败"} and writes nothing', async (type) => {
    stage.group.readCode = 6017;
    const result = await LiveRoomParticipants.setSpeakeAttributes(stage.room, type, 'u1');
    expect([result?.code, result?.message]).toEqual([1, '操作失败']);
    expect(stage.group.writes).toEqual([]);
  });

  it('a seat taken with the defaults has both devices off', async () => {
    await LiveRoomParticipants.setSpeakeAttributes(stage.room, 1, 'u1');
    expect(stage.group.writes).toEqual([{ TRTCTwo: 'u1_2_2' }]);
  });

  it('a refused free answers {1, "操作失败"}; another type answers none', async () => {
    // u1 has to hold the seat here; otherwise the free would fail before any write, with the same
    // message, and the refused write would go untested.
    stage.group.attributes = { TRTCTwo: 'u1_3_3' };
    stage.group.writeCode = 10004;
    expect((await LiveRoomParticipants.setSpeakeAttributes(stage.room, 0, 'u1'))?.message).toBe('操作失败');
    await expect(LiveRoomParticipants.setSpeakeAttributes(stage.room, 3, 'u1')).resolves.toBeNull();
  });
});

describe('the entry read', () => {
  // Only "0" closes hand raising, so an unknown value such as "x" leaves it open. The speaker
  // count comes from the seats: "#" adds nothing, "u9_3_3" adds one.
  it.each<[string, Record<string, unknown>, { handOpen: boolean; allUserMute: boolean; countSpeaker: number }]>([
    ['no attributes', {}, { handOpen: true, allUserMute: false, countSpeaker: 0 }],
    ['hand raising closed and chat forbidden', { HandReqStatus: '0', ForbidMsgStatus: '1' }, { handOpen: false, allUserMute: true, countSpeaker: 0 }],
    ['an unknown hand value leaves it open', { HandReqStatus: 'x', ForbidMsgStatus: '0' }, { handOpen: true, allUserMute: false, countSpeaker: 0 }],
    ['two free seats', { TRTCTwo: '#', TRTCThree: '' }, { handOpen: true, allUserMute: false, countSpeaker: 0 }],
    ['one held seat', { TRTCTwo: '#', TRTCThree: 'u9_3_3' }, { handOpen: true, allUserMute: false, countSpeaker: 1 }],
  ])('%s', async (_case, attributes, expected) => {
    stage = stageRoom('im_u1');
    await signIn(stage.session, { timUserId: 'im_u1' });
    stage.group.attributes = attributes;
    await LiveRoomParticipants.setAttributeFormIm(stage.room);
    expect({ handOpen: stage.room.handOpen, allUserMute: stage.room.allUserMute, countSpeaker: stage.room.countSpeaker }).toEqual(expected);
  });

  // The id itself contains an underscore, so the two states have to be taken from the end:
  // "im_u1_3_2" gives im_u1, microphone on, camera off. The name comes from the signed-in account.
  it('a listener named by a seat enters as a speaker with its states; the host comes from the lesson', async () => {
    stage = stageRoom('im_u1');
    await signIn(stage.session, { timUserId: 'im_u1', name: '陈晓燕' });
    stage.group.attributes = { TRTCThree: 'im_u1_3_2' };
    await LiveRoomParticipants.setAttributeFormIm(stage.room);
    expect(stage.room.me).toMatchObject({ tencentIMID: 'im_u1', userName: '陈晓燕', liveUserType: LiveUserType.spokesperson, micOpen: true, cameraOpen: false, userStatus: 1 });
    expect(stage.room.anchor).toMatchObject({ tencentIMID: HOST, userName: '李静', liveUserType: LiveUserType.anchor });
  });

  it('the teacher is both host and me, and online', async () => {
    stage = stageRoom(HOST);
    await signIn(stage.session, { timUserId: HOST });
    await LiveRoomParticipants.setAttributeFormIm(stage.room);
    // Identity, not equality: both fields hold one object, so a change made through either is seen
    // through the other.
    expect(stage.room.me).toBe(stage.room.anchor);
    expect(stage.room.me.userStatus).toBe(1);
  });
});

describe('member pages', () => {
  // The offset keeps ids distinct across pages: the first page ends at im_1999 and the second
  // starts at im_2000, so the merged map holds 2000 + 1 = 2001 members.
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `u${from + i}`, userName: `成员${from + i}`, tencentIMID: `im_${from + i}`, userStatus: 1 }));

  it('a full page of 2000 asks the next; an empty page ends the list', async () => {
    stage = stageRoom(HOST);
    stage.session.server.on('GET', '/api/live/about/list/0/2000', envelope({ content: rows(0, 2000) }));
    stage.session.server.on('GET', '/api/live/about/list/1/2000', envelope({ content: rows(2000, 1) }));
    stage.session.server.on('GET', '/api/live/about/list/2/2000', envelope({ content: [] }));
    const { result, map } = await LiveRoomParticipants.getAllLiveUser(stage.room, 'live-77');
    expect([result.code, map?.size, stage.room.audienceStartGetUserList]).toEqual([200, 2001, true]);
  });

  // A null page stands for a server refusal, whose own message is toasted; replies that arrive but
  // have the wrong shape share one fixed text.
  it.each<[string, unknown, string]>([
    ['a refused page', null, '人员列表失败'],
    ['a page that does not decode', { content: [{ tencentIMID: 7 }] }, '拉取人员失败，请重试'],
    ['a page answered as a bare list', [], '拉取人员失败，请重试'],
    ['a page without its list object', 'members', '拉取人员失败，请重试'],
  ])('%s: the drawer toasts, drops the mask, empties the map and may ask again', async (_case, page, text) => {
    stage = stageRoom(HOST);
    stage.room.members.dropUserList();
    stage.session.server.on('GET', '/api/live/about/list/0/2000', page === null ? envelope(null, 500, '人员列表失败') : envelope(page));
    const opened = vi.fn();
    await LiveRoomParticipants.openUserList(stage.room, opened);
    expect(opened).toHaveBeenCalledWith(false);
    // A mask that is still on screen but already leaving counts as dropped.
    expect(LoadingOverlay.visible && !LoadingOverlay.leaving).toBe(false);
    expect(toast()).toBe(text);
    expect([stage.room.liveUsers.size, stage.room.audienceStartGetUserList]).toEqual([0, false]);
  });

  it('merging seats members by the attributes, counts who is online, and for liveWay 1 adds the IM group', async () => {
    stage = stageRoom(HOST, [], { liveWay: 1 });
    stage.group.attributes = { TRTCTwo: 'im_1_3_2' };
    // The group list comes in two pages: sequence 0 returns im_x and points to 5, and the reply to
    // 5 carries 0, which ends the paging.
    stage.session.host.on(MethodChannels.txIm, 'getGroupMemberList', (args: unknown) =>
      JSON.stringify((args as { nextSeq: number }).nextSeq === 0 ? { code: 0, data: [{ userID: 'im_x', nickName: '群成员' }], nextSeq: 5 } : { code: 0, data: [{ userID: HOST }], nextSeq: 0 }),
    );
    stage.session.host.on(MethodChannels.txIm, 'getGroupsInfo', JSON.stringify({ code: 0, data: [{ code: 0, txGroupInfo: { groupId: GROUP, memberCount: 9 } }] }));
    const map = new Map([['im_1', member('im_1', null, { userStatus: 2 })], ['im_2', member('im_2', null)]]);
    await expect(LiveRoomParticipants.setAllLiveUser(stage.room, map)).resolves.toBe(true);
    expect(stage.room.liveUsers.get('im_1')).toMatchObject({ liveUserType: LiveUserType.spokesperson, micOpen: true, cameraOpen: false });
    expect(stage.room.liveUsers.get('im_x')).toMatchObject({ liveUserType: LiveUserType.audience, userName: '群成员', joinWay: 1 });
    // The host comes first and appears once, although the group's second page names it again.
    expect([...stage.room.liveUsers.keys()]).toEqual([HOST, 'im_1', 'im_2', 'im_x']);
    // The online count is the group's memberCount of 9, not the four entries in the map.
    expect(stage.room.onlineUserCount).toBe(9);
  });

  it('a simulated lesson shows every participant with microphone and camera off', async () => {
    stage = stageRoom(HOST, [], { liveType: 2 });
    await LiveRoomParticipants.setAllLiveUser(stage.room, new Map([['im_2', member('im_2', null)]]));
    expect([...stage.room.liveUsers.values()].map((u) => [u.micOpen, u.cameraOpen])).toEqual([
      [false, false],
      [false, false],
    ]);
    await flush();
  });
});

describe('curtains and own devices', () => {
  // Columns: camera, microphone, status, own prompt, prompt for another member. A text appears
  // only while the camera is off, and the two texts differ only when both devices are off.
  it.each<[boolean, boolean, number, string | null, string | null]>([
    [true, true, 0, null, null],
    [false, false, 1, '请开启设备', '未开启设备'],
    [false, true, 2, '语音中...', '语音中...'],
    [true, false, 3, null, null],
  ])('camera %s, microphone %s: status %i', (camera, mic, status, mine, theirs) => {
    stage = stageRoom('im_1');
    const curtain = vi.spyOn(TrtcPushPull, 'setCurtainPrompt');
    Object.assign(stage.room.me, { cameraOpen: camera, micOpen: mic });
    LiveRoomParticipants.setMeCurtainPrompt(stage.room);
    // Camera comes before microphone here, the reverse of the seat string; both are booleans, so
    // only the rows with unequal values would reveal a swap.
    LiveRoomParticipants.setUserCurtainPrompt('im_9', camera, mic);
    expect(curtain.mock.calls).toEqual([
      ['im_1', mine, status],
      ['im_9', theirs, status],
    ]);
  });

  it('the microphone button turns it over and tells the video view', () => {
    stage = stageRoom('im_1');
    const audio = vi.spyOn(TrtcPushPull, 'openAudio');
    LiveRoomParticipants.audioOpenOff(stage.room);
    expect(stage.room.me.micOpen).toBe(false);
    expect(audio).toHaveBeenCalledWith(false);
  });

  it.each<[string, number, number]>([
    ['chat is forbidden in a simulated lesson', 2, 1],
    ['a real-time lesson follows the switch', 1, 0],
  ])('%s', (_case, liveType, expected) => {
    // The user must be a listener, because getAllUserMute answers false for a real-time host
    // before it looks at the switch. With the switch off, liveType 2 still gives true, hence 1,
    // while liveType 1 reaches the switch and gives 0.
    stage = stageRoom('im_1', [], { liveType });
    stage.room.stage.setAllUserMute(false);
    expect(Number(stage.room.getAllUserMute())).toBe(expected);
  });
});
