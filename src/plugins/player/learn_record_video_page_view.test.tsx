/*
 * Renders the playback pages on a real navigator with a fake host, to check what the state tests
 * leave out: making and disposing the native view, React's double mount, lazy loading and the
 * failure panel. Pushing a route makes a view, whose id names the channel its setup calls arrive
 * on. Events sent back on that channel then change the DOM or the route list. The host and
 * navigator are made anew before each test, and the host must be installed before anything
 * renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../host/fake';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { LearnRecordVideoPage } from './learn_record_video_page';
import { LearnRecordVideoPageLazy, SuperVideoPlayPageLazy } from './player_pages';
import { PLAYBACK_TEXTS } from './playback_view';
import { SuperVideoPlayPage } from './super_video_play_page';
import { MethodChannels, viewChannelName, ViewTypes } from '../../host/wire_names';

const VIEW = ViewTypes.superPlayer;
let host: FakeHost;
let navigator: NavigatorState;

beforeEach(() => {
  host = installFakeHost('android');
  navigator = new NavigatorState();
  // This bottom route stays when a playback page closes, which is why the tests expect one
  // remaining route.
  void navigator.push(new PageRoute(() => <p>course</p>));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
const lesson = {
  url: 'https://cdn/lesson.mp4',
  name: '第三课',
  coverImage: 'https://cdn/cover.jpg',
  type: 2,
  dataId: 'live-9',
  lastLevelId: 'live-9',
  seekTime: 0,
};

function methodsOnView(id: number): string[] {
  return host.methodsOn(viewChannelName(VIEW, id));
}

describe('the playback pages on the navigator', () => {
  // Strict mode mounts the page twice, and the state may be made anew while the player control
  // stays. PlaybackView's layout effect then hands the control to the new state; otherwise the
  // error would reach the replaced one and no alert would appear.
  it('mounted twice, as development does, a failure of the player that stays shows why', async () => {
    render(
      <StrictMode>
        <Navigator state={navigator} />
      </StrictMode>,
    );
    // The void makes the callback return undefined; given a promise, act would turn asynchronous
    // and have to be awaited.
    act(() => void navigator.push(new PageRoute(() => <SuperVideoPlayPage videoUrl="https://cdn/a.mp4" title="回放" coverUrl="" />)));
    // The fake host also lists disposed views, so those are filtered out before counting.
    const views = host.viewsOfType(VIEW).filter((view) => !view.disposed);
    expect(views).toHaveLength(1);
    await act(() => host.callClient(viewChannelName(VIEW, views[0]!.id), 'error', 0));
    expect(screen.getByRole('alert').textContent).toContain(PLAYBACK_TEXTS.failed);
  });

  it('make the player view with its creation params and set it up on its own channel', () => {
    render(<Navigator state={navigator} />);
    act(() => void navigator.push(new PageRoute(() => <LearnRecordVideoPage {...lesson} />)));
    const [view] = host.viewsOfType(VIEW);
    // The view is created with empty texts; the real address, title and cover follow on its
    // channel through onPlayerCreated.
    expect(view!.creationParams).toEqual({ videoMode: 1, url: '', title: '', thumbImageViewUrl: '' });
    expect(host.callsOn(viewChannelName(VIEW, view!.id))).toEqual([
      { channel: viewChannelName(VIEW, view!.id), method: 'setThumbImageViewUrl', args: { thumbImageViewUrl: 'https://cdn/cover.jpg' } },
      { channel: viewChannelName(VIEW, view!.id), method: 'setUrl', args: { url: 'https://cdn/lesson.mp4', title: '第三课' } },
      { channel: viewChannelName(VIEW, view!.id), method: 'play', args: 0 },
    ]);
  });

  // The close runs through closePage, which removes the route; unmounting then disposes both the
  // native view and the page state.
  it('the native close takes the page off, which ends the view and brings portrait back', async () => {
    render(<Navigator state={navigator} />);
    act(() => void navigator.push(new PageRoute(() => <SuperVideoPlayPage videoUrl="https://cdn/a.mp4" title="回放" coverUrl="" />)));
    const [view] = host.viewsOfType(VIEW);
    await act(() => host.callClient(viewChannelName(VIEW, view!.id), 'close'));
    expect(navigator.routes).toHaveLength(1);
    expect(view!.disposed).toBe(true);
    expect(host.methodsOn(MethodChannels.systemChrome).slice(-2)).toEqual(['setPreferredOrientations', 'setEnabledSystemUIOverlays']);
    // Second from the end, because dispose locks portrait before it shows the bars.
    expect(host.callsOn(MethodChannels.systemChrome).at(-2)!.args).toEqual(['portraitUp', 'portraitDown']);
    // The closed view's channel hears nothing more.
    expect(methodsOnView(view!.id)).toEqual(['setThumbImageViewUrl', 'setUrl', 'play']);
  });

  it('load on demand and then behave as the pages themselves', async () => {
    render(<Navigator state={navigator} />);
    await act(async () => {
      void navigator.push(new PageRoute(() => <LearnRecordVideoPageLazy {...lesson} seekTime={30} />));
      // Waiting for the import inside act lets the loaded page render, and its view be set up,
      // before the checks.
      await vi.dynamicImportSettled();
    });
    await act(async () => {
      void navigator.push(new PageRoute(() => <SuperVideoPlayPageLazy videoUrl="v" title="t" coverUrl="c" />));
      await vi.dynamicImportSettled();
    });
    const views = host.viewsOfType(VIEW);
    expect(views.map((v) => methodsOnView(v.id))).toEqual([
      ['setThumbImageViewUrl', 'setUrl', 'play'],
      ['setThumbImageViewUrl', 'setUrl', 'play'],
    ]);
    expect(host.callsOn(viewChannelName(VIEW, views[0]!.id)).at(-1)!.args).toBe(30);
  });

  // The error comes at position 0, so no resume point is stored and the retry starts at the page's
  // own seek time, 12 or 0. The retry raises attempt, which is the player's React key, so a new
  // view is made instead of the old one being reused.
  it.each<[string, ReactNode, number]>([
    ['the recorded lesson', <LearnRecordVideoPage {...lesson} seekTime={12} />, 12],
    ['the plain video', <SuperVideoPlayPage videoUrl="https://cdn/lesson.mp4" title="第三课" coverUrl="https://cdn/cover.jpg" />, 0],
  ])('%s that cannot play shows why instead of a black frame; its retry sets up a new player', async (_label, page, seekTime) => {
    render(<Navigator state={navigator} />);
    act(() => void navigator.push(new PageRoute(() => page)));
    const [first] = host.viewsOfType(VIEW);
    await act(() => host.callClient(viewChannelName(VIEW, first!.id), 'error', 0));
    expect(screen.getByRole('alert').textContent).toContain(PLAYBACK_TEXTS.failed);
    expect(first!.disposed).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: PLAYBACK_TEXTS.retry }));
    const second = host.viewsOfType(VIEW).at(-1)!;
    // A new id also means a new channel, so the setup calls below can come from the retry alone.
    expect(second.id).not.toBe(first!.id);
    expect(host.callsOn(viewChannelName(VIEW, second.id)).map((call) => [call.method, call.args])).toEqual([
      ['setThumbImageViewUrl', { thumbImageViewUrl: 'https://cdn/cover.jpg' }],
      ['setUrl', { url: 'https://cdn/lesson.mp4', title: '第三课' }],
      ['play', seekTime],
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // 95000 ms is stored as 95 seconds and takes precedence over the page's seek time of 0 when the
  // second player starts.
  it('a failure after playing a while retries from where it stopped, and its back closes the page', async () => {
    render(<Navigator state={navigator} />);
    act(() => void navigator.push(new PageRoute(() => <SuperVideoPlayPage videoUrl="v" title="t" coverUrl="c" />)));
    const [first] = host.viewsOfType(VIEW);
    await act(() => host.callClient(viewChannelName(VIEW, first!.id), 'error', 95_000));
    fireEvent.click(screen.getByRole('button', { name: PLAYBACK_TEXTS.retry }));
    const second = host.viewsOfType(VIEW).at(-1)!;
    expect(host.callsOn(viewChannelName(VIEW, second.id)).at(-1)).toMatchObject({ method: 'play', args: 95 });
    // The page fails again, so that the failure panel and its back button return; back uses the
    // same closePage as the native close.
    await act(() => host.callClient(viewChannelName(VIEW, second.id), 'error', 0));
    fireEvent.click(screen.getByRole('button', { name: PLAYBACK_TEXTS.back }));
    expect(navigator.routes).toHaveLength(1);
  });
});
