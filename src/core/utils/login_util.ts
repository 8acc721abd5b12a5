import { Provider } from '../../toolkit/provider';
import { OrgModel, UserModel } from '../changenotify/profile_change_notifier';
import { GlobalState } from '../global_state';
import { SessionHookRegistry } from '../session_hooks';
import { UserControl } from '../user/user_control';

export class LoginUtil {
  /** Logged in: a token is stored, and a user with a phone number. */
  static async isLogin(): Promise<boolean> {
    return LoginUtil.isLoginWith(await UserControl.getInstance().getToken());
  }

  /** The same check for a token the caller has already read, so the store is read once. */
  static async isLoginWith(token: string | null): Promise<boolean> {
    const user = await UserControl.getInstance().getUserData();
    return !!token && !!user?.phoneNumber;
  }

  /**
   * Ends the session: every subsystem's sign-out hook runs in the session table's order, the
   * store clearing at its own row. Answers whether the store was cleared; a store that cannot
   * be cleared fails the logout, and the hooks after it do not run.
   */
  static async loginOut(): Promise<boolean> {
    let cleared = false;
    await SessionHookRegistry.run('signOut', [], async () => {
      cleared = await LoginUtil.clearSession();
    });
    return cleared;
  }

  /** The session's own step: the store, the passed token and the profile the views show. */
  private static async clearSession(): Promise<boolean> {
    const cleared = await UserControl.getInstance().clear();
    // A token that an operation passed must not outlive the session.
    (await import('../net/api_dio')).ApiDio.apiService?.resetHeaders();
    const context = GlobalState.appContext;
    if (context) {
      Provider.of(context, UserModel).setUser(null);
      Provider.of(context, OrgModel).setOrg(null);
    } else {
      // Before any page has built there are no views to tell; the profile is still emptied.
      new UserModel().setUser(null);
      new OrgModel().setOrg(null);
    }
    return cleared;
  }
}
