/*
 * Carries nine optional text values between a plain map and an object. Reading goes key by key
 * through readString and writing lists the same keys by hand, so the two sides agree just as long
 * as both are kept in step.
 */
import { readString, type JsonMap } from './json';

/** The WeChat authorisation data delivered by the WeChat plugin. */
export class WechatLoginInfo {
  uid: string | null = null;
  openid: string | null = null;
  unionid: string | null = null;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  expiration: string | null = null;
  name: string | null = null;
  iconurl: string | null = null;
  gender: string | null = null;

  /**
   * Starts from an object whose fields are all null. A field added to the class without a line
   * here would stay null after reading.
   */
  static fromJson(json: JsonMap): WechatLoginInfo {
    const info = new WechatLoginInfo();
    info.uid = readString(json, 'uid');
    info.openid = readString(json, 'openid');
    info.unionid = readString(json, 'unionid');
    info.accessToken = readString(json, 'accessToken');
    info.refreshToken = readString(json, 'refreshToken');
    info.expiration = readString(json, 'expiration');
    info.name = readString(json, 'name');
    info.iconurl = readString(json, 'iconurl');
    info.gender = readString(json, 'gender');
    return info;
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      openid: this.openid,
      unionid: this.unionid,
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiration: this.expiration,
      name: this.name,
      iconurl: this.iconurl,
      gender: this.gender,
    };
  }
}
