import { readString, type JsonMap } from './json';

/**
 * The storage signature of one upload. "Status" "OK" means the storage already holds a file
 * with this MD5 (the stored file's fields are filled); otherwise the policy fields sign the
 * form post to `host`. `policy` and `signature` are secrets: never log them.
 */
export class OssSignBean {
  status: string | null = null;
  url: string | null = null;
  size: string | null = null;
  duration: string | null = null;
  uploadId: string | null = null;
  videoTime: string | null = null;
  accessid: string | null = null;
  policy: string | null = null;
  signature: string | null = null;
  dir: string | null = null;
  host: string | null = null;
  /** Kept as sent; the client does not act on it. */
  expire: string | null = null;
  /** Passed on to the storage unchanged. */
  callback: string | null = null;

  static fromJson(json: JsonMap): OssSignBean {
    const bean = new OssSignBean();
    bean.status = readString(json, 'Status');
    bean.url = readString(json, 'url');
    bean.size = readString(json, 'size');
    bean.duration = readString(json, 'duration');
    bean.uploadId = readString(json, 'uploadId');
    bean.videoTime = readString(json, 'videoTime');
    bean.accessid = readString(json, 'accessid');
    bean.policy = readString(json, 'policy');
    bean.signature = readString(json, 'signature');
    bean.dir = readString(json, 'dir');
    bean.host = readString(json, 'host');
    bean.expire = readString(json, 'expire');
    bean.callback = readString(json, 'callback');
    return bean;
  }

  toJson(): JsonMap {
    return {
      Status: this.status,
      url: this.url,
      size: this.size,
      duration: this.duration,
      uploadId: this.uploadId,
      videoTime: this.videoTime,
      accessid: this.accessid,
      policy: this.policy,
      signature: this.signature,
      dir: this.dir,
      host: this.host,
      expire: this.expire,
      callback: this.callback,
    };
  }
}
