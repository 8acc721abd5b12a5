import { ChangeNotifier } from '../../toolkit/change_notifier';
import { reportUncaughtError } from '../../toolkit/zone';
import { Global } from '../global';
import type { Org } from '../model/org_bean';
import type { Profile } from '../model/profile';
import type { UserInfo } from '../model/user_info';

/**
 * A view onto the persisted profile. Every notification saves the profile first, so the
 * stored JSON always matches what the views were last told.
 */
export class ProfileChangeNotifier extends ChangeNotifier {
  get _profile(): Profile {
    return Global.profile;
  }

  override notifyListeners(): void {
    Global.saveProfile().catch(reportUncaughtError);
    super.notifyListeners();
  }
}

/** The stored user; logged in (for the views) when a user is stored. */
export class UserModel extends ProfileChangeNotifier {
  get user(): UserInfo | null {
    return this._profile.userInfo;
  }

  get isLogin(): boolean {
    return this.user !== null;
  }

  /** Stores the user (or none) and always notifies. */
  setUser(user: UserInfo | null): void {
    this._profile.userInfo = user;
    this.notifyListeners();
  }

  /** Stores a changed union id in the stored user; nothing without a user or a change. */
  setUnionId(unionId: string | null): void {
    const user = this.user;
    if (!user || user.unionId === unionId) return;
    user.unionId = unionId;
    this.notifyListeners();
  }

  /** The IM login state lives elsewhere; this only saves and tells the views. */
  setImLoginStatus(_status: boolean): void {
    this.notifyListeners();
  }
}

/** The current organisation; joined when one is stored. */
export class OrgModel extends ProfileChangeNotifier {
  get org(): Org | null {
    return this._profile.org;
  }

  get isJoin(): boolean {
    return this.org !== null;
  }

  /** Stores the organisation only when its id differs from the stored one's. */
  setOrg(org: Org | null): void {
    if ((org?.id ?? null) === (this.org?.id ?? null)) return;
    this._profile.org = org;
    this.notifyListeners();
  }
}
