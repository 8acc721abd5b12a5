import { createRoot, type Root } from 'react-dom/client';
import { afterFirstPaint, holdAfterFirstPaint, releaseAfterFirstPaint } from '../toolkit/after_first_paint';
import { print } from '../toolkit/print';
import { describeBuildError, describeError, ErrorViews, reportUncaughtError, runZonedGuarded } from '../toolkit/zone';
import { ClassQaUtil } from '../live_room/class_qa_util';
import { TxImUtil } from '../im/tx_im_util';
import { AppState } from './app_state';
import { Global } from './global';
import { MyApp, openLoginOnExpiredSession, type MyAppProps } from './my_app';
import { DateUtil } from './utils/date_util';
import { DeviceUtil } from './utils/device_util';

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

/** Once the profile is loaded: connectivity, the IM login and class Q&A for a stored IM user, the connectivity watch. */
export function afterGlobalInit(): void {
  try {
    // The device is asked after the first paint; the app state records each change as it comes.
    afterFirstPaint(() => void AppState.checkConnectivity().catch(() => undefined));
    const imUserId = () => Global.profile.userInfo?.timUserId ?? '';
    if (imUserId()) {
      void TxImUtil._getInstance().loginIM(imUserId()).catch(() => undefined);
      ClassQaUtil.instance.checkQa();
    }
    // Kept for the whole run.
    AppState.onConnectivityChange((state) => {
      if (state !== 'none' && imUserId()) void TxImUtil._getInstance().loginIM(imUserId()).catch(() => undefined);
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
      root.render(<MyApp {...props} />);
      onStarted?.(root);
    }, (error: unknown) => {
      releaseAfterFirstPaint();
      reportUncaughtError(error);
    });
  }, onUncaughtError);
}
