/*
 * Starts the client in a DOM container against the test session's fake host and server, and checks
 * `main` from the outside: the first screen, error output, start-up order, expired logins and
 * named routes. Tests that need a running app go through `boot`; those about the start itself call
 * `main` directly and replace `Global.init` to control when, or whether, the profile arrives. The
 * console spy fills `log`, which is how tests read what the guarded scope printed. `root`, `log`
 * and `session` are shared, so the hooks around each test renew or clear them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../host/fake';
import { envelope } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { DateUtil } from '../core/utils/date_util';
import { Global } from '../core/global';
import { AppState } from '../core/app_state';
import { PageRoute } from '../toolkit/navigator/route';
import { Locale } from '../toolkit/locale';
import { resetZone, reportUncaughtError } from '../toolkit/zone';
import { GlobalState } from '../core/global_state';
import { main } from './app_main';
import { MyRouter } from '../core/my_router';
import { Address } from '../core/net/address';
import { ApiDio } from '../core/net/api_dio';
import { generateRoute } from './routes';
import { MethodChannels, ViewTypes } from '../host/wire_names';
import { Sensorsdata } from '../plugins/sensorsdata';
import { TxImUtil } from '../im/tx_im_util';
import { HomeRootPageState } from '../screens/home/home_root_page';

let root: Root | null = null;
let log: string[];
let session: TestSession;

beforeEach(() => {
  session = startTestSession('android');
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Cleared so that a context found after `boot` must come from the route built in that test.
  GlobalState.appContext = null;
});

afterEach(() => {
  // Unmounting comes before the container is removed and the zone is reset, so effect cleanups
  // still run in a working environment. `root` stays null in tests where no root was handed over.
  act(() => root?.unmount());
  root = null;
  DateUtil.resetForTest();
  document.body.innerHTML = '';
  resetZone();
});

/**
 * Waits in two stages: `main` returns before the profile has loaded, so the promise settles on
 * `onStarted`, and the shell is then polled for because rendering has only been requested at that
 * point. The default locale is Chinese, which is why other tests look up Chinese labels.
 */
async function boot(locales = [new Locale('zh', 'CN')]) {
  const container = document.createElement('div');
  document.body.append(container);
  await act(async () => {
    // The root is stored before the promise resolves, so teardown can unmount it even if the shell
    // never appears.
    await new Promise<void>((started) => main(container, { locales, onStarted: (r) => ((root = r), started()) }));
  });
  await waitFor(() => expect(container.querySelector('.home-shell')).not.toBeNull());
  return container;
}

/**
 * Throws on every render, so a second attempt by React fails as well.
 */
function Thrower(): never {
  throw new Error('bad view');
}

describe('start-up', () => {
  it('shows the home shell first and keeps its build context as the app-wide one', async () => {
    await boot();
    expect(screen.getByRole('heading', { name: '课堂' })).toBeTruthy();
    // The builder made by `namedRoute` stores its context when the page is built, so the name "/"
    // shows that the home route ran it.
    expect(GlobalState.appContext?.route?.settings.name).toBe('/');
  });

  it.each([
    [[new Locale('zh', 'CN')], ['课堂', '发现', '助手', '我的']],
    [[new Locale('en', 'US')], ['course', 'find', 'helper', 'mine']],
    // A language the app has no table for resolves to its first locale, Chinese.
    [[new Locale('fr', 'FR')], ['课堂', '发现', '助手', '我的']],
  ])('labels the tabs for the device locales %s', async (locales, labels) => {
    const container = await boot(locales);
    expect([...container.querySelectorAll('.home-tab-label')].map((e) => e.textContent)).toEqual(labels);
  });

  it('prints the guarded scope\'s two lines for an error nobody handled', async () => {
    await boot();
    // Drops start-up output, so indexes 0 and 1 are the two lines for this error.
    log.length = 0;
    reportUncaughtError(new Error('lost'));
    expect(log[0]).toBe('发生错误obj：Error: lost');
    expect(log[1]).toMatch(/^发生错误stack：Error: lost/);
  });

  it('renders nothing for a view that fails to build, prints three lines, and the app stays usable', async () => {
    await boot();
    const navigator = MyRouter.navigatorKey.currentState!;
    // The failure goes through `ErrorViews.onBuildError`, which reports to the guarded scope first
    // (two lines) and then prints the third.
    act(() => void navigator.push(new PageRoute(() => <Thrower />)));
    // Waiting for the third line is enough, because the other two are printed before it. The exact
    // counts below also fail if one broken view is reported twice.
    await waitFor(() => expect(log.some((l) => l.startsWith('tavlo抛出异常了'))).toBe(true), { timeout: 10_000 });
    expect(log.filter((l) => l.startsWith('发生错误obj：'))).toEqual(['发生错误obj：Error: bad view']);
    expect(log.filter((l) => l.startsWith('发生错误stack：'))).toHaveLength(1);
    expect(log.find((l) => l.startsWith('tavlo抛出异常了'))).toContain('bad view');
    // Removing the broken page uncovers the shell, whose tabs must still respond.
    act(() => void navigator.pop());
    fireEvent.click(screen.getAllByRole('button', { name: '发现' })[0]!);
    // The tab's code loads on its first visit, which takes a while on a loaded machine.
    expect(await screen.findByRole('heading', { name: '发现' }, { timeout: 15_000 })).toBeTruthy();
  });

  it('locks the screen to portrait when the root builds', async () => {
    // Installed before `boot`, so the root's effects call this host. The assertion ignores order
    // and other calls.
    const host = installFakeHost('android');
    await boot();
    expect(host.calls.map((c) => `${c.channel} ${c.method}`)).toEqual(
      expect.arrayContaining([`${MethodChannels.screen} setEnable`, `${MethodChannels.systemChrome} setPreferredOrientations`]),
    );
  });
});

describe('the start-up order', () => {
  it('asks the server time before the profile is loaded, and starts the root only after it', async () => {
    const order: string[] = [];
    // `main` reaches this through `new DateUtil()`. The comma expression records the step and
    // hands back a bare object, so no real clock is set up.
    const clock = vi.spyOn(DateUtil, '_getInstance').mockImplementation(() => (order.push('clock'), {} as DateUtil));
    // Recorded at the call, while "root" is recorded in the continuation of the returned promise.
    const init = vi.spyOn(Global, 'init').mockImplementation(async () => void order.push('Global.init'));
    const container = document.createElement('div');
    document.body.append(container);
    await act(async () => {
      await new Promise<void>((started) => main(container, { onStarted: (r) => ((root = r), order.push('root'), started()) }));
    });
    expect(order).toEqual(['clock', 'Global.init', 'root']);
    clock.mockRestore();
    init.mockRestore();
  });

  it('does not start the root when the store cannot be opened, and reports why', async () => {
    vi.spyOn(Global, 'init').mockRejectedValue(new Error('no store'));
    const started = vi.fn();
    main(document.createElement('div'), { onStarted: started });
    // `main` gives nothing to await, so a short timer lets the rejection reach its handler before
    // the checks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(started).not.toHaveBeenCalled();
    expect(log).toContain('发生错误obj：Error: no store');
  });

  it('starts the work kept for after the first paint only once the shell has been committed', async () => {
    // Maps each deferred job to whether the shell was in the document when the job ran; a job that
    // ran too early leaves false.
    const shellAt: Record<string, boolean> = {};
    const shown = () => document.querySelector('.home-shell') !== null;
    vi.spyOn(DateUtil.prototype, 'getServerTime').mockImplementation(async () => ((shellAt.clock = shown()), null));
    vi.spyOn(HomeRootPageState.prototype, 'chekUpdate').mockImplementation(async () => void (shellAt.update = shown()));
    vi.spyOn(Sensorsdata, 'sensorsDataInit').mockImplementation(async () => ((shellAt.analytics = shown()), false));
    vi.spyOn(TxImUtil.prototype, 'loginIM').mockImplementation(async () => ((shellAt.im = shown()), false));
    // The 20 ms delay opens a gap between the start and the first commit, in which work that was
    // not held back would run and record false.
    vi.spyOn(Global, 'init').mockImplementation(() => new Promise((loaded) => setTimeout(loaded, 20)));
    // The IM login needs a stored user with an IM id; without one the `im` key would stay missing
    // and the wait would time out.
    await signIn(session, { timUserId: 'im_u1' });
    await boot();
    await waitFor(() => expect(shellAt).toEqual({ clock: true, update: true, analytics: true, im: true }));
  });

  it('still runs that work when the store cannot be opened and no root starts', async () => {
    const fetchTime = vi.spyOn(DateUtil.prototype, 'getServerTime').mockResolvedValue(null);
    vi.spyOn(Global, 'init').mockRejectedValue(new Error('no store'));
    main(document.createElement('div'));
    // No root commits a frame here, so it is the release in the rejection handler that lets the
    // held fetch run.
    await waitFor(() => expect(fetchTime).toHaveBeenCalledOnce());
  });

  it('fetches the server time again on each return to the foreground', async () => {
    await boot();
    // Spied after `boot`, so the start-up fetch is not counted. The exact list also shows that
    // pausing alone fetches nothing.
    const fetchTime = vi.spyOn(DateUtil.prototype, 'getServerTime');
    AppState.simulateLifecycle('paused');
    AppState.simulateLifecycle('resumed');
    expect(fetchTime.mock.calls).toEqual([[{ restartTimer: true }]]);
  });
});

describe('an expired login', () => {
  it('opens the login page over the shell once for answers that arrive together', async () => {
    await boot();
    await signIn(session);
    session.server.on('GET', /\/expired-probe$/, envelope(null, 10009, '登录已过期'));
    const navigator = MyRouter.navigatorKey.currentState!;
    const api = ApiDio.getInstance();
    const probe = () => api.get(`${Address.BASE_URL}/expired-probe`);
    await act(async () => {
      // The three requests overlap, and `allSettled` keeps a rejected one from ending the test.
      await Promise.allSettled([probe(), probe(), probe()]);
    });
    // Two routes are the shell and a single login page.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    // Signed out now: a later expired answer opens nothing more.
    await act(async () => {
      await probe().catch(() => undefined);
    });
    // The expiry handler returns early once `isLogin` is false, so the count stays at two.
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('routes', () => {
  it.each(['/', 'home', 'login'])('"%s" is a named route that sets the app-wide context', (name) => {
    const route = generateRoute({ name });
    expect(route?.settings.name).toBe(name);
  });

  it('"cordovaweb" opens the web page for the address given as its arguments, without route settings', async () => {
    await boot();
    const navigator = MyRouter.navigatorKey.currentState!;
    act(() => void navigator.pushNamed('cordovaweb', 'https://h5.example/app/index.html#/x'));
    await waitFor(() =>
      // Development runs under StrictMode, which mounts, unmounts and mounts again: one view is left.
      expect(session.host.viewsOfType(ViewTypes.webView).filter((v) => !v.disposed).map((v) => (v.creationParams as { initialUrl: string }).initialUrl)).toEqual([
        'https://h5.example/app/index.html#/x',
      ]),
    );
    // The "cordovaweb" case creates its `PageRoute` without options, unlike the named routes, so
    // the page has no name to be found by.
    expect(navigator.currentRoute?.settings.name).toBeUndefined();
  });

  it('yields no route for any other name', () => {
    // The name matches neither the shell's routes, the openers' pages nor a development harness,
    // so the lookup falls through to null.
    expect(generateRoute({ name: 'settings' })).toBeNull();
  });
});
