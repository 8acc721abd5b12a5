/*
 * Mounts the live video area twice, as StrictMode does, and checks what is left on the fake host:
 * one live view, one start call on that view's channel, and a listener on the TRTC action events.
 * The room is the LiveRoomManager singleton, prepared as running before anything is drawn. Views
 * and calls are then read back from the session that is renewed before each test.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GlobalState } from '../../core/global_state';
import { EventChannels, viewChannelName, ViewTypes } from '../../host/wire_names';
import { LiveDetailModel } from '../../live/model/live_detail_model';
import { TrtcPushPull } from '../../plugins/trtc_push_pull';
import { startTestSession, type TestSession } from '../../test/session';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { LiveRoomListen } from '../live_room_listen';
import { LiveRoomManager, LiveStatus } from '../live_room_manager';
import { LiveUserType } from '../model/live_user_manager';
import { LiveVideoWidget } from './live_video_widget';

let session: TestSession;

/**
 * The role decides who logs in: the anchor uses 'tim_t', the same id the model gives its teacher,
 * and any other role uses 'tim_s'.
 */
function runningRoom(role: LiveUserType): LiveRoomManager {
  const room = LiveRoomManager.instance;
  const model = Object.assign(LiveDetailModel.fromJson({ teacherInfo: { id: 'u1', userName: '李静', tencentIMID: 'tim_t' } }), {
    id: 'live-77',
    name: '电磁感应',
    liveType: 1,
    liveStatus: 1,
    roomNumber: 300101,
  });
  room.initData(model, role === LiveUserType.anchor ? 'tim_t' : 'tim_s');
  room.me.liveUserType = role;
  room.lesson.setStatus(LiveStatus.ing);
  return room;
}

/** The video area on a page, as development mounts it: twice, under StrictMode. */
function showTwiceMounted(room: LiveRoomManager): void {
  const navigator = new NavigatorState();
  void navigator.push(
    new PageRoute((context) => {
      GlobalState.appContext = context;
      return <LiveVideoWidget manager={room} />;
    }),
  );
  render(
    <StrictMode>
      <Navigator state={navigator} />
    </StrictMode>,
  );
}

/**
 * Disposed views are left out, so a view dropped by the first mount does not count.
 */
const liveViews = () => session.host.viewsOfType(ViewTypes.liveVideo).filter((view) => !view.disposed);
/** The calls of `method` on every video view's channel, as the channel names. */
const startsOn = (method: string) => session.host.calls.filter((call) => call.method === method && call.channel.startsWith(`${ViewTypes.liveVideo}_`)).map((call) => call.channel);

beforeEach(() => {
  vi.useFakeTimers();
  session = startTestSession();
});

afterEach(() => {
  LiveRoomListen.cancelListen();
  TrtcPushPull.reset();
  vi.useRealTimers();
});

it.each([
  ['a listener pulls', LiveUserType.audience, 'startPullPlay'],
  ['the teacher previews the push', LiveUserType.anchor, 'startPushPreview'],
])('mounted twice, the video area keeps one host view that hears its events, and %s on it once', async (_label, role, start) => {
  showTwiceMounted(runningRoom(role));
  const [view] = liveViews();
  await vi.waitFor(() => expect(startsOn(start)).toHaveLength(1));
  // Lets work that is already due run, so a late second start would show in the checks below.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(liveViews()).toHaveLength(1);
  // Comparing the whole list checks the number of starts and the view they went to at once.
  expect(startsOn(start)).toEqual([viewChannelName(ViewTypes.liveVideo, view!.id)]);
  expect(session.host.isListening(EventChannels.liveVideoTrtcAction)).toBe(true);
});
