/*
 * Turns GET and POST calls into requests on one axios client and unwraps the platform's envelope
 * of code, msg and result. The promise and stream methods all end in one request method, which
 * returns the payload for code 200 and throws for anything else, unless the caller asked for the
 * whole body. Two pieces of state outlive a call: the default headers, which passed headers
 * replace, and the pending expiry that simultaneous answers share.
 */
import { AxiosHeaders, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { streamFromPromise, type Stream } from '../../toolkit/stream';
import { isJsonMap } from '../model/json';
import { ApiExcption } from './error/api_exception';
import { malformedAnswer } from './malformed_answer';
import { SessionEvents } from './session_events';

/**
 * Null and undefined are accepted so that callers can pass optional filters as they are; such
 * entries are left out of the query.
 */
export type QueryParams = Readonly<Record<string, string | number | boolean | null | undefined>>;
export type RequestHeaders = Readonly<Record<string, string>>;

const DEFAULT_HEADERS: RequestHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

const SESSION_EXPIRED = 10009;

// One announcement for answers with an expired login that arrive together.
let expiredLogin: Promise<void> | null = null;

/**
 * The first caller starts the expiry and those arriving meanwhile wait for the same promise. It is
 * cleared even when the expiry fails, so a later expired login is announced again.
 */
async function onLoginExpired(): Promise<void> {
  expiredLogin ??= SessionEvents.expired();
  try {
    await expiredLogin;
  } finally {
    expiredLogin = null;
  }
}

/**
 * Makes each value text and drops the missing ones: { page: 0, on: false, word: null } becomes {
 * page: '0', on: 'false' }. Zero and false stay, because only null and undefined are skipped.
 */
function textParams(params: QueryParams | undefined): Record<string, string> | undefined {
  if (!params) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) out[key] = String(value);
  }
  return out;
}

/** The shared client's requests and the check of the platform's answer envelope. */
export class ApiService {
  /** Headers sent with every request until a request gives others (or the session ends). */
  private defaultHeaders: RequestHeaders = DEFAULT_HEADERS;

  constructor(readonly client: AxiosInstance) {}

  /**
   * Takes no headers, so it sends the current defaults and leaves them as they are.
   */
  get(url: string, { params, onlyRequest = false }: { params?: QueryParams; onlyRequest?: boolean } = {}): Promise<unknown> {
    return this._get(url, onlyRequest, { params });
  }

  post(url: string, params: unknown, { onlyRequest = false }: { onlyRequest?: boolean } = {}): Promise<unknown> {
    return this._post(url, onlyRequest, params);
  }

  /** One event (the payload, or the whole body) or one error, then the end. */
  getStream(url: string, { params, headers, onlyRequest = false }: { params?: QueryParams; headers?: RequestHeaders; onlyRequest?: boolean } = {}): Stream<unknown> {
    // The request starts as soon as this method is called, not when somebody listens to the
    // stream.
    return streamFromPromise(this._get(url, onlyRequest, { params, headers }));
  }

  postStream(url: string, params: unknown, { headers }: { headers?: RequestHeaders } = {}): Stream<unknown> {
    return streamFromPromise(this._post(url, false, params, { headers }));
  }

  _get(url: string, onlyRequest: boolean, { params, headers }: { params?: QueryParams; headers?: RequestHeaders } = {}): Promise<unknown> {
    return this._request(url, 'GET', onlyRequest, { params, headers });
  }

  _post(url: string, onlyRequest: boolean, params: unknown, { headers }: { headers?: RequestHeaders } = {}): Promise<unknown> {
    return this._request(url, 'POST', onlyRequest, { params, headers });
  }

  /** Back to the client's own default headers: the end of a session drops any passed token. */
  resetHeaders(): void {
    this.defaultHeaders = DEFAULT_HEADERS;
  }

  async _request(
    url: string,
    method: 'GET' | 'POST',
    onlyRequest: boolean,
    { params, headers, noJsonParams }: { params?: unknown; headers?: RequestHeaders; noJsonParams?: unknown } = {},
  ): Promise<unknown> {
    // Passed headers replace the defaults as a whole and are not merged: passing only
    // Authorization also drops the default content type. The copy keeps later changes to the
    // caller's object out.
    if (headers) this.defaultHeaders = { ...headers };
    // Built anew for each request, so what an interceptor sets or deletes does not reach the
    // stored defaults.
    const config: AxiosRequestConfig = { url, method, headers: AxiosHeaders.from({ ...this.defaultHeaders }) };
    // A POST body is JSON in every case; with no parameters at all it is the text "null".
    if (method === 'GET') config.params = textParams(params as QueryParams | undefined);
    else config.data = JSON.stringify(noJsonParams ?? params ?? null);

    // Time-outs, lost connections and bodies that do not parse reject here and pass to the caller
    // unchanged.
    const body: unknown = (await this.client.request(config)).data;
    if (onlyRequest) return body;
    if (!isJsonMap(body)) throw malformedAnswer('the answer is not the platform envelope');
    const code = body['code'];
    if (code === 200) {
      const result = body['result'] ?? null;
      // A map is copied one level deep, while lists and plain values are handed on as they are.
      return isJsonMap(result) ? { ...result } : result;
    }
    // Comes before the expiry check, so a code such as '10009' sent as a string is a malformed
    // answer and does not end the session.
    if (typeof code !== 'number' || !Number.isInteger(code)) throw malformedAnswer('the envelope has no integer code');
    // Awaited before the throw, so the expiry has been handled by the time the caller sees the
    // error.
    if (code === SESSION_EXPIRED) await onLoginExpired();
    throw new ApiExcption(code, body['msg'] ?? null);
  }
}
