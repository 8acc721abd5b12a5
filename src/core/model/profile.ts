import { readObject, type JsonMap } from './json';
import { Org } from './org_bean';
import { UserInfo } from './user_info';

/** The persisted app state: signed-in user and current organisation. Empty means logged out. */
export class Profile {
  userInfo: UserInfo | null = null;
  org: Org | null = null;

  static fromJson(json: JsonMap): Profile {
    const profile = new Profile();
    profile.userInfo = readObject(json, 'userInfo', UserInfo.fromJson);
    profile.org = readObject(json, 'org', Org.fromJson);
    return profile;
  }

  /** Absent parts are left out, so an empty profile is stored as "{}". */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.userInfo !== null) json.userInfo = this.userInfo.toJson();
    if (this.org !== null) json.org = this.org.toJson();
    return json;
  }
}
