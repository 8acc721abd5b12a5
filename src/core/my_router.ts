import { GlobalKey, type NavigatorState } from '../toolkit/navigator/navigator_state';

export class MyRouter {
  private static key: GlobalKey<NavigatorState> | null = null;

  /** The shell navigator's key, made at first use and kept for the run. */
  static get navigatorKey(): GlobalKey<NavigatorState> {
    return (MyRouter.key ??= new GlobalKey<NavigatorState>());
  }
}
