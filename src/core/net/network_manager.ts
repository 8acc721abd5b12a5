// The HTTP client for the classroom PC that the app is paired with: uploads of photos and
// files to the PC's own upload address, and the last connectivity that start-up stores.
// The platform's own servers are reached through ApiDio.
import axios, { AxiosError, CanceledError, type AxiosHeaders, type AxiosInstance, type AxiosProgressEvent, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { print } from '../../toolkit/print';
import { AppState } from '../app_state';
import { AppFiles } from '../utils/file_utils';
import type { ConnectivityResult } from '../utils/connectivity';
import { LogUtil } from '../utils/log_util';
import { transportFailureOf } from './http_failure';
import { HttpTimeoutError, type TimeoutKind } from './timed_fetch_adapter';

export enum RequestResultType {
  succeed = 'succeed',
  fail = 'fail',
  cancel = 'cancel',
}

/** What a request to the PC came to: the answer's data on success, else the failure's user text. */
class RequestResult {
  constructor(
    readonly resultType: RequestResultType,
    readonly value: unknown,
  ) {}
}

/** Options of one request: the method, headers (always replaced) and time-outs in ms. */
export interface NetRequestOption {
  method?: string;
  headers?: Record<string, string>;
  connectTimeout?: number;
  /** Longest time to send the body, once sending has begun (0 or absent: no limit). */
  sendTimeout?: number;
  receiveTimeout?: number;
}

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 3_000;

/** JSON when the answer says it is, text otherwise, as the PC's file service answers text. */
function decodeAnswer(data: unknown, headers: AxiosResponse['headers']): unknown {
  if (typeof data !== 'string') return data;
  const type = String((headers as AxiosHeaders | undefined)?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type) || data.trim() === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * Sends one request and tells its time-outs apart, as far as progress events show the
 * phases. Connect: nothing moves (no byte sent, no answer) for the connect time-out, at
 * the start, after the body has gone out, or between sends when no send time-out is set.
 * Send (only when set): the body stops moving before it is complete. Receive: the answer
 * has begun and is not complete within the receive time-out.
 */
async function sendTimed(
  client: AxiosInstance,
  config: AxiosRequestConfig,
  limits: Readonly<Record<TimeoutKind, number | undefined>>,
  cancel: AbortSignal,
  onSend: (event: AxiosProgressEvent) => void,
): Promise<AxiosResponse> {
  const controller = new AbortController();
  let timedOut: TimeoutKind | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let receiving = false;
  const arm = (kind: TimeoutKind): void => {
    if (timer) clearTimeout(timer);
    const ms = limits[kind];
    timer = ms && ms > 0 ? setTimeout(() => ((timedOut = kind), controller.abort()), ms) : null;
  };
  const onUploadProgress = (event: AxiosProgressEvent): void => {
    onSend(event);
    if (receiving) return;
    const complete = event.total !== undefined && event.loaded >= event.total;
    arm(!complete && limits.send && limits.send > 0 ? 'send' : 'connect');
  };
  const onDownloadProgress = (): void => {
    if (receiving) return;
    receiving = true;
    arm('receive');
  };
  const onCancel = (): void => controller.abort();
  cancel.addEventListener('abort', onCancel);
  try {
    if (cancel.aborted) throw new CanceledError();
    arm('connect');
    return await client.request({ ...config, signal: controller.signal, onUploadProgress, onDownloadProgress });
  } catch (error) {
    if (timedOut && error instanceof AxiosError && error.config) throw new HttpTimeoutError(timedOut, error.config);
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
    cancel.removeEventListener('abort', onCancel);
  }
}

const FAILURE_TEXT = {
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  status: '出现异常404 503',
  noAnswer: '未知错误',
  other: '未知错误',
} as const;

/** The second HTTP client (uploads to the paired PC) and the last known connectivity. */
export class NetworkManager {
  /** The last known connectivity, as the app state holds it. */
  static get _networkStatus(): ConnectivityResult | null {
    return AppState.getSnapshot().connectivity;
  }
  static set _networkStatus(value: ConnectivityResult | null) {
    AppState.setConnectivity(value);
  }
  private static _dio: AxiosInstance | null = null;

  /**
   * The client of every request to the PC. It has no interceptors: nothing adds
   * "Authorization" or "Client", nothing logs the request.
   */
  static get dio(): AxiosInstance {
    return (NetworkManager._dio ??= axios.create());
  }

  /** Cancels the requests started since the last cancellation. */
  private token = new AbortController();
  /** Requests under way with the current token. */
  private pending = 0;
  /** The answer of the last request that reached the PC. */
  response: AxiosResponse | null = null;

  constructor() {
    const defaults = NetworkManager.dio.defaults;
    defaults.connectTimeout = CONNECT_TIMEOUT_MS;
    defaults.receiveTimeout = RECEIVE_TIMEOUT_MS;
    // Read as text and decoded here: the browser's own JSON reading turns a text answer into null.
    defaults.responseType = 'text';
    defaults.transformResponse = [(data: unknown, headers) => decodeAnswer(data, headers)];
  }

  /** Posts the file at `path` as the form part "File" named `fileName`. */
  async uploadFile(url: string, path: string, fileName: string): Promise<RequestResult> {
    // Counted from here, so a cancellation while the file is read stops this upload too.
    const token = this.token;
    this.pending++;
    try {
      let file: Blob;
      try {
        file = await AppFiles.instance.readFile(path);
      } catch (error) {
        LogUtil.i(String(error));
        return new RequestResult(RequestResultType.fail, '读取文件失败');
      }
      const form = new FormData();
      form.append('File', file, fileName);
      return await this.send(url, form, { method: 'post' }, token);
    } finally {
      this.settle(token);
    }
  }

  /** One request with the form `params`; transport failures become results, any other error is thrown. */
  async _netRequest(url: string, { params, option = {} }: { params?: unknown; option?: NetRequestOption } = {}): Promise<RequestResult> {
    const token = this.token;
    this.pending++;
    try {
      return await this.send(url, params, option, token);
    } finally {
      this.settle(token);
    }
  }

  /** Cancels every upload under way; later uploads get a fresh token, so they can be cancelled too. */
  closeRequestTask(): void {
    if (this.pending === 0) return;
    this.token.abort('canceled');
    this.token = new AbortController();
    this.pending = 0;
    print('执行取消网络请求的操作');
  }

  private settle(token: AbortController): void {
    if (token === this.token) this.pending--;
  }

  private async send(url: string, params: unknown, option: NetRequestOption, token: AbortController): Promise<RequestResult> {
    print('请求地址：' + url);
    const { defaults } = NetworkManager.dio;
    const limits = {
      connect: option.connectTimeout ?? defaults.connectTimeout,
      send: option.sendTimeout,
      receive: option.receiveTimeout ?? defaults.receiveTimeout,
    };
    try {
      // The option's headers are dropped: the request carries only what the client adds itself.
      const config: AxiosRequestConfig = { url, method: option.method ?? 'get', data: params, headers: {} };
      const response = await sendTimed(NetworkManager.dio, config, limits, token.signal, (event) =>
        print(`请求进度：total:${event.total ?? -1} sent:${event.loaded}`),
      );
      this.response = response;
      if (response.status === 200) return new RequestResult(RequestResultType.succeed, response.data);
      return new RequestResult(RequestResultType.fail, '服务器连接异常');
    } catch (error) {
      if (error instanceof AxiosError && error.response) this.response = error.response;
      const failure = transportFailureOf(error);
      if (!failure) throw error;
      if (failure.kind === 'cancel') return new RequestResult(RequestResultType.cancel, '请求取消');
      return new RequestResult(RequestResultType.fail, FAILURE_TEXT[failure.kind]);
    }
  }

  /** Stores `result`, or asks the device for its current state when none is given. */
  static async setNetworkStatus(result: ConnectivityResult | null = null): Promise<void> {
    if (result !== null) AppState.setConnectivity(result);
    else await AppState.checkConnectivity();
  }
}

