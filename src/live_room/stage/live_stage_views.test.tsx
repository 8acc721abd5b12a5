/*
 * Renders the member drawer and the raise sheet over a room from stageRoom and reads the result
 * back from the DOM. A test fills the shared stage first and then renders, because drawer() takes
 * its room from there. Members are mostly changed in place, so a change shows after an event or a
 * publish. Fake timers step through the drawer's first frame, its batching by frame, the 180 s
 * invitation and the sheet's transitions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtualListViewportContext } from '../../widgets/list/virtual_list';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../core/utils/new_eventbus';
import { ToastService } from '../../toolkit/toast';
import { LiveUserEnterOutUpdateUIEvent } from '../model/live_room_events';
import { TxImLiveAction } from '../signalling/live_signalling';
import { LiveAudienceStatus, LiveUserType } from '../model/live_user_manager';
import { GlobalState } from '../../core/global_state';
import { LiveRouteType } from '../live_room_manager';
import { LiveRoomParticipants } from '../live_room_participants';
import { LiveRaiseListPage } from './live_raise_list_page';
import { openRaiseSheet } from './stage_openers';
import { LiveUserListPage } from './live_user_list_page';
import { flush, HOST, member, stageRoom, type StageRoom } from '../../test/stage_test_room';

let stage: StageRoom;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The context hands the virtual list a height of 4000 px, enough for 71 lines of 56 px, so the
 * longest room here, with 43 rows, is drawn in full and lines() can compare complete lists.
 */
const drawer = () =>
  render(
    <VirtualListViewportContext.Provider value={{ height: 4000 }}>
      <LiveUserListPage manager={stage.room} />
    </VirtualListViewportContext.Provider>,
  );
/** The drawer's lines in order: section titles and member names. */
const lines = () => [...document.querySelectorAll('.live-user-section, .live-user-name')].map((node) => node.textContent);
/**
 * Status agreeSpeak is what partitionMembers takes for a raised hand; the index just sets the
 * order among raised hands.
 */
const raised = (index: number) => ({ audienceStatus: LiveAudienceStatus.agreeSpeak, raiseIndex: index });

describe('the member drawer', () => {
  it('a host with two listeners shows the stage, then the audience, the last row with its space', () => {
    stage = stageRoom(HOST, [member('im_a', LiveUserType.audience), member('im_b', LiveUserType.audience)]);
    stage.room.anchor.userName = '李静';
    drawer();
    expect(lines()).toEqual(['发言席', '李静', '观众席', 'im_a', 'im_b']);
    expect(document.querySelectorAll('.live-user-row-last')).toHaveLength(1);
    expect(document.querySelector('.live-user-row-last')?.getAttribute('data-im-id')).toBe('im_b');
  });

  it('raised hands come first in the order they went up; a raiser who left is only under 未进入成员', () => {
    // The map order is a, x, b, c, while the raise indexes are 2 for a, 1 for b and 3 for c.
    // Sorting gives b, a, c, and x follows as the listener without a hand up. Both im_gone and
    // im_s have status 2, but a speaker keeps a place on the stage as well.
    stage = stageRoom(HOST, [
      member('im_a', LiveUserType.audience, raised(2)),
      member('im_x', LiveUserType.audience),
      member('im_b', LiveUserType.audience, raised(1)),
      member('im_c', LiveUserType.audience, raised(3)),
      member('im_gone', LiveUserType.audience, { ...raised(4), userStatus: 2 }),
      member('im_s', LiveUserType.spokesperson, { userStatus: 2 }),
    ]);
    drawer();
    expect(lines()).toEqual(['发言席', HOST, 'im_s', '观众席', 'im_b', 'im_a', 'im_c', 'im_x']);
    const bubble = screen.getByRole('button', { name: /2人/ });
    fireEvent.click(bubble);
    expect(screen.getByText('未进入成员')).toBeTruthy();
    // This mode has no section titles, and the members stay in map order: raise indexes play no
    // part here.
    expect(lines()).toEqual(['im_gone', 'im_s']);
    expect(document.querySelectorAll('.live-user-away')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '返回成员' }));
    expect(lines()[0]).toBe('发言席');
  });

  it('a listener sees no bubble and no controls, even with members outside the room', () => {
    // For a user who is not the host, partitionMembers leaves notEntered empty, so im_gone appears
    // in no list at all.
    stage = stageRoom('im_1', [member('im_gone', LiveUserType.audience, { userStatus: 2 }), member('im_s', LiveUserType.spokesperson)]);
    drawer();
    expect(lines()).toEqual(['发言席', HOST, 'im_s', '观众席', 'im_1']);
    expect(screen.queryByRole('button', { name: /人/ })).toBeNull();
    expect(document.querySelectorAll('.live-user-action')).toHaveLength(0);
  });

  it.each<[number, string]>([
    [2, '成员 3/5'],
    [1, '成员 3'],
  ])('a lesson of liveWay %i with 5 members, 3 online, is titled %s', (liveWay, title) => {
    // Four listeners and the host make the 5 of the title. It takes that number from the size of
    // the member map, but the 3 from the room's own online count, which is therefore set
    // separately below.
    stage = stageRoom(HOST, ['a', 'b', 'c', 'd'].map((id, i) => member(`im_${id}`, LiveUserType.audience, { userStatus: i < 2 ? 1 : 2 })), { liveWay });
    stage.room.members.setOnlineUserCount(3);
    drawer();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('a room longer than the first screen opens on that screen’s rows, and lists every member after the first frame', async () => {
    // Padding the numbers to two digits gives the ids one length, im_00 to im_39. With two titles
    // and the host the list has 43 rows, and it must be longer than the first screen for the cut
    // to happen.
    const listeners = Array.from({ length: 40 }, (_, i) => member(`im_${String(i).padStart(2, '0')}`, LiveUserType.audience));
    stage = stageRoom(HOST, listeners);
    drawer();
    // The same division as in the drawer, for a DOM whose screen reports no size: a window height
    // of 768 would give 13.7, rounded up to 14 rows.
    const firstScreen = Math.ceil(window.innerHeight / 56);
    const whole = ['发言席', HOST, '观众席', ...listeners.map((user) => user.userName)];
    expect(lines()).toEqual(whole.slice(0, firstScreen));
    // The remaining rows wait for an animation frame and then for a zero timeout set inside it; 50
    // ms covers both.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(lines()).toEqual(whole);
    expect(document.querySelector('.live-user-row-last')?.getAttribute('data-im-id')).toBe('im_39');
  });

  it('draws the stock avatar for a member without a picture or whose picture fails', () => {
    stage = stageRoom(HOST, [member('im_a', LiveUserType.audience, { imagePath: 'https://img.test/a.png' }), member('im_b', LiveUserType.audience, { userStatus: 2 })]);
    drawer();
    const avatar = (imId: string) => document.querySelector(`[data-im-id="${imId}"] .live-user-avatar`)!;
    expect([avatar('im_a').tagName, avatar('im_a').getAttribute('src')]).toEqual(['IMG', 'https://img.test/a.png']);
    // The error event sets the avatar's failed state, which swaps the img for the styled span. The
    // element has to be queried again afterwards, as the old node is replaced.
    fireEvent.error(avatar('im_a'));
    expect([avatar('im_a').tagName, avatar('im_a').className]).toEqual(['SPAN', 'live-user-avatar live-user-avatar-default']);
  });

  it('member changes of one frame show together, in one render', async () => {
    stage = stageRoom(HOST, [member('im_a', LiveUserType.audience)]);
    drawer();
    // The drawer counts who is outside the room once per build.
    const builds = vi.spyOn(LiveRoomParticipants, 'offlineUserCount');
    // Two events and a publish fall into one frame. The status of im_a is changed in place, which
    // React cannot notice by itself; the render that follows reads it from the map.
    act(() => {
      stage.room.members.put('im_new', member('im_new', LiveUserType.audience));
      eventBus.fire(new LiveUserEnterOutUpdateUIEvent());
      stage.room.liveUsers.get('im_a')!.userStatus = 2;
      stage.room.publish();
      stage.room.members.put('im_late', member('im_late', LiveUserType.audience));
      eventBus.fire(new LiveUserEnterOutUpdateUIEvent());
    });
    // Still the old rows: the notifications have arrived, but the render is held back until the
    // next frame.
    expect(lines()).toEqual(['发言席', HOST, '观众席', 'im_a']);
    // One frame of about 16 ms fits into 20 ms. The single build then sees both newcomers and
    // drops im_a, whose status is now 2.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(lines()).toEqual(['发言席', HOST, '观众席', 'im_new', 'im_late']);
    expect(builds).toHaveBeenCalledTimes(1);
  });

  it('the host’s row control invites, then offers to withdraw', async () => {
    stage = stageRoom(HOST, [member('im_a', LiveUserType.audience)]);
    drawer();
    const row = document.querySelector('[data-im-id="im_a"]') as HTMLElement;
    await act(async () => {
      fireEvent.click(within(row).getByRole('button', { name: '邀请发言' }));
      await flush();
    });
    // The invitation changes the member's status in place, so the new title shows because the
    // action's callback makes the button render again.
    expect(within(row).getByRole('button', { name: '撤销邀请' })).toBeTruthy();
  });

  it('an invitation that runs out after the drawer closed still withdraws and toasts, and leaves the gone row alone', async () => {
    stage = stageRoom(HOST, [member('im_a', LiveUserType.audience, { userName: '陈晓燕' })]);
    // Catches a React complaint, should the late result touch the unmounted row in a way React
    // reports.
    const errors = vi.spyOn(console, 'error');
    const view = drawer();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '邀请发言' }));
      await flush();
    });
    view.unmount();
    // The timeout belongs to the invitation and not to the row, so it has to run its 180 s even
    // though the drawer is gone.
    await act(() => vi.advanceTimersByTimeAsync(180_000));
    expect([stage.sent.map((s) => s.action), ToastService.current?.msg]).toEqual([[TxImLiveAction.compereInviteSpeak, TxImLiveAction.inviteTimeOut], '陈晓燕未响应，已撤销邀请']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the raise sheet', () => {
  it('lists raised hands of listeners in the room, first raised first, and counts them', () => {
    stage = stageRoom(HOST, [member('im_a', LiveUserType.audience, raised(2)), member('im_b', LiveUserType.audience, raised(1)), member('im_gone', LiveUserType.audience, { ...raised(3), userStatus: 2 })]);
    // The number in the title is the room's own counter and not the length of the list, so it is
    // set by hand to match the two hands that remain once im_gone is filtered out.
    stage.room.stage.setCountRaise(2);
    render(<LiveRaiseListPage manager={stage.room} />);
    expect(screen.getByText('发言管理(2)')).toBeTruthy();
    expect(lines()).toEqual(['im_b', 'im_a']);
    expect(screen.getAllByRole('button', { name: '同意发言' })).toHaveLength(2);
  });

  it('reads 发言管理 with no hand up; the switch writes the attribute and follows it when it comes back', async () => {
    stage = stageRoom(HOST);
    render(<LiveRaiseListPage manager={stage.room} />);
    expect(screen.getByText('发言管理')).toBeTruthy();
    expect(screen.getByText('已允许全员举手')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: '允许全员举手' }));
      await flush();
    });
    // Switching off writes '0' to the group attribute and nothing more. The switch is controlled
    // by room.handOpen, which is still true, so it stays checked.
    expect(stage.group.writes).toEqual([{ HandReqStatus: '0' }]);
    expect(screen.getByText('已允许全员举手')).toBeTruthy();
    expect(screen.getByRole('switch', { name: '允许全员举手' }).getAttribute('aria-checked')).toBe('true');
    // Stands for the attribute coming back from the group: the room takes the new value, and the
    // publish makes the sheet read it.
    act(() => {
      stage.room.stage.setHandOpen(false);
      stage.room.publish();
    });
    expect(screen.getByText('已禁止全员举手')).toBeTruthy();
    expect(screen.getByRole('switch', { name: '允许全员举手' }).getAttribute('aria-checked')).toBe('false');
  });

  it('stays on a barrier tap and closes with its close mark, forgetting its route', async () => {
    stage = stageRoom(HOST);
    const closed = vi.fn();
    // The promise settles when the sheet closes, so it is not awaited here; the spy records that
    // moment instead.
    act(() => void openRaiseSheet(GlobalState.appContext!, stage.room).then(closed));
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByRole('region', { name: '发言管理' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    // Three effects of one close: the sheet has left the DOM, the room no longer holds its route,
    // and the opener's promise has resolved once.
    expect([screen.queryByRole('region', { name: '发言管理' }), stage.room.routes.has(LiveRouteType.raiseHandDialog), closed.mock.calls.length]).toEqual([null, false, 1]);
  });
});
