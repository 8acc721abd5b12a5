/*
 * Drives the two playback page states directly, without rendering React, against a fake host and a
 * fake server on fake timers. Each test calls setUp first, because mounting a page already sends
 * host calls, then hands the state a player control by hand. Native events go in through
 * playerSays, time passes through ticks, and the results are read back from two logs: trace() for
 * calls to the host and reported() for learning records. Both logs belong to the shared session
 * variable, which each setUp replaces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from '../../core/utils/date_util';
import type { TargetPlatform } from '../../host/platform';
import { envelope } from '../../test/fake_server';
import { mountState, routeContext } from '../../test/mount_state';
import { startTestSession, type TestSession } from '../../test/session';
import { AppState } from '../../core/app_state';
import type { PageRoute } from '../../toolkit/navigator/route';
import { LearningRecord } from '../learning_record';
import { QdSuperPlayerControl } from '../video_player_view';
import { LearnRecordVideoPageState, type LearnRecordVideoPageProps } from './learn_record_video_page';
import { learnRecordVideoPageProps } from './player_pages';
import { SuperVideoPlayPageState } from './super_video_play_page';
import { MethodChannels, viewChannelName, ViewTypes } from '../../host/wire_names';

/**
 * The 5 must match the id given to QdSuperPlayerControl in the tests, otherwise events sent here
 * would reach no handler and trace() would not shorten the name.
 */
const PLAYER = viewChannelName(ViewTypes.superPlayer, 5);
const RECORD = /\/learning\/record$/;
const ALL = ['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown'];
const PORTRAIT = ['portraitUp', 'portraitDown'];

const props: LearnRecordVideoPageProps = {
  url: 'https://cdn/lesson.mp4',
  name: '第三课',
  coverImage: 'https://cdn/cover.jpg',
  type: 1,
  dataId: 'course-1',
  lastLevelId: 'chapter-2',
  seekTime: 42.5,
};

let session: TestSession;

function setUp(platform: TargetPlatform = 'android'): void {
  // The clock is faked before the session starts, so that timers begun from here on obey it. Date
  // is in the list too, so wall-clock time moves together with the ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  session = startTestSession(platform);
  session.server.on('GET', /serverCurrentTime$/, envelope(Date.UTC(2026, 0, 5)));
  session.server.on('POST', RECORD, envelope(null));
  // The instance is not kept: it is built for what its construction does, after the server has its
  // answer for the current time.
  new DateUtil();
}

afterEach(() => {
  vi.useRealTimers();
});

/** The page on a route of the session's navigator, started as its view would start it. */
function openPage<S extends LearnRecordVideoPageState | SuperVideoPlayPageState>(make: () => S): { state: S; route: PageRoute } {
  // The generic S keeps the concrete state type, so a test can read lastOperate without a cast.
  const { context, route } = routeContext(session.navigator);
  return { state: mountState(make(), { context }).state, route };
}

function openLearnPage(platform: TargetPlatform = 'android') {
  setUp(platform);
  const page = openPage(() => new LearnRecordVideoPageState(props));
  const control = new QdSuperPlayerControl(5);
  // Stands in for PlaybackView, which makes this call once the native view exists. It sends the
  // thumbnail, address and play calls and registers the callbacks that playerSays later triggers.
  page.state.onPlayerCreated(control);
  return { ...page, control };
}

async function settle(): Promise<void> {
  // Zero milliseconds moves no time on, but each round lets pending promises run; several rounds
  // are needed because one awaited step may start the next.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

async function ticks(count: number): Promise<void> {
  // Goes second by second rather than in one jump, so promise work started by one tick can run
  // before the next.
  for (let i = 0; i < count; i++) await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

/**
 * Positions are in milliseconds, while the reports are in seconds: 9400 becomes 9. Events without
 * a position, such as "close", send null.
 */
const playerSays = (method: string, position: number | null = null) => session.host.callClient(PLAYER, method, position);

function reported(): [number, number, string][] {
  return session.server.requestsTo(RECORD).map((r) => {
    const body = r.body as { startTime: number; endTime: number; operate: string };
    return [body.startTime, body.endTime, body.operate];
  });
}

// Short names of the channels the pages call, so a trace reads as a list of steps.
const SHORT_NAMES = new Map<string, string>([
  [MethodChannels.systemChrome, 'chrome'],
  [MethodChannels.screen, 'screen'],
  [PLAYER, 'player'],
]);

function trace(): [string, unknown][] {
  // A channel without a short name keeps its full one, so an unexpected call still shows up in a
  // failed comparison.
  return session.host.calls.map((c) => [`${SHORT_NAMES.get(c.channel) ?? c.channel}#${c.method}`, c.args]);
}

describe('LearnRecordVideoPage', () => {
  it('on Android hides the bars, allows every orientation, then sets the player up in order', async () => {
    openLearnPage('android');
    // The player calls are sent at once, but the sensor call waits for the orientation promise, so
    // it would be missing from the trace without this.
    await settle();
    expect(trace()).toEqual([
      ['chrome#setEnabledSystemUIOverlays', []],
      ['chrome#setPreferredOrientations', ALL],
      ['player#setThumbImageViewUrl', { thumbImageViewUrl: 'https://cdn/cover.jpg' }],
      ['player#setUrl', { url: 'https://cdn/lesson.mp4', title: '第三课' }],
      ['player#play', 42.5],
      // The sensor comes back once the orientations have been allowed.
      ['screen#setEnable', true],
    ]);
  });

  it('on iOS leaves the bars and the sensor alone', () => {
    openLearnPage('ios');
    expect(trace().map(([call]) => call)).toEqual([
      'chrome#setPreferredOrientations',
      'player#setThumbImageViewUrl',
      'player#setUrl',
      'player#play',
    ]);
  });

  // 5000 ms opens the stretch at 5, and the pause at 9400 ms is rounded down to 9. The next
  // stretch opens at 9 and its tenth tick reports 9 + 10 = 19.
  it('a pause closes the stretch at the whole second, and playing again starts a new one there', async () => {
    openLearnPage();
    await playerSays('playing', 5000);
    await ticks(4);
    await playerSays('pause', 9400);
    await playerSays('playing', 9400);
    await ticks(10);
    expect(reported()).toEqual([
      [5, 9, 'pause'],
      [9, 19, 'playing'],
    ]);
  });

  // After the seek, lastOperate is "seek", so pause, stalled, error and endPlay return before
  // anything is sent. The error still marks the page as failed through the base class. The next
  // "playing" leaves that condition and opens a stretch at 31.
  it('a seek closes the stretch at the seek position; the pause sent while seeking does not count', async () => {
    const { state } = openLearnPage();
    await playerSays('playing', 10000);
    await playerSays('seek', 30000);
    await playerSays('pause', 30000);
    await playerSays('stalled', 30500);
    await playerSays('error', 30500);
    await playerSays('endPlay', 30500);
    expect(state.lastOperate).toBe('seek');
    await playerSays('playing', 31000);
    await ticks(10);
    expect(reported()).toEqual([
      [10, 30, 'seek'],
      [31, 41, 'playing'],
    ]);
  });

  // 59500 ms is 59.5 seconds; endPlay rounds up to 60, where the other events would round down to
  // 59.
  it('the end of the video is counted up to the next whole second', async () => {
    openLearnPage();
    await playerSays('playing', 50000);
    await playerSays('endPlay', 59500);
    await settle();
    expect(reported()).toEqual([[50, 60, 'end']]);
  });

  it.each(['error', 'stalled'])('"%s" while playing is reported as a pause', async (method) => {
    openLearnPage();
    await playerSays('playing', 1000);
    await playerSays(method, 4200);
    await settle();
    expect(reported()).toEqual([[1, 4, 'pause']]);
  });

  // The second "playing" equals lastOperate, so the record is not started again: the five ticks
  // before it and the five after add up to the tenth, which reports from 0 to 10.
  it('a repeated "playing" starts nothing new, and "stop" is ignored', async () => {
    openLearnPage();
    await playerSays('playing', 0);
    await ticks(5);
    await playerSays('playing', 5000);
    await playerSays('stop', 5200);
    await ticks(5);
    expect(reported()).toEqual([[0, 10, 'playing']]);
  });

  it('pauses and resumes the player with the Android app', () => {
    const { state } = openLearnPage('android');
    AppState.simulateLifecycle('paused');
    AppState.simulateLifecycle('resumed');
    // Nothing is awaited in this test, so the delayed sensor call cannot slip in behind these two.
    expect(trace().slice(-2)).toEqual([
      ['player#pause', null],
      ['player#resume', null],
    ]);
    // Takes the page's lifecycle observer off again, so it does not go on reacting to later
    // events.
    state.dispose();
  });

  it('on iOS the app lifecycle does not touch the player', () => {
    const { state } = openLearnPage('ios');
    const before = session.host.calls.length;
    AppState.simulateLifecycle('paused');
    AppState.simulateLifecycle('resumed');
    expect(session.host.calls).toHaveLength(before);
    state.dispose();
  });

  it('a lifecycle event before the native view exists sends nothing and does not fail', () => {
    setUp('android');
    // initState has run and follows the app, but onPlayerCreated has not, so control is still null
    // and the pause is skipped.
    const { state } = openPage(() => new LearnRecordVideoPageState(props));
    const before = session.host.calls.length;
    expect(() => AppState.simulateLifecycle('paused')).not.toThrow();
    expect(session.host.calls).toHaveLength(before);
    state.dispose();
  });

  it('the native "close" closes the page by its own route', async () => {
    // The route is still active when "close" arrives, so closePage removes exactly that one and
    // leaves the route beneath it.
    const { route } = openLearnPage();
    await playerSays('close');
    expect(route.isActive).toBe(false);
    expect(session.navigator.routes).toHaveLength(1);
  });

  // The tenth tick reports 20 to 30. On closing, the ticks have reached 20 + 17 = 37, and the
  // closing report again begins at 20, the start of the stretch. The 30 ticks afterwards would
  // cross further tenth ticks if the reporter still ran.
  it('closing while playing reports the stretch since the last report, then stops the reporter', async () => {
    const { state } = openLearnPage();
    await playerSays('playing', 20000);
    await ticks(17);
    state.dispose();
    await ticks(30);
    expect(reported()).toEqual([
      [20, 30, 'playing'],
      [20, 37, 'pause'],
    ]);
    expect(LearningRecord.current).toBeNull();
  });

  // lastOperate is "pause" by then, so dispose skips the closing report and just stops the record.
  it('closing after a pause reports nothing more', async () => {
    const { state } = openLearnPage();
    await playerSays('playing', 0);
    await ticks(3);
    await playerSays('pause', 3000);
    state.dispose();
    await ticks(10);
    expect(reported()).toEqual([[0, 3, 'pause']]);
  });

  // The slice holds what dispose sends before it returns: the sensor goes off ahead of the
  // portrait lock, and the bars follow.
  it('on close it locks portrait, shows the bars again and stops following the app', async () => {
    const { state } = openLearnPage('android');
    const before = session.host.calls.length;
    state.dispose();
    expect(trace().slice(before)).toEqual([
      ['screen#setEnable', false],
      ['chrome#setPreferredOrientations', PORTRAIT],
      ['chrome#setEnabledSystemUIOverlays', ['top', 'bottom']],
    ]);
    AppState.simulateLifecycle('paused');
    // The 3 are the closing calls above; a fourth would mean the page still hears the app.
    expect(session.host.calls).toHaveLength(before + 3);
  });
});

describe('SuperVideoPlayPage', () => {
  it('plays from the start and reports nothing', async () => {
    setUp('android');
    const { state } = openPage(() => new SuperVideoPlayPageState({ videoUrl: 'https://cdn/a.mp4', title: '回放', coverUrl: 'https://cdn/a.jpg' }));
    state.onPlayerCreated(new QdSuperPlayerControl(5));
    await playerSays('playing', 0);
    // Twelve ticks go past the tenth, at which a running learning record would have reported.
    await ticks(12);
    await playerSays('pause', 12000);
    await settle();
    expect(trace().filter(([call]) => call.startsWith('player#'))).toEqual([
      ['player#setThumbImageViewUrl', { thumbImageViewUrl: 'https://cdn/a.jpg' }],
      ['player#setUrl', { url: 'https://cdn/a.mp4', title: '回放' }],
      ['player#play', 0],
    ]);
    expect(reported()).toEqual([]);
    state.dispose();
  });

  it('on close locks portrait and shows the Android bars again', () => {
    setUp('android');
    const { state } = openPage(() => new SuperVideoPlayPageState({ videoUrl: 'u', title: 't', coverUrl: 'c' }));
    const before = session.host.calls.length;
    state.dispose();
    expect(trace().slice(before).map(([call]) => call)).toEqual([
      'screen#setEnable',
      'chrome#setPreferredOrientations',
      'chrome#setEnabledSystemUIOverlays',
    ]);
  });
});

describe('learnRecordVideoPageProps', () => {
  it('turns missing texts into "" and a missing seek time into 0', () => {
    // The argument order differs from the props: the seek time is sixth and lastLevelId seventh,
    // so a swap would show up here as "" and 0 in the wrong places.
    expect(learnRecordVideoPageProps(null, undefined, null, 2, null, null, undefined)).toEqual({
      url: '',
      name: '',
      coverImage: '',
      type: 2,
      dataId: '',
      lastLevelId: '',
      seekTime: 0,
    });
  });
});
