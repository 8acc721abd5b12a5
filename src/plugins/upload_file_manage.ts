import axios, { type AxiosProgressEvent } from 'axios';
import { TavloPluginCore } from './tavlo_plugin_core';
import { asJsonMap, readString, type JsonMap } from '../core/model/json';
import type { OssSignBean } from '../core/model/oss_sign_bean';
import { CommonHttpApi } from '../core/net/common_http_api';
import { CommonException } from '../core/net/error/common_exception';
import { AppFiles } from '../core/utils/file_utils';
import { LogUtil } from '../core/utils/log_util';
import { TipsExceptionUtil } from '../core/utils/tips_exception_util';

/** The storage's answer to the form post; "Status" "OK" means stored. */
class OssUploadResultBean {
  status: string | null = null;
  url: string | null = null;
  size: string | null = null;
  duration: string | null = null;
  uploadId: string | null = null;
  videoTime: string | null = null;

  static fromJson(json: JsonMap): OssUploadResultBean {
    const bean = new OssUploadResultBean();
    bean.status = readString(json, 'Status');
    bean.url = readString(json, 'url');
    bean.size = readString(json, 'size');
    bean.duration = readString(json, 'duration');
    bean.uploadId = readString(json, 'uploadId');
    bean.videoTime = readString(json, 'videoTime');
    return bean;
  }

  toJson(): JsonMap {
    return { Status: this.status, url: this.url, size: this.size, duration: this.duration, uploadId: this.uploadId, videoTime: this.videoTime };
  }
}

/** The stored file, as handed to the caller of an upload. */
export class UploadSuccessBean {
  url: string | null = null;
  size: string | null = null;
  duration: string | null = null;
  uploadId: string | null = null;
  videoTime: string | null = null;

  static fromJson(json: JsonMap): UploadSuccessBean {
    const bean = new UploadSuccessBean();
    bean.url = readString(json, 'url');
    bean.size = readString(json, 'size');
    bean.duration = readString(json, 'duration');
    bean.uploadId = readString(json, 'uploadId');
    bean.videoTime = readString(json, 'videoTime');
    return bean;
  }

  /** The stored file's fields of a signature ("OK": already stored) or of the storage's answer. */
  static of(source: OssSignBean | OssUploadResultBean): UploadSuccessBean {
    return Object.assign(new UploadSuccessBean(), {
      url: source.url,
      size: source.size,
      duration: source.duration,
      uploadId: source.uploadId,
      videoTime: source.videoTime,
    });
  }

  toJson(): JsonMap {
    return { url: this.url, size: this.size, duration: this.duration, uploadId: this.uploadId, videoTime: this.videoTime };
  }
}

export interface UploadCallbacks {
  /** Bytes of the form sent so far, and the form's length (-1 when unknown). */
  onSendProgress?: (sent: number, total: number) => void;
  onCompleteCallback?: (bean: UploadSuccessBean) => void;
  /** Called once with the failure, whichever step failed, so no caller waits forever. */
  onErrorCallback?: (error: unknown) => void;
}

/** The storage's endpoint must be a web address: the form carries a signed policy. */
function storageUrl(sign: OssSignBean): string {
  const { host, policy, signature, accessid } = sign;
  if (!host || !policy || !signature || !accessid) throw new CommonException('签名信息不完整');
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new CommonException('签名信息不完整');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new CommonException('签名信息不完整');
  return host;
}

/**
 * Uploads one local file to the object storage. The REST API signs each upload by the
 * file's name and MD5; content the storage already holds is not sent again.
 */
export class UploadFileManage {
  /** Instances hold no state; each call makes a new one. */
  static getInstance(): UploadFileManage {
    return new UploadFileManage();
  }

  /** Starts the upload and returns; the outcome arrives through the callbacks. */
  upload(filePath: string, callbacks: UploadCallbacks = {}): void {
    const fileName = this.getMediaNameByPath(filePath) ?? '';
    void this._getOssSign(filePath, fileName, callbacks);
  }

  /** The part of the path after its last "/", the whole path without one. */
  getMediaNameByPath(filePath: string | null | undefined): string | null {
    if (filePath === null || filePath === undefined) return null;
    return filePath.slice(filePath.lastIndexOf('/') + 1);
  }

  /** Completes once the signature request is under way. */
  async _getOssSign(filePath: string, fileName: string, { onSendProgress, onCompleteCallback, onErrorCallback }: UploadCallbacks = {}): Promise<void> {
    let ended = false;
    const fail = (error: unknown): void => {
      if (ended) return;
      ended = true;
      onErrorCallback?.(error);
    };
    if (fileName === '') return fail(new CommonException('文件名为空'));
    let md5: string;
    try {
      md5 = await TavloPluginCore.getFileMd5String(filePath);
    } catch (error) {
      LogUtil.i(`获取文件MD5失败：${String(error)}`);
      return fail(error);
    }
    let signed = false;
    new CommonHttpApi().getOssSign(fileName, md5).listen(
      (bean) => {
        signed = true;
        this._startUpload(filePath, fileName, bean, { onSendProgress }).then((result) => {
          if (ended) return;
          ended = true;
          onCompleteCallback?.(result);
        }, fail);
        // The bean carries the policy and its signature: only its type is logged.
        LogUtil.i('OssSignBean');
      },
      {
        cancelOnError: true,
        onError: (error) => {
          void TipsExceptionUtil.show(error, '获取签名信息失败').catch(() => undefined);
          LogUtil.i(`获取签名信息失败：${String(error)}`);
          fail(error);
        },
        onDone: () => {
          if (!signed) fail(new CommonException('未获取到签名信息'));
        },
      },
    );
  }

  async _startUpload(filePath: string, fileName: string, ossSignBean: OssSignBean, { onSendProgress }: Pick<UploadCallbacks, 'onSendProgress'> = {}): Promise<UploadSuccessBean> {
    if (ossSignBean.status === 'OK') return UploadSuccessBean.of(ossSignBean);
    const url = storageUrl(ossSignBean);
    const file = await AppFiles.instance.readFile(filePath);
    // The storage reads the text fields first and the file last.
    const form = new FormData();
    form.append('Filename', fileName);
    form.append('key', (ossSignBean.dir ?? '') + fileName);
    form.append('policy', ossSignBean.policy ?? '');
    form.append('OSSAccessKeyId', ossSignBean.accessid ?? '');
    form.append('success_action_status', '200');
    form.append('signature', ossSignBean.signature ?? '');
    form.append('callback', ossSignBean.callback ?? '');
    form.append('file', file, fileName);
    // A client for this upload alone, with the library's defaults: no time-outs, and no
    // interceptors, so no "Authorization" or "Client" header and no logging of the policy.
    const client = axios.create();
    const response = await client.post<string>(url, form, {
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      onUploadProgress: onSendProgress && ((event: AxiosProgressEvent) => onSendProgress(event.loaded, event.total ?? -1)),
    });
    const result = OssUploadResultBean.fromJson(asJsonMap(JSON.parse(response.data) as unknown, 'storage answer'));
    LogUtil.i('OssUploadResultBean');
    if (result.status !== 'OK') throw new CommonException('上传失败');
    return UploadSuccessBean.of(result);
  }
}
