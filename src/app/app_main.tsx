import { createRoot, type Root } from 'react-dom/client';
import { AppState } from '../core/app_state';
import { Global } from '../core/global';
import { SessionEvents } from '../core/net/session_events';
import { SessionHookRegistry } from '../core/session_hooks';
import { DateUtil } from '../core/utils/date_util';
import { DeviceUtil } from '../core/utils/device_util';
import { LoginUtil } from '../core/utils/login_util';
import { LoginPage } from '../screens/login';
import { afterFirstPaint, holdAfterFirstPaint, releaseAfterFirstPaint } from '../toolkit/after_first_paint';
import { print } from '../toolkit/print';
import { describeBuildError, describeError, ErrorViews, reportUncaughtError, runZonedGuarded } from '../toolkit/zone';
import { AppRoot, type MyAppProps } from './my_app';
import { registerPageOpeners } from './openers';
import { installSessionTable } from './session_table';

/** The guarded scope's handler: every error that nothing else handled. */
function onUncaughtError(error: unknown, stack: string): void {
  print('发生错误obj：' + describeError(error));
  print('发生错误stack：' + stack);
}

/** A view that fails to build reports to the guarded scope, prints its details and renders nothing. */
function replaceErrorViewBuilder(): void {
  ErrorViews.onBuildError = (details) => {
    reportUncaughtError(details.exception, details.stack);
    print('tavlo抛出异常了' + describeBuildError(details));
  };
  ErrorViews.fallback = () => null;
}

/** The answer to an expired login: a signed-in user is logged out, then the login page opens. */
export function openLoginOnExpiredSession(): () => void {
  return SessionEvents.onExpired(async () => {
    if (!(await LoginUtil.isLogin())) return;
    if (await LoginUtil.loginOut()) LoginPage.push();
  });
}

/** Loads every subsystem's session code side by side, then runs their start-up hooks in order. */
async function startSession(): Promise<void> {
  await SessionHookRegistry.load();
  await SessionHookRegistry.run('startUp', [Global.profile.userInfo]);
}

/**
 * Once the profile is loaded: connectivity, then after the first paint the subsystems' code
 * and their start-up hooks for the stored user (IM login and class Q&A for an IM user,
 * analytics); the connectivity watch, which logs IM in again when the network returns.
 */
export function afterGlobalInit(): void {
  try {
    // The device is asked after the first paint; the app state records each change as it comes.
    afterFirstPaint(() => void AppState.checkConnectivity().catch(() => undefined));
    afterFirstPaint(() => void startSession().catch(() => undefined));
    // Kept for the whole run.
    AppState.onConnectivityChange((state) => {
      if (state !== 'none') void SessionHookRegistry.run('resume', [Global.profile.userInfo]).catch(() => undefined);
    });
  } catch {
    // The continuation never keeps the app from starting.
  }
}

export interface StartOptions extends MyAppProps {
  /** Called once the root view has been started (tests wait for it). */
  onStarted?: (root: Root) => void;
}

/**
 * Starts the client in `container`, in the fixed start-up order: the guarded scope, the
 * error views, the server clock, the profile (with the status bar set meanwhile), the
 * continuation, then the root view. A store that cannot be opened stops the start.
 */
export function main(container: HTMLElement, { onStarted, ...props }: StartOptions = {}): void {
  runZonedGuarded(() => {
    // Deferred work waits for the root's first frame; a start that stops lets it run anyway.
    holdAfterFirstPaint();
    replaceErrorViewBuilder();
    installSessionTable();
    registerPageOpeners();
    openLoginOnExpiredSession();
    new DateUtil();
    const loaded = Global.init();
    DeviceUtil.setBarStatus(true, '#00000000');
    loaded.then(() => {
      afterGlobalInit();
      const root = createRoot(container, {
        // Errors caught by a route's guard were reported already.
        onCaughtError: () => {},
        onUncaughtError: (error) => {
          releaseAfterFirstPaint();
          reportUncaughtError(error);
        },
      });
      root.render(<AppRoot {...props} />);
      onStarted?.(root);
    }, (error: unknown) => {
      releaseAfterFirstPaint();
      reportUncaughtError(error);
    });
  }, onUncaughtError);
}
