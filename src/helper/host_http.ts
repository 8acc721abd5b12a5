import axios, { AxiosError, AxiosHeaders, CanceledError, getAdapter, type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { EventChannel } from '../host/event_channel';
import { EventChannels } from '../host/wire_names';
import type { StreamSubscription } from '../toolkit/stream';
import { describeError } from '../toolkit/zone';
import { pageReachesPcItself } from './host_socket';

/** A part of a multipart form as the host sends it: a text field, or a file in base64. */
type FormPart = { readonly name: string; readonly value: string } | { readonly name: string; readonly fileName: string; readonly contentType: string; readonly base64: string };

/** A request body as it crosses to the host. */
type HostBody = null | { readonly type: 'text'; readonly text: string } | { readonly type: 'form'; readonly parts: readonly FormPart[] };

/** One event of the host's request stream, checked for its shape. */
type RequestEvent =
  | { type: 'progress'; loaded: number; total: number | undefined }
  | { type: 'headers' }
  | { type: 'response'; status: number; headers: Record<string, string>; text: string };

const BASE64_CHUNK = 0x8000;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_CHUNK));
  return btoa(binary);
}

async function formParts(form: FormData): Promise<FormPart[]> {
  const parts: FormPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, fileName: value.name, contentType: value.type || 'application/octet-stream', base64: base64Of(new Uint8Array(await value.arrayBuffer())) });
  }
  return parts;
}

async function hostBody(data: unknown): Promise<HostBody> {
  if (data === undefined || data === null) return null;
  if (data instanceof FormData) return { type: 'form', parts: await formParts(data) };
  return { type: 'text', text: typeof data === 'string' ? data : JSON.stringify(data) };
}

function textRecord(value: unknown): Record<string, string> {
  const record: Record<string, string> = {};
  if (!value || typeof value !== 'object') return record;
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') record[key] = entry;
  return record;
}

function requestEvent(value: unknown): RequestEvent | null {
  if (!value || typeof value !== 'object') return null;
  const event = value as Record<string, unknown>;
  if (event.type === 'progress' && typeof event.loaded === 'number') return { type: 'progress', loaded: event.loaded, total: typeof event.total === 'number' ? event.total : undefined };
  if (event.type === 'headers') return { type: 'headers' };
  if (event.type === 'response' && typeof event.status === 'number') {
    return { type: 'response', status: event.status, headers: textRecord(event.headers), text: typeof event.text === 'string' ? event.text : '' };
  }
  return null;
}

/** The request's own headers; a form's content type is the host's to write, with its boundary. */
function requestHeaders(config: InternalAxiosRequestConfig, body: HostBody): Record<string, string> {
  const headers = textRecord(AxiosHeaders.from(config.headers).toJSON());
  if (body?.type === 'form') for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  return headers;
}

function settle(config: InternalAxiosRequestConfig, answer: Extract<RequestEvent, { type: 'response' }>): AxiosResponse {
  const response: AxiosResponse = { data: answer.text, status: answer.status, statusText: '', headers: AxiosHeaders.from(answer.headers), config, request: null };
  const valid = config.validateStatus ? config.validateStatus(answer.status) : true;
  if (valid) return response;
  const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, null, response);
}

/**
 * Sends the request through the host's HTTP: upload progress and the start of the answer
 * arrive as events, so the caller's connect, send and receive time-outs work as with the
 * page's own requests; the request's abort signal cancels the host's request.
 */
async function hostRequest(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const body = await hostBody(config.data);
  const { signal } = config;
  if (signal?.aborted) throw new CanceledError(undefined, config);
  const args = { url: axios.getUri(config), method: (config.method ?? 'get').toUpperCase(), headers: requestHeaders(config, body), body };
  return new Promise<AxiosResponse>((resolve, reject) => {
    let done = false;
    let subscription: StreamSubscription | null = null;
    const finish = (outcome: () => void): void => {
      if (done) return;
      done = true;
      signal?.removeEventListener?.('abort', onAbort);
      void subscription?.cancel();
      outcome();
    };
    const onAbort = (): void => finish(() => reject(new CanceledError(undefined, config)));
    const onEvent = (event: RequestEvent | null): void => {
      if (event === null || done) return;
      if (event.type === 'progress') {
        const progress: AxiosProgressEvent = { loaded: event.loaded, total: event.total, bytes: event.loaded, lengthComputable: event.total !== undefined, upload: true };
        return config.onUploadProgress?.(progress);
      }
      if (event.type === 'headers') return config.onDownloadProgress?.({ loaded: 0, total: undefined, bytes: 0, lengthComputable: false, download: true });
      finish(() => {
        try {
          resolve(settle(config, event));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    };
    subscription = new EventChannel(EventChannels.pcNetRequest).receiveBroadcastStream(args).listen((value) => onEvent(requestEvent(value)), {
      onError: (error) => finish(() => reject(new AxiosError(describeError(error), AxiosError.ERR_NETWORK, config))),
      onDone: () => finish(() => reject(new AxiosError('the host ended the request without an answer', AxiosError.ERR_NETWORK, config))),
    });
    // A host that answered at once has ended the request before the subscription existed.
    if (done) void subscription.cancel();
    else signal?.addEventListener?.('abort', onAbort);
  });
}

const pageAdapter = getAdapter(axios.defaults.adapter);

/** The PC's HTTP: the page's own on a plain-http page, the host's otherwise. */
export const pcHttpAdapter: AxiosAdapter = (config) => (pageReachesPcItself() ? pageAdapter(config) : hostRequest(config));
