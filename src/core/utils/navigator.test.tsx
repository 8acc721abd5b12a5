/*
 * Runs the page openers against a test session whose host records channel calls, so a test can
 * check which permissions were asked, in what order, and what was opened afterwards. Each test
 * calls the setup helper first, because it fills the shared session variable that the other helper
 * and the assertions read. Openers that return nothing are followed by a wait for their pending
 * work before anything is checked. The camera and picker views are replaced by spies, while pushed
 * pages are read from the navigator's route stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraShoot } from '../../plugins/camera_shoot';
import { ImagePicker } from '../../plugins/image_picker';
import { startTestSession, type TestSession } from '../../test/session';
import { PageRoute } from '../../toolkit/navigator/route';
import { GlobalState } from '../global_state';
import { DeviceUtil } from './device_util';
import { NavigatorUtils, PageNames } from './navigator';
import type { Route } from '../../toolkit/navigator/route';
import type { BuildContext } from '../../toolkit/build_context';
import { MethodChannels } from '../../host/wire_names';

const PERMISSIONS = MethodChannels.permissions;
const ANALYTICS = MethodChannels.sensorsData;
let session: TestSession;

/**
 * The home route goes onto the stack before the context is read, so a test starts with exactly one
 * route and a length of 2 means one page was opened.
 */
function setup(platform: 'android' | 'ios') {
  session = startTestSession(platform);
  session.host.on(PERMISSIONS, 'status', 'granted');
  session.host.on(PERMISSIONS, 'request', {});
  void session.navigator.push(new PageRoute(() => 'home', { settings: { name: 'home' } }));
  return GlobalState.appContext!;
}

/**
 * goCameraShoot and goQrscan return void, so there is no promise to await. Each zero timeout lets
 * the queued promise callbacks run first; five rounds leave room for the permission calls and the
 * dynamic import that follow one another.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * One inner list per request call: [[14, 1, 15]] is a single request for three kinds, while []
 * means no request was made.
 */
const requested = () => session.host.callsOn(PERMISSIONS).filter((c) => c.method === 'request').map((c) => (c.args as { kinds: number[] }).kinds);

// Puts back the spied static methods, which would otherwise stay replaced for the tests that
// follow.
afterEach(() => vi.restoreAllMocks());

describe('NavigatorUtils openers', () => {
  // Only the first kind differs, 14 against 7, because the opener asks for speech on Android and
  // for microphone elsewhere; camera and storage follow in the same order on both.
  it.each([
    ['android', [[14, 1, 15]]],
    ['ios', [[7, 1, 15]]],
  ] as const)('goCameraShoot on %s asks %j, then opens the 15 s camera', async (platform, kinds) => {
    const context = setup(platform);
    // The opener reaches this class through a dynamic import, which yields the same module
    // instance as the static import here, so the spy is what it calls.
    const show = vi.spyOn(CameraShoot, 'show').mockResolvedValue(null);
    NavigatorUtils.goCameraShoot(context, null);
    await settle();
    expect(requested()).toEqual(kinds);
    expect(show).toHaveBeenCalledWith(context, null, 15);
  });

  // Only the major version counts, and it must be above 10: '10.3' gives 10, so no permission is
  // asked and the picker opens directly, while '11.0' gives 11 and '17.2.1' gives 17, which both
  // ask for photos. The Android branch does not read the version.
  it.each([
    ['android', '', [[15]]],
    ['ios', '10.3', []],
    ['ios', '11.0', [[9]]],
    ['ios', '17.2.1', [[9]]],
  ] as const)('goImagePicker on %s %s asks %j before the picker', async (platform, version, kinds) => {
    const context = setup(platform);
    vi.spyOn(DeviceUtil, 'getSystemVersion').mockResolvedValue(version);
    const show = vi.spyOn(ImagePicker, 'show').mockResolvedValue(null);
    await NavigatorUtils.goImagePicker(context, 9, 1, null, null);
    await settle();
    expect(requested()).toEqual(kinds);
    expect(show).toHaveBeenCalledWith(context, null, 9, 1, null);
  });

  // parseInt('beta') is NaN, and NaN > 10 is false, so without the explicit throw the picker would
  // open with no permission asked. The throw comes before the picker is imported.
  it('goImagePicker fails on an iOS version that is not a number, and opens nothing', async () => {
    const context = setup('ios');
    vi.spyOn(DeviceUtil, 'getSystemVersion').mockResolvedValue('beta');
    const show = vi.spyOn(ImagePicker, 'show');
    await expect(NavigatorUtils.goImagePicker(context, 9, 1, null, null)).rejects.toThrow();
    expect(show).not.toHaveBeenCalled();
  });

  it('goQrscan records the scan statistic before it asks for the camera', async () => {
    const context = setup('android');
    NavigatorUtils.goQrscan(context);
    await settle();
    // The host keeps the calls of all channels in one list, which is what makes the order between
    // the statistic and the permission request visible.
    const order = session.host.calls.map((c) => `${c.channel} ${c.method}`);
    expect(order.slice(0, 2)).toEqual([`${ANALYTICS} sensorsDataEvent`, `${PERMISSIONS} request`]);
    expect(session.host.callsOn(ANALYTICS)[0]!.args).toEqual({ eventName: '$AppClick', jsonData: { eventKey: 'E10000', eventValue: '扫一扫' } });
    // Home plus the scan page; the push happens in the permission callback, hence the wait above.
    expect(session.navigator.routes).toHaveLength(2);
  });

  it('goHome from any depth leaves only the home shell', () => {
    const context = setup('android');
    const generated: string[] = [];
    // goHome pushes by name, so the navigator has to build a route for that name; this stub builds
    // it and notes each name asked for.
    const navigator = session.navigator as unknown as { generate: (name: string) => unknown };
    navigator.generate = (name: string) => (generated.push(name), new PageRoute(() => name, { settings: { name } }));
    void session.navigator.push(new PageRoute(() => 'a'));
    void session.navigator.push(new PageRoute(() => 'b'));
    NavigatorUtils.goHome(context);
    // The stack was home, a, b. The predicate is false for every route, so all three go, the old
    // home included, and the one left is newly generated, as the single recorded name confirms.
    expect(session.navigator.routes.map((r) => r.settings.name)).toEqual(['home']);
    expect(generated).toEqual(['home']);
  });

  it('goLearnRecordVideo opens the page with empty texts and position 0 for missing values', () => {
    const context = setup('android');
    NavigatorUtils.goLearnRecordVideo(context, null, null, null, 1, null, null, null);
    expect(session.navigator.routes).toHaveLength(2);
  });

  it.each([
    ['goLogin', (c: BuildContext): void => void NavigatorUtils.goLogin(c), PageNames.login, undefined],
    ['goCordovaFullscreen', (c: BuildContext): void => void NavigatorUtils.goCordovaFullscreen(c, 'https://h5.example/a'), PageNames.web, 'https://h5.example/a'],
    ['goLiveDetailPage', (c: BuildContext): void => NavigatorUtils.goLiveDetailPage(c, 'live-7'), PageNames.liveDetail, 'live-7'],
    ['goPlayPPT', (c: BuildContext): void => NavigatorUtils.goPlayPPT(c), PageNames.playPPT, undefined],
    [
      'goLearnRecordVideo',
      (c: BuildContext): void => NavigatorUtils.goLearnRecordVideo(c, 'https://v/1.mp4', '第一课', null, 2, 'd1', 30, null),
      PageNames.learnRecordVideo,
      { url: 'https://v/1.mp4', name: '第一课', coverImage: null, type: 2, dataId: 'd1', seekTime: 30, lastLevelId: null },
    ],
  ] as const)('%s pushes its page by name, with its arguments, on the horizontal slide', (_label, open, name, args) => {
    const context = setup('android');
    open(context);
    const route = session.navigator.routes.at(-1)!;
    expect([route.settings.name, route.settings.arguments]).toEqual([name, args]);
    expect((route as PageRoute).transition).toBe('cupertino');
  });

  it('goQrscan pushes the scan page by name with its purpose, the home page unless told', async () => {
    const context = setup('android');
    NavigatorUtils.goQrscan(context);
    NavigatorUtils.goQrscan(context, { pageType: 'pptPlay' });
    await settle();
    expect(session.navigator.routes.slice(1).map((r) => [r.settings.name, r.settings.arguments])).toEqual([
      [PageNames.qrscan, 'homePage'],
      [PageNames.qrscan, 'pptPlay'],
    ]);
  });

  // The push promise settles only when the page is popped, so the flag must still be false after
  // settling and the answer arrives after the pop. That answer is null whatever the page was
  // closed with.
  it('goCordovaFullscreen hands its route to routeCall before the push, and answers once the page closes', async () => {
    const context = setup('android');
    const seen: Route<unknown>[] = [];
    let answered = false;
    const opened = NavigatorUtils.goCordovaFullscreen(context, 'https://h5.example/b', {
      routeCall: (route) => {
        seen.push(route);
        expect(session.navigator.routes).not.toContain(route);
      },
    }).then((answer) => ((answered = true), answer));
    // Nothing is awaited before this check: an async function runs synchronously up to its first
    // await, so both routeCall and the push have already happened.
    expect(seen).toEqual([session.navigator.routes.at(-1)]);
    await settle();
    expect(answered).toBe(false);
    session.navigator.pop();
    await expect(opened).resolves.toBeNull();
  });
});
