/*
 * Keeps the login token in the secret store and reads the signed-in user from the global profile.
 * A refresh asks the server for the user, then passes the answer to the user and organisation
 * models found through the app context. Clearing empties the preferences, the saved profile and
 * the token, in that order.
 */
import { GlobalState } from '../global_state';
import { Global } from '../global';
import { Org } from '../model/org_bean';
import type { UserInfo } from '../model/user_info';
import { OrgModel, UserModel } from '../changenotify/profile_change_notifier';
import { SharedPreferencesUtil } from '../utils/shared_preferences';
import { Provider } from '../../toolkit/provider';
import { secretStore } from './token_store';

export const USER_TOKEN_KEY = 'user_token';

/** The login token and quick access to the stored user. */
export class UserControl {
  static instance: UserControl | null = null;

  static getInstance(): UserControl {
    return (UserControl.instance ??= new UserControl());
  }

  getToken(): Promise<string | null> {
    return secretStore().get(USER_TOKEN_KEY);
  }

  async saveToken(token: string): Promise<void> {
    await secretStore().set(USER_TOKEN_KEY, token);
  }

  async getUserId(): Promise<string | null> {
    const user = Global.profile.userInfo;
    if (!user) throw new Error('no user is signed in');
    return user.id;
  }

  async getUserIMId(): Promise<string | null> {
    return Global.profile.userInfo?.timUserId ?? null;
  }

  async getUserData(): Promise<UserInfo | null> {
    return Global.profile.userInfo;
  }

  /** Refreshes the user and the organisation from the server; a failed request changes nothing. */
  async queryLoginUserInfo(): Promise<void> {
    // Without a stored user id there is nobody to refresh, so no request is sent.
    if (!Global.profile.userInfo?.id) return;
    // Imported on demand, so the HTTP code is loaded at the first refresh that needs it.
    const { CommonHttpApi } = await import('../net/common_http_api');
    const answer = await new CommonHttpApi().queryLoginUserInfo();
    if (!answer) return;
    const context = GlobalState.appContext;
    if (!context) return;
    Provider.of(context, UserModel).setUser(answer.userInfoVo);
    const orgList = answer.orgList;
    // Null means leave the organisation alone, while an empty list goes on and sets it to null.
    if (orgList === null) return;
    let org: Org | null = null;
    const first = orgList[0];
    if (first) {
      org = new Org();
      org.id = first.id;
      org.name = first.orgName;
    }
    Provider.of(context, OrgModel).setOrg(org);
  }

  /** Removes every preference and the login token, wherever it is kept. */
  async clear(): Promise<boolean> {
    const cleared = await SharedPreferencesUtil.clear();
    Global.forgetSavedProfile();
    // Needed for the phone's store; in the browser, clearing the preferences has already removed
    // the token.
    await secretStore().remove(USER_TOKEN_KEY);
    return cleared;
  }
}
