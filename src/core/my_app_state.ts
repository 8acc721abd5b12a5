import { Platform } from '../host/platform';
import { Sensorsdata } from '../plugins/sensorsdata';
import { afterFirstPaint } from '../toolkit/after_first_paint';
import { Disposables } from '../toolkit/disposables';
import { reportUncaughtError } from '../toolkit/zone';
import { AppState, type AppLifecycleState, type LifecycleObserver } from './app_state';
import { Config } from './config';
import { Global } from './global';
import { DateUtil } from './utils/date_util';
import { LoginUtil } from './utils/login_util';

/** The root view's state: analytics start and the app lifecycle. */
export class MyAppState implements LifecycleObserver {
  private readonly disposables = new Disposables();

  initState(): void {
    // The SDK's start is four host calls the first frame does not wait for.
    afterFirstPaint(() => void this.initSensorsdata().catch(reportUncaughtError));
    this.disposables.add(AppState.onLifecycleChange((state) => this.didChangeAppLifecycleState(state)));
  }

  dispose(): void {
    this.disposables.dispose();
  }

  /** Each return to the foreground fetches the server time again and restarts the tick. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void new DateUtil().getServerTime({ restartTimer: true });
  }

  async initSensorsdata(): Promise<void> {
    if ((await Sensorsdata.sensorsDataInit(Config.analyticsUrl)) !== true) return;
    const pdCode = Platform.isAndroid ? 'tqr_android_app' : 'tqr_ios_app';
    if (await LoginUtil.isLogin()) Sensorsdata.login(Global.profile.userInfo?.id ?? null).catch(reportUncaughtError);
    await Sensorsdata.sensorsDataSuperProperties({ pdLine: 'QD-TQR', pdCode });
    await Sensorsdata.sensorsDataEvent('$AppStart', null);
  }
}
