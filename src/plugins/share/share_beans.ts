import { readInt, readString, type JsonMap } from '../../core/model/json';

/** The share target on the wire, sent as its number. */
export enum ShareMediaType {
  weChat = 0,
  /** WeChat moments ("朋友圈"). */
  wxCircle = 1,
  qq = 2,
}

/** The target of a share-sheet item, in the order of the items. */
export enum ShareType {
  wechat = 0,
  wxCircle = 1,
  qq = 2,
}

/** One item of the share sheet. */
export class ShareData {
  constructor(
    readonly type: ShareType,
    /** The icon's asset name, for `ImageManage.getImage`. */
    readonly icon: string,
    readonly name: string,
  ) {}
}

/** The host's answer to "share": code 1 shared, 2 failed, 3 cancelled. */
export class ShareResultData {
  code: number | null = null;
  message: string | null = null;

  static fromJson(json: JsonMap): ShareResultData {
    const result = new ShareResultData();
    result.code = readInt(json, 'code');
    result.message = readString(json, 'message');
    return result;
  }

  toJson(): JsonMap {
    return { code: this.code, message: this.message };
  }
}
