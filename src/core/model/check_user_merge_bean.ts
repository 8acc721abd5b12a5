import { readInt, readString, type JsonMap } from './json';

/** The answer of the merge check: 200 go on, -2 ask with "message", -1 show "message" and stop. */
export class CheckUserMergeBean {
  code: number | null = null;
  message: string | null = null;

  static fromJson(json: JsonMap): CheckUserMergeBean {
    const bean = new CheckUserMergeBean();
    bean.code = readInt(json, 'code');
    bean.message = readString(json, 'message');
    return bean;
  }

  toJson(): JsonMap {
    return { code: this.code, message: this.message };
  }
}
