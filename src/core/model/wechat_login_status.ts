import { readMap, readNum, readString, type JsonMap } from './json';
import { WechatLoginInfo } from './wechat_login_info';

/** The WeChat authorisation result of the host plugin's "weChatLogin" call; code 1 means authorised. */
export class WechatLoginStatus {
  code: number | null = null;
  message: string | null = null;
  data: WechatLoginInfo | null = null;

  static fromJson(json: JsonMap): WechatLoginStatus {
    const status = new WechatLoginStatus();
    status.code = readNum(json, 'code');
    status.message = readString(json, 'message');
    const data = readMap(json, 'data');
    // An empty object carries no authorisation data, so it counts as none.
    if (data !== null && Object.keys(data).length > 0) status.data = WechatLoginInfo.fromJson({ ...data });
    return status;
  }
}
