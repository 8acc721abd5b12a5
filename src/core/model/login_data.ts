import { item, readInt, readList, readObject, readString, type JsonMap } from './json';
import { UserInfo } from './user_info';

/** An organisation entry of a sign-in answer; the client reads only "id" and "orgName". */
export class OrgList {
  id: string | null = null;
  orgName: string | null = null;
  orgDomain: string | null = null;
  diyDomain: string | null = null;
  thirdName: string | null = null;
  thirdUrl: string | null = null;
  fromCode: string | null = null;

  static fromJson(json: JsonMap): OrgList {
    const org = new OrgList();
    org.id = readString(json, 'id');
    org.orgName = readString(json, 'orgName');
    org.orgDomain = readString(json, 'orgDomain');
    org.diyDomain = readString(json, 'diyDomain');
    org.thirdName = readString(json, 'thirdName');
    org.thirdUrl = readString(json, 'thirdUrl');
    org.fromCode = readString(json, 'fromCode');
    return org;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      orgName: this.orgName,
      orgDomain: this.orgDomain,
      diyDomain: this.diyDomain,
      thirdName: this.thirdName,
      thirdUrl: this.thirdUrl,
      fromCode: this.fromCode,
    };
  }
}

/** The answer of both sign-ins and of the user refresh. */
export class LoginData {
  token: string | null = null;
  expires: number | null = null;
  userInfoVo: UserInfo | null = null;
  /** Null when the key is absent or null, which is not the same as an empty list. */
  orgList: OrgList[] | null = null;
  defaultOrg: OrgList | null = null;

  static fromJson(json: JsonMap): LoginData {
    const data = new LoginData();
    data.token = readString(json, 'token');
    data.expires = readInt(json, 'expires');
    data.userInfoVo = readObject(json, 'userInfoVo', UserInfo.fromJson);
    data.orgList = readList(json, 'orgList', item.object(OrgList.fromJson));
    data.defaultOrg = readObject(json, 'defaultOrg', OrgList.fromJson);
    return data;
  }

  /** Nested beans are written only when present. */
  toJson(): JsonMap {
    const json: JsonMap = { token: this.token, expires: this.expires };
    if (this.userInfoVo !== null) json.userInfoVo = this.userInfoVo.toJson();
    if (this.orgList !== null) json.orgList = this.orgList.map((org) => org.toJson());
    if (this.defaultOrg !== null) json.defaultOrg = this.defaultOrg.toJson();
    return json;
  }
}
