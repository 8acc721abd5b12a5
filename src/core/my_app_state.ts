import { Disposables } from '../toolkit/disposables';
import { AppState, type AppLifecycleState, type LifecycleObserver } from './app_state';
import { DateUtil } from './utils/date_util';

/** The root view's state: the app lifecycle. (Analytics start with the session's start-up hooks.) */
export class MyAppState implements LifecycleObserver {
  private readonly disposables = new Disposables();

  initState(): void {
    this.disposables.add(AppState.onLifecycleChange((state) => this.didChangeAppLifecycleState(state)));
  }

  dispose(): void {
    this.disposables.dispose();
  }

  /** Each return to the foreground fetches the server time again and restarts the tick. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void new DateUtil().getServerTime({ restartTimer: true });
  }
}
